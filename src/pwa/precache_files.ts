// The kinds of built file that the service worker precaches: the whole app shell, so that the app starts
// with no network. The plugin adds the web app manifest itself; source maps stay out.

export const PRECACHE_EXTENSIONS = [
  'html',
  'js',
  'css',
  'wasm',
  'woff2',
  'woff',
  'ttf',
  'svg',
  'png',
  'jpg',
  'webp',
  'ico',
  'mp3',
  'wav',
] as const;
