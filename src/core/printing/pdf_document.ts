// PDF pages of receipts and kitchen tickets through pdfmake, loaded on first use. Texts are set in Noto
// Sans Mono, which has the rupee sign, so that column layouts stay columns. pdfmake may neither fetch
// addresses nor read local files: every font and image is handed in as bytes.

import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** The monospace face's name in document definitions. */
export const MONO_FONT = 'NotoSansMono';

const FONT_FILES = {
  normal: new URL(
    '../../../node_modules/@expo-google-fonts/noto-sans-mono/400Regular/NotoSansMono_400Regular.ttf',
    import.meta.url,
  ),
  bold: new URL(
    '../../../node_modules/@expo-google-fonts/noto-sans-mono/700Bold/NotoSansMono_700Bold.ttf',
    import.meta.url,
  ),
};

interface PdfMake {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  addFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?(policy: (path: string) => boolean): void;
  /** The browser build's way into its file system. */
  addVirtualFileSystem?(vfs: Record<string, { data: string; encoding: string }>): void;
  /** The Node build's shared file system. */
  sharedVirtualfs?: { writeFileSync(name: string, content: string, encoding: string): void };
}

async function fileBytes(url: URL): Promise<Uint8Array> {
  if (url.protocol === 'file:') {
    const { readFile } = await import('node:fs/promises');
    return new Uint8Array(await readFile(url));
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not load ${url.pathname}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

let loading: Promise<PdfMake> | null = null;

async function load(): Promise<PdfMake> {
  const module = (await import('pdfmake')) as unknown as { default?: PdfMake } & PdfMake;
  const pdfMake = module.default ?? module;
  pdfMake.setUrlAccessPolicy(() => false);
  pdfMake.setLocalAccessPolicy?.(() => false);
  const files: Record<string, { data: string; encoding: string }> = {};
  for (const [style, url] of Object.entries(FONT_FILES)) {
    files[`${MONO_FONT}-${style}.ttf`] = { data: base64(await fileBytes(url)), encoding: 'base64' };
  }
  if (pdfMake.addVirtualFileSystem) pdfMake.addVirtualFileSystem(files);
  else
    for (const [name, file] of Object.entries(files))
      pdfMake.sharedVirtualfs?.writeFileSync(name, file.data, 'base64');
  const face = {
    normal: `${MONO_FONT}-normal.ttf`,
    bold: `${MONO_FONT}-bold.ttf`,
    italics: `${MONO_FONT}-normal.ttf`,
    bolditalics: `${MONO_FONT}-bold.ttf`,
  };
  pdfMake.addFonts({ [MONO_FONT]: face });
  return pdfMake;
}

/** The document's PDF bytes. Raises when the writer, its fonts or the document fail. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  if (!loading) {
    loading = load();
    loading.catch(() => {
      loading = null;
    });
  }
  const pdfMake = await loading;
  return new Uint8Array(await pdfMake.createPdf(doc).getBuffer());
}

/** A data address of image bytes for a document definition (pdfmake reads no files itself). */
export function imageDataUrl(bytes: Uint8Array, mime = 'image/png'): string {
  return `data:${mime};base64,${base64(bytes)}`;
}
