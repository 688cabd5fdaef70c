// The position store: the app's own code (src/platform/positions/sql-storage.ts) on the SQLite
// stand-in, so on real SQLite files in the test file's database directory. On top of it, what a
// test needs of a device: a store whose every call fails, or that does not answer for a while.
import { sqliteStandIn } from "./sqlite";
import { sqlPositionStorage } from "../../src/platform/positions/sql-storage";
import {
  POSITIONS_DATABASE,
  type PositionStorage,
} from "../../src/platform/positions/types";

type Mode =
  | { kind: "working" }
  /** Every call rejects with this error, as when SQLite cannot open the file. */
  | { kind: "failing"; error: Error }
  /** Calls never answer, as a worker busy elsewhere; released by `work()`. */
  | { kind: "stalled"; waiting: (() => void)[] };

class PositionStorageStandIn implements PositionStorage {
  private readonly storage = sqlPositionStorage(sqliteStandIn);
  private mode: Mode = { kind: "working" };

  async get(key: string): Promise<string | null> {
    await this.ready();
    return this.storage.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    return this.storage.set(key, value);
  }

  async keys(): Promise<string[]> {
    await this.ready();
    return this.storage.keys();
  }

  async getMany(keys: readonly string[]): Promise<(string | null)[]> {
    await this.ready();
    return this.storage.getMany(keys);
  }

  async remove(keys: readonly string[]): Promise<void> {
    await this.ready();
    return this.storage.remove(keys);
  }

  /**
   * Every later call rejects, as expo-sqlite does when the file cannot be opened: on Android its
   * module throws OpenDatabaseException (SQLExceptions.kt), which reaches JavaScript as the coded
   * error below. The app never reads the message.
   */
  fail(
    error = new Error(
      "Call to function 'NativeDatabase.initAsync' has been rejected.\n→ Caused by: Could not open database velmora-positions.db.",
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

  /** Working, and empty; a file no test has opened yet stays unopened. */
  async reset(): Promise<void> {
    this.work();
    if (sqliteStandIn.connection(POSITIONS_DATABASE))
      await this.storage.remove(await this.storage.keys());
  }

  private async ready(): Promise<void> {
    const mode = this.mode;
    if (mode.kind === "failing") throw mode.error;
    if (mode.kind === "stalled")
      await new Promise<void>((resume) => mode.waiting.push(resume));
  }
}

export const positionsStandIn = new PositionStorageStandIn();
export const positionStorage: PositionStorage = positionsStandIn;
