// A closed database's files on the web. expo-sqlite keeps them in a pool of files in the origin
// private file system (wa-sqlite's AccessHandlePoolVFS), whose worker holds every file of the pool
// open and can delete but not rename: a damaged database is copied out of the pool, then cleared.
import * as SQLite from "expo-sqlite";
import { databaseFiles, freeDamagedName } from "./file-names";
import type { DeleteDatabase, SetAsideDatabase } from "./types";
import { report } from "../../log/report";

/** The pool's folder: expo-sqlite's worker (web/worker.ts) names its VFS so, and the VFS its folder. */
const POOL_DIRECTORY = "expo-sqlite";
/** Where damaged databases are kept: a folder of their own, beside the saved files in the root. */
const KEPT_DIRECTORY = "damaged-databases";
/** A pool file opens with the database's path, NUL-terminated, within its first 512 bytes. */
const HEADER_PATH_BYTES = 512;
/** The database's own bytes start after the pool's 4096-byte header. */
const DATA_OFFSET = 4096;

type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

/** The path the pool files a database under: expo-sqlite opens "./name", the VFS keeps its URL path. */
function poolPath(name: string): string {
  return new URL(`./${name}`, "file://localhost/").pathname;
}

const isNotFound = (error: unknown) =>
  error instanceof DOMException && error.name === "NotFoundError";

/**
 * The pool's files by the path they hold. They can be read while the worker holds them (so in
 * Chromium): its access handles shut out writers only.
 */
async function poolFiles(
  root: FileSystemDirectoryHandle,
): Promise<Map<string, File>> {
  const byPath = new Map<string, File>();
  let pool: IterableDirectory;
  try {
    pool = (await root.getDirectoryHandle(POOL_DIRECTORY)) as IterableDirectory;
  } catch (error) {
    if (isNotFound(error)) return byPath;
    throw error;
  }
  for await (const [, handle] of pool.entries()) {
    if (handle.kind !== "file") continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const header = new Uint8Array(
      await file.slice(0, HEADER_PATH_BYTES).arrayBuffer(),
    );
    const end = header.indexOf(0);
    // An empty path is a free file of the pool.
    if (end > 0)
      byPath.set(new TextDecoder().decode(header.subarray(0, end)), file);
  }
  return byPath;
}

async function exists(
  directory: FileSystemDirectoryHandle,
  name: string,
): Promise<boolean> {
  try {
    await directory.getFileHandle(name);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

/**
 * Copies the database's files byte for byte to a new name in the kept folder (nothing is cleared
 * until every copy is whole), then clears them from the pool. Resolves with the kept name.
 */
export const setAsidePoolDatabase: SetAsideDatabase = async (name) => {
  const root = await navigator.storage.getDirectory();
  const files = await poolFiles(root);
  // Found by the path in its header: a pool laid out otherwise is left alone.
  if (!files.has(poolPath(name)))
    throw new Error(`${name} is not in SQLite's pool of files`);
  const kept = await root.getDirectoryHandle(KEPT_DIRECTORY, { create: true });
  const keptName = await freeDamagedName(name, (file) => exists(kept, file));
  const keptFiles = databaseFiles(keptName);
  const own = databaseFiles(name);
  const copied: string[] = [];
  try {
    for (let i = 0; i < own.length; i++) {
      const source = files.get(poolPath(own[i]!));
      if (!source) continue;
      const target = await kept.getFileHandle(keptFiles[i]!, { create: true });
      const writable = await target.createWritable();
      await writable.write(source.slice(DATA_OFFSET));
      await writable.close();
      copied.push(own[i]!);
    }
  } catch (error) {
    // Nothing was cleared; the copies of this try are dropped, the next one starts afresh.
    for (const file of keptFiles)
      await kept
        .removeEntry(file)
        .catch(report("removing a copy of a failed clearing"));
    throw error;
  }
  // Journals first, as everywhere: the database must never be left with another's journal.
  for (const file of copied) await SQLite.deleteDatabaseAsync(file);
  return keptName;
};

/** Clears the database's files from the pool; the worker ignores a name it does not hold. */
export const deletePoolDatabase: DeleteDatabase = async (name) => {
  for (const file of databaseFiles(name))
    await SQLite.deleteDatabaseAsync(file);
};
