import { ownDatabase } from "../sqlite/database-owner";
import type {
  DeleteDatabase,
  OpenDatabase,
  SqlDatabase,
} from "../sqlite/types";
import { POSITIONS_DATABASE, type PositionStorage } from "./types";

// The file as expo-sqlite's key-value store (src/Storage.ts of expo-sqlite 56) writes it, which
// earlier builds used: a table `storage (key, value)`, version 1, one upsert per key.
const CREATE =
  "CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);";
const GET = "SELECT value FROM storage WHERE key = ?;";
const SET =
  "INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;";
const REMOVE = "DELETE FROM storage WHERE key = ?;";
const ALL_KEYS = "SELECT key FROM storage;";

async function createTable(db: SqlDatabase): Promise<void> {
  await db.withTransaction(async () => {
    const [row] = await db.getAll("PRAGMA user_version");
    await db.exec(CREATE);
    if (Number(row?.user_version ?? 0) < 1)
      await db.exec("PRAGMA user_version = 1");
  });
}

async function valueOf(db: SqlDatabase, key: string): Promise<string | null> {
  const value = (await db.getAll(GET, [key]))[0]?.value;
  return typeof value === "string" ? value : null;
}

/**
 * The positions in their own database file, opened on the first call (not at start-up) and again
 * after a failed open. A file that SQLite finds damaged is deleted and made anew: positions are a
 * convenience, and a damaged file would keep none again.
 */
export function sqlPositionStorage(sqlite: {
  openDatabase: OpenDatabase;
  deleteDatabase: DeleteDatabase;
}): PositionStorage {
  const { withDatabase } = ownDatabase({
    name: POSITIONS_DATABASE,
    open: sqlite.openDatabase,
    prepare: createTable,
    replace: sqlite.deleteDatabase,
  });
  return {
    get: (key) => withDatabase((db) => valueOf(db, key)),
    set: (key, value) => withDatabase((db) => db.run(SET, [key, value])),
    keys: () =>
      withDatabase(async (db) =>
        (await db.getAll(ALL_KEYS)).map((row) => String(row.key)),
      ),
    getMany: (keys) =>
      withDatabase(async (db) => {
        const values: (string | null)[] = [];
        for (const key of keys) values.push(await valueOf(db, key));
        return values;
      }),
    remove: async (keys) => {
      if (keys.length === 0) return;
      await withDatabase((db) =>
        db.withTransaction(async () => {
          for (const key of keys) await db.run(REMOVE, [key]);
        }),
      );
    },
  };
}
