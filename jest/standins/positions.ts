// The position store on real SQLite (better-sqlite3, in the test file's database directory), with
// the statements and the schema step that expo-sqlite's key-value store (src/Storage.ts of
// expo-sqlite 56) runs: on first use, in a transaction, CREATE TABLE IF NOT EXISTS storage and
// PRAGMA user_version = 1 when it is lower; an upsert per set, one DELETE per key in a
// transaction for a multiRemove. A failed open leaves it closed, so the next call opens again.
import { sqliteStandIn } from "./sqlite";
import type { SqlDatabase } from "../../src/platform/sqlite/types";
import {
  POSITIONS_DATABASE,
  type PositionStorage,
} from "../../src/platform/positions/types";

const CREATE =
  "CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);";
const GET = "SELECT value FROM storage WHERE key = ?;";
const SET =
  "INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;";
const REMOVE = "DELETE FROM storage WHERE key = ?;";
const ALL_KEYS = "SELECT key FROM storage;";

type Mode =
  | { kind: "working" }
  /** Every call rejects with this error, as when SQLite cannot open the file. */
  | { kind: "failing"; error: Error }
  /** Calls never answer, as a worker busy elsewhere; released by `work()`. */
  | { kind: "stalled"; waiting: Array<() => void> };

class PositionStorageStandIn implements PositionStorage {
  private db: SqlDatabase | undefined;
  private mode: Mode = { kind: "working" };

  async get(key: string): Promise<string | null> {
    const db = await this.open();
    const rows = await db.getAll(GET, [key]);
    const value = rows[0]?.value;
    return typeof value === "string" ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    const db = await this.open();
    await db.run(SET, [key, value]);
  }

  async keys(): Promise<string[]> {
    const db = await this.open();
    return (await db.getAll(ALL_KEYS)).map((row) => String(row.key));
  }

  async getMany(keys: readonly string[]): Promise<(string | null)[]> {
    return Promise.all(keys.map((key) => this.get(key)));
  }

  async remove(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const db = await this.open();
    await db.withTransaction(async () => {
      for (const key of keys) await db.run(REMOVE, [key]);
    });
  }

  /**
   * Every later call rejects, as expo-sqlite does when the file cannot be opened: on Android its
   * module throws OpenDatabaseException (SQLExceptions.kt), which reaches JavaScript as the coded
   * error below. The app never reads the message.
   */
  fail(
    error = new Error(
      `Call to function 'NativeDatabase.initAsync' has been rejected.\n→ Caused by: Could not open database ${POSITIONS_DATABASE}.`,
    ),
  ): void {
    this.mode = { kind: "failing", error };
  }

  /** Every later call waits until `work()`. */
  stall(): void {
    this.mode = { kind: "stalled", waiting: [] };
  }

  /** Answers again, and lets stalled calls go on. */
  work(): void {
    const mode = this.mode;
    this.mode = { kind: "working" };
    if (mode.kind === "stalled") for (const resume of mode.waiting) resume();
  }

  /** Working, and empty. */
  async reset(): Promise<void> {
    this.work();
    await this.db?.run("DELETE FROM storage;");
  }

  private async open(): Promise<SqlDatabase> {
    const mode = this.mode;
    if (mode.kind === "failing") throw mode.error;
    if (mode.kind === "stalled")
      await new Promise<void>((resume) => mode.waiting.push(resume));
    if (this.db) return this.db;
    const db = await sqliteStandIn.openDatabase(POSITIONS_DATABASE);
    await db.withTransaction(async () => {
      const [row] = await db.getAll("PRAGMA user_version");
      await db.exec(CREATE);
      if (Number(row?.user_version ?? 0) < 1)
        await db.exec("PRAGMA user_version = 1");
    });
    this.db = db;
    return db;
  }
}

export const positionsStandIn = new PositionStorageStandIn();
export const positionStorage: PositionStorage = positionsStandIn;
