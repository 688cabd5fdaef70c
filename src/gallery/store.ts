import type {
  OpenDatabase,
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

/** The one owner of the local database of file records; every operation opens it on first use. */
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

async function openWithSchema(open: OpenDatabase): Promise<SqlDatabase> {
  const db = await open(DATABASE_NAME);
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
  return db;
}

type Handle =
  | { readonly state: "absent" }
  | { readonly state: "opening"; readonly opened: Promise<SqlDatabase> }
  | { readonly state: "open"; readonly db: SqlDatabase };

/** A store on the databases that `open` opens; the app uses `fileRecordStore`, tests their own. */
export function createFileRecordStore(open: OpenDatabase): FileRecordStore {
  let handle: Handle = { state: "absent" };

  function database(): Promise<SqlDatabase> {
    switch (handle.state) {
      case "open":
        return Promise.resolve(handle.db);
      case "opening":
        // Operations racing on first use share the one opening.
        return handle.opened;
      case "absent": {
        const opened = openWithSchema(open);
        handle = { state: "opening", opened };
        opened.then(
          (db) => {
            handle = { state: "open", db };
          },
          () => {
            // The caller gets the error; the next operation opens again.
            handle = { state: "absent" };
          },
        );
        return opened;
      }
    }
  }

  return {
    database,

    async allRecords() {
      const db = await database();
      return toRecords(await db.getAll(SELECT_ALL));
    },

    async recordsById(id) {
      const literal = idLiteral(id);
      const db = await database();
      return toRecords(await db.getAll(`${SELECT_ALL} WHERE id=${literal}`));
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
      const db = await database();
      await db.run(INSERT_OR_REPLACE, values);
    },

    async deleteRecord(id) {
      const literal = idLiteral(id);
      const db = await database();
      await db.run(`DELETE FROM files WHERE id = ${literal}`);
    },

    async markSaved(id, path) {
      const literal = idLiteral(id);
      checkText(path, "path", id);
      const db = await database();
      await db.run(
        `UPDATE files SET path = ?, save = ? WHERE id = ${literal}`,
        [path, SavedFlag.saved],
      );
    },

    async hasRecords() {
      const db = await database();
      return (await db.getAll(SELECT_ALL)).length > 0;
    },
  };
}

/** The app's one store, on the platform's SQLite. */
export const fileRecordStore: FileRecordStore = createFileRecordStore(
  (name) => {
    // An inline require, so this module also loads on plain Node (benchmarks), where the platform
    // adapter's React Native imports cannot; Metro and Jest resolve it like a static import.
    const adapter =
      require("../platform/sqlite") as typeof import("../platform/sqlite");
    return adapter.openDatabase(name);
  },
);
