// Saving and picking files.

export interface SavedFile {
  /** Where it went, for the user: a folder and file name, or the download's file name. */
  location: string;
  /** The folder it lies in, for the user. */
  folder: string;
}

export interface Files {
  /**
   * Asks the user for a folder and writes the file there; where the platform has no folder picker,
   * downloads it instead. Resolves null when the user cancels.
   */
  saveToPickedFolder(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile | null>;
  /** Writes the file into the app's documents folder; null when the platform has none. */
  saveToDocuments(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile | null>;
  /** Asks for the permission to write files for the user; true when granted or not needed. */
  requestStoragePermission(): Promise<boolean>;
  /** Saves a file the app downloaded (an update package) to the app's own storage. */
  saveDownload(fileName: string, bytes: Uint8Array): Promise<SavedFile>;
  /**
   * Writes a file under its fixed name into the app's temporary folder, replacing an earlier one,
   * and asks the platform to open it with the viewer for its type (a browser: a download of that name).
   */
  openInTemporaryFolder(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void>;
  /** Lets the user pick one file; null when cancelled. */
  pickFile(accept?: readonly string[]): Promise<{ name: string; bytes: Uint8Array } | null>;
  /** Whether a file exists at `path` in the app's own storage; false for a path it cannot name. */
  exists(path: string): Promise<boolean>;
  /** The whole file at `path` in the app's own storage; raises when there is none. */
  read(path: string): Promise<Uint8Array>;
  /** Writes the whole file at `path` in the app's own storage, replacing what was there. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** A file shipped with the app, such as "assets/logo.png"; raises when there is none. */
  readAsset(name: string): Promise<Uint8Array>;
  /** Lets the user pick one or more files; an empty list when cancelled. */
  pickFiles(accept?: readonly string[]): Promise<{ name: string; bytes: Uint8Array }[]>;
}

/** The parts of a storage path ("/logos/shop.png" → logos, shop.png); null for an empty, "." or ".." part. */
export function storagePathParts(path: string): string[] | null {
  const parts = path.replace(/^\/+/, '').split('/');
  return parts.every((p) => p !== '' && p !== '.' && p !== '..' && !p.includes('\\')) ? parts : null;
}

/** An asset name the app may read: "assets/" and plain file names, never a way out of its folder. */
export function isAssetName(name: string): boolean {
  return (
    /^assets\/([A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name) &&
    !name.includes('..')
  );
}
