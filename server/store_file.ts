// The stand-in's store as an SQLite file on disk, read and written a page at a time through a small
// file layer over node:fs. A change writes only the pages it touches, with SQLite's rollback journal
// beside the file until it commits ("<file>-journal", removed at the commit): a stand-in that dies in
// the middle of a change finds the journal at its next start and SQLite puts the file back as it was
// before that change. Every change is in the file before its caller hears of it (in the system's
// file cache: the disk itself is not waited for).

import { randomUUID } from 'node:crypto';
import {
  closeSync,
  constants,
  existsSync,
  fdatasyncSync,
  fstatSync,
  ftruncateSync,
  openSync,
  readSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type ConnectionBackend, GatedDatabase } from '../src/platform/gated_database';
import type { Database } from '../src/platform/sqlite';
import { connectionCalls, describeError, registerAppFunctions } from '../src/platform/sqlite_core';
import { engineBackend, loadSqliteModule } from '../src/platform/sqlite_node';

const VFS_NAME = 'standin-file';

type Pointer = number;

interface OpenFile {
  fd: number;
}

let installed: Promise<Sqlite3Static> | null = null;

function installFileLayer(sqlite3: Sqlite3Static): void {
  const { capi, wasm } = sqlite3;
  const files = new Map<Pointer, OpenFile>();
  const fdOf = (pFile: Pointer) => files.get(pFile)?.fd ?? -1;
  const nameAt = (p: Pointer) => wasm.cstrToJs(p) ?? '';
  // A method never throws into SQLite: a failure is answered with its result code.
  const attempt = (failure: number, op: () => unknown): number => {
    try {
      const rc = op();
      return typeof rc === 'number' ? rc : capi.SQLITE_OK;
    } catch {
      return failure;
    }
  };

  const io = new capi.sqlite3_io_methods();
  // The typings name the struct's fields without their "$".
  (io as unknown as { $iVersion: number }).$iVersion = 1;
  const ioMethods = {
    xClose: (pFile: Pointer) =>
      attempt(capi.SQLITE_IOERR_CLOSE, () => {
        const file = files.get(pFile);
        files.delete(pFile);
        if (file) closeSync(file.fd);
      }),
    xRead: (pFile: Pointer, pDest: Pointer, n: number, offset: bigint) =>
      attempt(capi.SQLITE_IOERR_READ, () => {
        let done = 0;
        while (done < n) {
          const got = readSync(fdOf(pFile), wasm.heap8u(), pDest + done, n - done, Number(offset) + done);
          if (got === 0) break;
          done += got;
        }
        if (done === n) return capi.SQLITE_OK;
        // SQLite wants the rest of a short read zeroed.
        wasm.heap8u().fill(0, pDest + done, pDest + n);
        return capi.SQLITE_IOERR_SHORT_READ;
      }),
    xWrite: (pFile: Pointer, pSrc: Pointer, n: number, offset: bigint) =>
      attempt(capi.SQLITE_IOERR_WRITE, () => {
        let done = 0;
        while (done < n)
          done += writeSync(fdOf(pFile), wasm.heap8u(), pSrc + done, n - done, Number(offset) + done);
      }),
    xTruncate: (pFile: Pointer, size: bigint) =>
      attempt(capi.SQLITE_IOERR_TRUNCATE, () => {
        ftruncateSync(fdOf(pFile), Number(size));
      }),
    xSync: (pFile: Pointer, _flags: number) =>
      attempt(capi.SQLITE_IOERR_FSYNC, () => {
        fdatasyncSync(fdOf(pFile));
      }),
    xFileSize: (pFile: Pointer, pSize: Pointer) =>
      attempt(capi.SQLITE_IOERR_FSTAT, () => {
        wasm.poke64(pSize, BigInt(fstatSync(fdOf(pFile)).size));
      }),
    // One stand-in uses its file at a time: locks are granted as asked.
    xLock: (_pFile: Pointer, _level: number) => capi.SQLITE_OK,
    xUnlock: (_pFile: Pointer, _level: number) => capi.SQLITE_OK,
    xCheckReservedLock: (_pFile: Pointer, pOut: Pointer) => {
      wasm.poke32(pOut, 0);
      return capi.SQLITE_OK;
    },
    xFileControl: (_pFile: Pointer, _op: number, _pArg: Pointer) => capi.SQLITE_NOTFOUND,
    xSectorSize: (_pFile: Pointer) => 4096,
    xDeviceCharacteristics: (_pFile: Pointer) => 0,
  };

  const vfs = new capi.sqlite3_vfs();
  const builtIn = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(null));
  vfs.$iVersion = 2;
  vfs.$szOsFile = (capi.sqlite3_file as unknown as { structInfo: { sizeof: number } }).structInfo.sizeof;
  vfs.$mxPathname = 1024;
  // Time, randomness and sleep are the built-in layer's own functions.
  const fields = vfs as unknown as Record<string, Pointer>;
  const builtInFields = builtIn as unknown as Record<string, Pointer>;
  for (const name of ['$xRandomness', '$xSleep', '$xCurrentTime', '$xCurrentTimeInt64', '$xGetLastError'])
    fields[name] = builtInFields[name] as Pointer;
  builtIn.dispose();
  const vfsMethods = {
    xOpen: (_pVfs: Pointer, zName: Pointer, pFile: Pointer, flags: number, pOutFlags: Pointer) =>
      attempt(capi.SQLITE_CANTOPEN, () => {
        const create = (flags & capi.SQLITE_OPEN_CREATE) !== 0;
        const mode = (flags & capi.SQLITE_OPEN_READONLY) !== 0 ? constants.O_RDONLY : constants.O_RDWR;
        let fd: number;
        if (zName) {
          const path = nameAt(zName);
          fd = openSync(path, mode | (create ? constants.O_CREAT : 0), 0o644);
          if ((flags & capi.SQLITE_OPEN_DELETEONCLOSE) !== 0) unlinkSync(path);
        } else {
          // A nameless temporary file: gone from the directory as soon as it is open.
          const path = join(tmpdir(), `standin-temp-${randomUUID()}`);
          fd = openSync(path, constants.O_RDWR | constants.O_CREAT | constants.O_EXCL, 0o600);
          unlinkSync(path);
        }
        files.set(pFile, { fd });
        const file = new capi.sqlite3_file(pFile);
        file.$pMethods = io.pointer;
        file.dispose();
        if (pOutFlags) wasm.poke32(pOutFlags, flags);
      }),
    xDelete: (_pVfs: Pointer, zName: Pointer, _syncDir: number) =>
      attempt(capi.SQLITE_IOERR_DELETE, () => {
        const path = nameAt(zName);
        if (existsSync(path)) unlinkSync(path);
      }),
    xAccess: (_pVfs: Pointer, zName: Pointer, _flags: number, pResOut: Pointer) =>
      attempt(capi.SQLITE_IOERR_ACCESS, () => {
        wasm.poke32(pResOut, existsSync(nameAt(zName)) ? 1 : 0);
      }),
    xFullPathname: (_pVfs: Pointer, zName: Pointer, nOut: number, zOut: Pointer) =>
      wasm.cstrncpy(zOut, zName, nOut) < nOut ? capi.SQLITE_OK : capi.SQLITE_CANTOPEN,
  };

  // The methods answer plain numbers (a sector size is no result code), which the typings do not allow.
  sqlite3.vfs.installVfs({
    io: { struct: io, methods: ioMethods },
    vfs: { struct: vfs, methods: vfsMethods, name: VFS_NAME },
  } as unknown as Parameters<typeof sqlite3.vfs.installVfs>[0]);
}

function fileLayer(): Promise<Sqlite3Static> {
  installed ??= loadSqliteModule().then((sqlite3) => {
    installFileLayer(sqlite3);
    return sqlite3;
  });
  return installed;
}

function fileBackend(sqlite3: Sqlite3Static, db: EngineDb): ConnectionBackend {
  const calls = connectionCalls(sqlite3, db);
  return engineBackend(() => calls, {
    importBytes: () => {
      throw new Error('The store file is changed through statements only');
    },
    close: () => db.close(),
  });
}

/**
 * Opens (or creates) the SQLite file at `path` and checks it; throws, with the file closed, when it
 * is not a sound database.
 */
export async function openStoreFile(path: string): Promise<Database> {
  const sqlite3 = await fileLayer();
  const db = new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: VFS_NAME });
  try {
    registerAppFunctions(db);
    // The whole store stays in memory once read, as it did when the file was read whole; a sort or a
    // statement's undo list never needs a file of its own.
    db.exec('PRAGMA cache_size = -262144');
    db.exec('PRAGMA temp_store = MEMORY');
    // What is written is in the system's hands before the answer, which a crash of the stand-in cannot
    // undo; waiting for the disk as well (a machine that loses power) is more than the stand-in needs.
    db.exec('PRAGMA synchronous = OFF');
    const verdict = db.selectValue('PRAGMA quick_check(1)');
    if (verdict !== 'ok') throw new Error(`The database file is damaged: ${String(verdict)}`);
  } catch (error) {
    db.close();
    throw describeError(error);
  }
  return new GatedDatabase(path, fileBackend(sqlite3, db));
}
