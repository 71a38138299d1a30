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
  /** Lets the user pick one file; null when cancelled. */
  pickFile(accept?: readonly string[]): Promise<{ name: string; bytes: Uint8Array } | null>;
  /**
   * Writes a file into the app's documents folder in its own storage (private to the app, kept across
   * starts), replacing one of that name; answers the file's path there.
   */
  writeAppFile(fileName: string, bytes: Uint8Array): Promise<string>;
  /** The bytes of the app's file at `path` (a path `writeAppFile` answered); null when there is none. */
  read(path: string): Promise<Uint8Array | null>;
}

/** The folder of `writeAppFile` in the app's own storage. */
export const APP_DOCUMENTS_DIRECTORY = 'documents';

/**
 * The folder names and file name of a path in the app's own storage ("/documents/user_logo.png");
 * raises for an empty path or a segment that is empty, "." or "..", so a stored path cannot leave it.
 */
export function appFilePathSegments(path: string): string[] {
  const segments = (path.startsWith('/') ? path.slice(1) : path).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\')))
    throw new Error(`Not a path of the app's files: "${path}"`);
  return segments;
}
