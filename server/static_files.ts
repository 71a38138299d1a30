// The built app, served from its folder. Request paths are only keys into the list of files found
// there; they never become file paths themselves.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

const NO_CACHE = new Set([
  '/index.html',
  '/sw.js',
  '/manifest.webmanifest',
  '/manifest.json',
  '/registerSW.js',
]);
/** Vite's content-hashed names: name-<hash>.ext */
const HASHED = /-[A-Za-z0-9_-]{8,}\.[a-z0-9.]+$/;

export function cacheControl(urlPath: string): string {
  if (NO_CACHE.has(urlPath)) return 'no-cache';
  if (urlPath.startsWith('/assets/') && HASHED.test(urlPath)) return 'public, max-age=31536000, immutable';
  if (/^\/workbox-[A-Za-z0-9]+\.js$/.test(urlPath)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** The encodings an Accept-Encoding header allows (a zero q-value refuses one). */
export function acceptedEncodings(header: string): Set<string> {
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q !== undefined && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

export function contentType(urlPath: string): string {
  return MIME[extname(urlPath).toLowerCase()] ?? 'application/octet-stream';
}

export class StaticFiles {
  private files = new Map<string, string>();
  private scannedAt = -Infinity;

  constructor(private readonly root: string) {}

  private scan(): void {
    this.scannedAt = Date.now();
    const found = new Map<string, string>();
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const full = join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.isFile()) found.set(`/${relative(this.root, full).split(sep).join('/')}`, full);
      }
    };
    if (existsSync(this.root) && statSync(this.root).isDirectory()) walk(this.root);
    this.files = found;
  }

  /** The file behind a URL path; the folder is looked at again (at most once a second) on a miss. */
  private find(urlPath: string): string | null {
    const hit = this.files.get(urlPath);
    if (hit) return hit;
    if (Date.now() - this.scannedAt < 1000) return null;
    this.scan();
    return this.files.get(urlPath) ?? null;
  }

  hasApp(): boolean {
    return this.find('/index.html') !== null;
  }

  /**
   * A response for the URL path, or null when there is no such file. A file the build precompressed
   * is sent in the form the browser accepts (`acceptEncoding`, its Accept-Encoding header): brotli,
   * else gzip, else as it is.
   */
  serve(urlPath: string, acceptEncoding = ''): Response | null {
    const key = urlPath === '/' ? '/index.html' : urlPath;
    const file = this.find(key);
    if (!file) return null;
    const encoded = this.encodedForm(key, acceptEncoding);
    let body: Buffer;
    try {
      body = readFileSync(encoded?.file ?? file);
    } catch {
      return null; // removed by a rebuild in between
    }
    const headers: Record<string, string> = {
      'Content-Type': contentType(key),
      'Cache-Control': cacheControl(key),
      'Content-Length': String(body.byteLength),
    };
    if (this.files.has(`${key}.br`) || this.files.has(`${key}.gz`)) headers['Vary'] = 'Accept-Encoding';
    if (encoded) headers['Content-Encoding'] = encoded.encoding;
    return new Response(new Uint8Array(body), { status: 200, headers });
  }

  private encodedForm(key: string, acceptEncoding: string): { file: string; encoding: string } | null {
    const accepted = acceptedEncodings(acceptEncoding);
    for (const [encoding, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      const file = accepted.has(encoding) ? this.files.get(`${key}${suffix}`) : undefined;
      if (file) return { file, encoding };
    }
    return null;
  }
}
