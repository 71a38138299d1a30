// The app's one PDF writer: pdfmake, loaded on first use and set up once, with each of the app's faces
// added the first time a document needs it. Noto Sans Mono has the rupee sign and keeps receipt columns
// as columns; Noto Sans draws ₹ and Indic text in the table exports. pdfmake may neither fetch
// addresses nor read local files: every font is handed in as bytes, read from the build's own files
// (precached for offline use).

import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** The monospace face's name in document definitions. */
export const MONO_FONT = 'NotoSansMono';
/** The proportional face's name in document definitions. */
export const SANS_FONT = 'NotoSans';

export type PdfFace = typeof MONO_FONT | typeof SANS_FONT;

const FACE_FILES: Record<PdfFace, { normal: URL; bold: URL }> = {
  [MONO_FONT]: {
    normal: new URL(
      '../../../node_modules/@expo-google-fonts/noto-sans-mono/400Regular/NotoSansMono_400Regular.ttf',
      import.meta.url,
    ),
    bold: new URL(
      '../../../node_modules/@expo-google-fonts/noto-sans-mono/700Bold/NotoSansMono_700Bold.ttf',
      import.meta.url,
    ),
  },
  [SANS_FONT]: {
    normal: new URL(
      '../../../node_modules/@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
      import.meta.url,
    ),
    bold: new URL(
      '../../../node_modules/@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
      import.meta.url,
    ),
  },
};

/** The file names the faces have in the writer's file system (as the exports have always named them). */
const FILE_NAMES: Record<PdfFace, { normal: string; bold: string }> = {
  [MONO_FONT]: { normal: `${MONO_FONT}-normal.ttf`, bold: `${MONO_FONT}-bold.ttf` },
  [SANS_FONT]: { normal: 'NotoSans-Regular.ttf', bold: 'NotoSans-Bold.ttf' },
};

export interface PdfMake {
  createPdf(doc: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
  addFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?(policy: (path: string) => boolean): void;
  /** The browser build's way into its file system. */
  addVirtualFileSystem?(vfs: Record<string, { data: string; encoding: string }>): void;
  /** The Node build's shared file system. */
  sharedVirtualfs?: { writeFileSync(name: string, content: string, encoding: string): void };
}

export type FontLoader = (url: URL) => Promise<Uint8Array>;

/**
 * A font file of the build, fetched from the app's own origin (the precache answers offline); under Node,
 * read from the package on disk. A plain fetch, as the receipts have always read theirs: their pages are
 * also drawn where no platform is set up.
 */
let loadFont: FontLoader = async (url) => {
  if (url.protocol === 'file:') {
    const { readFile } = await import('node:fs/promises');
    return new Uint8Array(await readFile(url));
  }
  const response = await fetch(url);
  if (!response.ok)
    throw new Error(`Could not load the PDF font ${url.pathname} (status ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
};

/** Tests may read the font files their own way. */
export function setPdfFontLoader(loader: FontLoader): void {
  loadFont = loader;
}

export function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

let writer: Promise<PdfMake> | null = null;
const faces = new Map<PdfFace, Promise<void>>();

function loadWriter(): Promise<PdfMake> {
  writer ??= (async () => {
    const module = (await import('pdfmake')) as unknown as { default?: PdfMake } & PdfMake;
    const pdfMake = module.default ?? module;
    pdfMake.setUrlAccessPolicy(() => false);
    pdfMake.setLocalAccessPolicy?.(() => false);
    return pdfMake;
  })();
  writer.catch(() => {
    writer = null;
  });
  return writer;
}

async function addFace(pdfMake: PdfMake, face: PdfFace): Promise<void> {
  const names = FILE_NAMES[face];
  const [normal, bold] = await Promise.all([
    loadFont(FACE_FILES[face].normal),
    loadFont(FACE_FILES[face].bold),
  ]);
  const files = {
    [names.normal]: { data: base64(normal), encoding: 'base64' },
    [names.bold]: { data: base64(bold), encoding: 'base64' },
  };
  if (pdfMake.addVirtualFileSystem) pdfMake.addVirtualFileSystem(files);
  else
    for (const [name, file] of Object.entries(files))
      pdfMake.sharedVirtualfs?.writeFileSync(name, file.data, 'base64');
  // Added to the faces already there.
  pdfMake.addFonts({
    [face]: { normal: names.normal, bold: names.bold, italics: names.normal, bolditalics: names.bold },
  });
}

/** The writer with `face` ready. Raises when the writer or the face's files cannot be loaded. */
export async function pdfWriter(face: PdfFace): Promise<PdfMake> {
  const pdfMake = await loadWriter();
  let ready = faces.get(face);
  if (!ready) {
    ready = addFace(pdfMake, face);
    faces.set(face, ready);
    ready.catch(() => faces.delete(face));
  }
  await ready;
  return pdfMake;
}
