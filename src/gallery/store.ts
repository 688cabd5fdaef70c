import { ownDatabase } from "../platform/sqlite/database-owner";
import type {
  OpenDatabase,
  SetAsideDatabase,
  SqlDatabase,
  SqlRow,
} from "../platform/sqlite/types";
import { SavedFlag, type FileRecord } from "./record";

/** File name of the app's database, in the platform's database directory. */
export const DATABASE_NAME = "velmora.db";
/** The schema this code reads and writes, kept in PRAGMA user_version. */
export const SCHEMA_VERSION = 1;

/** Creates the table of file records where it is missing. */
export const CREATE_FILES =
  "CREATE TABLE IF NOT EXISTS files (id INTEGER PRIMARY KEY ,type TEXT,name TEXT,link TEXT ,path TEXT,save TEXT)";
/** Every record, as `allRecords` and `hasRecords` read them. */
export const SELECT_ALL = "SELECT * FROM files";
const INSERT_OR_REPLACE =
  "INSERT OR REPLACE INTO files (id, type, name, link, path, save) VALUES (?, ?, ?, ?, ?, ?)";

/**
 * The one owner of the local database of file records; every operation opens it on first use. A
 * file that SQLite finds damaged is kept under another name and a new one is made, so that saving
 * works again; the operation that found it runs once more on the new file.
 */
export interface FileRecordStore {
  /** The open database handle, opening (and on a new file, creating the schema) the first time. */
  database(): Promise<SqlDatabase>;
  /** Every record, in ascending `id`. */
  allRecords(): Promise<FileRecord[]>;
  /** The records whose `id` equals `id`: none or one. */
  recordsById(id: number): Promise<FileRecord[]>;
  /** Writes the record as not downloaded (empty path, flag "0"), replacing a row of the same id. */
  insertRecord(record: FileRecord): Promise<void>;
  /** Removes the record's row; a downloaded copy on the device is left alone. */
  deleteRecord(id: number): Promise<void>;
  /** Marks the record downloaded to the absolute `path`; no row for `id` is not an error. */
  markSaved(id: number, path: string): Promise<void>;
  /** Whether the table holds at least one row. */
  hasRecords(): Promise<boolean>;
  /** Whether a damaged file was made anew since the last call: true once for each time. */
  takeRebuiltNotice(): boolean;
}

function describe(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "bigint") return `${value}n`;
  if (value instanceof Uint8Array) return `a ${value.byteLength}-byte blob`;
  return String(value);
}

/**
 * The identifier as it is written into SQL text. Only numbers that are exact integers pass:
 * portal ids fit in safe integers, and SQLite hands integers back to JavaScript as numbers.
 */
function idLiteral(id: unknown): string {
  if (typeof id !== "number" || !Number.isSafeInteger(id)) {
    throw new Error(`invalid file id: ${describe(id)}`);
  }
  return String(id);
}

function checkText(value: unknown, field: string, id: number): string {
  if (typeof value !== "string") {
    throw new Error(
      `invalid ${field} for file ${id}: ${describe(value)} is not text`,
    );
  }
  return value;
}

function columnText(row: SqlRow, column: string, id: number): string {
  const value = row[column];
  if (typeof value !== "string") {
    throw new Error(
      `files row ${id}: column ${column} holds ${describe(value)}, not text`,
    );
  }
  return value;
}

function toRecord(row: SqlRow): FileRecord {
  const id = row.id;
  if (typeof id !== "number" || !Number.isSafeInteger(id)) {
    throw new Error(`files row has an invalid id: ${describe(id)}`);
  }
  return {
    id,
    type: columnText(row, "type", id),
    title: columnText(row, "name", id),
    link: columnText(row, "link", id),
    path: columnText(row, "path", id),
    save: columnText(row, "save", id),
    saveToGallery: true,
  };
}

function toRecords(rows: readonly SqlRow[]): FileRecord[] {
  // One bad row fails the whole read: a partial list would hide the damage.
  const records = new Array<FileRecord>(rows.length);
  for (let i = 0; i < rows.length; i++) records[i] = toRecord(rows[i]!);
  return records;
}

async function userVersion(db: SqlDatabase): Promise<number> {
  const value = (await db.getAll("PRAGMA user_version"))[0]?.user_version;
  if (typeof value !== "number")
    throw new Error(`PRAGMA user_version gave ${describe(value)}`);
  return value;
}

async function createSchema(db: SqlDatabase): Promise<void> {
  // Reading the version inside the transaction keeps the check and the creation one step.
  await db.withTransaction(async () => {
    const version = await userVersion(db);
    if (version === SCHEMA_VERSION) return;
    if (version !== 0) {
      // Written by a newer app; reading it with this schema could lose what that one added.
      throw new Error(
        `${DATABASE_NAME} has schema version ${version}; this app reads version ${SCHEMA_VERSION}`,
      );
    }
    await db.exec(CREATE_FILES);
    await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

/**
 * A store on the databases that `open` opens; the app uses `fileRecordStore`, tests their own.
 * `setAside` keeps a damaged file under another name; without it, damage fails like any error.
 */
export function createFileRecordStore(
  open: OpenDatabase,
  setAside?: SetAsideDatabase,
): FileRecordStore {
  let rebuilt = false;
  const { database, withDatabase } = ownDatabase({
    name: DATABASE_NAME,
    open,
    prepare: createSchema,
    // Never deleted: it is the user's list, which a tool may yet read.
    replace:
      setAside &&
      (async (name) => {
        await setAside(name);
        rebuilt = true;
      }),
  });

  return {
    database,

    allRecords: () =>
      withDatabase(async (db) => toRecords(await db.getAll(SELECT_ALL))),

    async recordsById(id) {
      const literal = idLiteral(id);
      return withDatabase(async (db) =>
        toRecords(await db.getAll(`${SELECT_ALL} WHERE id=${literal}`)),
      );
    },

    async insertRecord(record) {
      // The id is bound, not written into SQL, but NaN would bind as NULL and get a fresh rowid.
      idLiteral(record.id);
      const values = [
        record.id,
        checkText(record.type, "type", record.id),
        checkText(record.title, "title", record.id),
        checkText(record.link, "link", record.id),
        "",
        SavedFlag.notSaved,
      ];
      await withDatabase((db) => db.run(INSERT_OR_REPLACE, values));
    },

    async deleteRecord(id) {
      const literal = idLiteral(id);
      await withDatabase((db) =>
        db.run(`DELETE FROM files WHERE id = ${literal}`),
      );
    },

    async markSaved(id, path) {
      const literal = idLiteral(id);
      checkText(path, "path", id);
      await withDatabase((db) =>
        db.run(`UPDATE files SET path = ?, save = ? WHERE id = ${literal}`, [
          path,
          SavedFlag.saved,
        ]),
      );
    },

    hasRecords: () =>
      withDatabase(async (db) => (await db.getAll(SELECT_ALL)).length > 0),

    takeRebuiltNotice() {
      const was = rebuilt;
      rebuilt = false;
      return was;
    },
  };
}

// An inline require, so this module also loads on plain Node (benchmarks), where the platform
// adapter's React Native imports cannot; Metro and Jest resolve it like a static import.
const platformSqlite = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- inline, so that plain Node loads this module (see above)
  require("../platform/sqlite") as typeof import("../platform/sqlite");

/** The app's one store, on the platform's SQLite. */
export const fileRecordStore: FileRecordStore = createFileRecordStore(
  (name) => platformSqlite().openDatabase(name),
  (name) => platformSqlite().setAsideDatabase(name),
);
