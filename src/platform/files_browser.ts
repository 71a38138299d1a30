// Files in the browser: a folder the user picks (File System Access API) where Chromium has it, else a
// download; the app's own downloads go to the origin private file system under /downloads.

import type { Clock } from './clock';
import { type Files, isAssetName, type SavedFile, storagePathParts } from './files';

interface DirectoryPickerWindow {
  showDirectoryPicker?: (options?: { mode?: 'read' | 'readwrite' }) => Promise<FileSystemDirectoryHandle>;
}

export const DOWNLOADS_DIRECTORY = 'downloads';
/** What the user is told of where a browser download went. */
export const BROWSER_DOWNLOADS_FOLDER = 'Downloads';

function isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

async function writeFile(dir: FileSystemDirectoryHandle, fileName: string, bytes: Uint8Array): Promise<void> {
  const handle = await dir.getFileHandle(fileName, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

function failure(what: string, fileName: string, error: unknown): Error {
  const why = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return new Error(`Could not ${what} ${fileName}: ${why}`, { cause: error });
}

export class BrowserFiles implements Files {
  constructor(private readonly clock: Clock) {}

  async saveToPickedFolder(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile | null> {
    const picker = (globalThis as DirectoryPickerWindow).showDirectoryPicker;
    if (!picker) return this.download(fileName, bytes, mimeType);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await picker.call(globalThis, { mode: 'readwrite' });
    } catch (error) {
      if (isCancel(error)) return null;
      // The picker is refused here (no user gesture, a policy): the file still goes out as a download.
      return this.download(fileName, bytes, mimeType);
    }
    try {
      await writeFile(dir, fileName, bytes);
    } catch (error) {
      throw failure('save', fileName, error);
    }
    return { location: `${dir.name}/${fileName}`, folder: dir.name };
  }

  /** A browser's documents folder for the app is its downloads folder. */
  async saveToDocuments(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile | null> {
    return this.download(fileName, bytes, mimeType);
  }

  /** The browser asks for write access itself when a folder is picked. */
  async requestStoragePermission(): Promise<boolean> {
    return true;
  }

  async saveDownload(fileName: string, bytes: Uint8Array): Promise<SavedFile> {
    if (!navigator.storage?.getDirectory) return this.download(fileName, bytes, 'application/octet-stream');
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(DOWNLOADS_DIRECTORY, { create: true });
      await writeFile(dir, fileName, bytes);
    } catch (error) {
      throw failure('store', fileName, error);
    }
    return { location: `/${DOWNLOADS_DIRECTORY}/${fileName}`, folder: `/${DOWNLOADS_DIRECTORY}` };
  }

  /** A page has no temporary folder the user can open files from: the file goes out as a download. */
  async openInTemporaryFolder(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    this.download(fileName, bytes, mimeType);
  }

  async pickFile(accept?: readonly string[]): Promise<{ name: string; bytes: Uint8Array } | null> {
    return (await this.pick(accept, false))[0] ?? null;
  }

  pickFiles(accept?: readonly string[]): Promise<{ name: string; bytes: Uint8Array }[]> {
    return this.pick(accept, true);
  }

  private pick(
    accept: readonly string[] | undefined,
    multiple: boolean,
  ): Promise<{ name: string; bytes: Uint8Array }[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = multiple;
      if (accept && accept.length > 0) input.accept = accept.join(',');
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])];
        Promise.all(
          files.map((file) =>
            file.arrayBuffer().then(
              (buffer) => ({ name: file.name, bytes: new Uint8Array(buffer) }),
              (error) => Promise.reject(failure('read', file.name, error)),
            ),
          ),
        ).then(resolve, reject);
      });
      input.addEventListener('cancel', () => resolve([]));
      input.click();
    });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const parts = storagePathParts(path);
    if (!parts) throw new Error(`Not a storage path: ${path}`);
    let dir = await navigator.storage.getDirectory();
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
    await writeFile(dir, parts.at(-1)!, bytes);
  }

  /** Assets are served beside the app: "assets/logo.png" is <base>assets/logo.png. */
  async readAsset(name: string): Promise<Uint8Array> {
    if (!isAssetName(name)) throw new Error(`Not an asset name: ${name}`);
    const response = await fetch(new URL(name, new URL(import.meta.env.BASE_URL, location.origin)));
    if (!response.ok) throw new Error(`Asset not found: ${name} (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }

  /** A file in the origin private file system; raises when there is none or the path is not one. */
  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = storagePathParts(path);
    if (!parts) throw new Error(`Not a storage path: ${path}`);
    let dir = await navigator.storage.getDirectory();
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
    return dir.getFileHandle(parts.at(-1)!, { create });
  }

  private download(fileName: string, bytes: Uint8Array, mimeType: string): SavedFile {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    // The browser reads the blob after the click returns; let it go once the download has surely started.
    this.clock.setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { location: fileName, folder: BROWSER_DOWNLOADS_FOLDER };
  }
}
