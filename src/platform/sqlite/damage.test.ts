// Which failures of SQLite mean a damaged file, as each platform reports them.
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { isDatabaseDamaged } from "./damage";
import { OPFS_HELD_MESSAGE, openFailure } from "./held-elsewhere";

/**
 * A rejected call of expo-sqlite's native module on Android (expo-modules-core's
 * FunctionCallException around the module's SQLiteErrorException, code ERR_INTERNAL_SQLITE_ERROR).
 * Its statements' text is NativeDatabaseBinding::convertSqlLiteErrorToSTLString, which appends the
 * code to "Error code " as one character; exec passes sqlite3_exec's bare message.
 */
const android = (call: string, cause: string) =>
  coded(
    `Call to function '${call}' has been rejected.\n→ Caused by: ${cause}`,
    "ERR_INTERNAL_SQLITE_ERROR",
  );
/** The same on iOS: its FunctionCallException's description, "Error code N" in decimal. */
const ios = (call: string, cause: string) =>
  coded(
    `Calling the '${call}' function has failed\n→ Caused by: ${cause}`,
    "ERR_INTERNAL_SQLITE_ERROR",
  );
/**
 * On the web the worker posts wa-sqlite's SQLiteError ("Error code N: text"), whose clone is a plain
 * Error, and the page makes `new Error(thatError)` of it: its message is the clone's toString().
 */
const web = (message: string) => new Error(`Error: ${message}`);

function coded(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

/** What better-sqlite3 (Jest's and the benchmarks' engine) throws on a file, really. */
function betterSqliteError(
  contents: (file: string) => void,
  sql: string,
): unknown {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-damage-"));
  const file = path.join(dir, "velmora.db");
  try {
    contents(file);
    const db = new Database(file);
    try {
      db.prepare(sql).all();
      return undefined;
    } catch (error) {
      return error;
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function tableWithRows(file: string): void {
  const db = new Database(file);
  db.exec("CREATE TABLE files (id INTEGER PRIMARY KEY, name TEXT)");
  const insert = db.prepare("INSERT INTO files VALUES (?, ?)");
  for (let id = 1; id <= 200; id++) insert.run(id, "x".repeat(200));
  db.close();
}

const overwrite = (file: string, offset: number, length: number) => {
  const fd = fs.openSync(file, "r+");
  fs.writeSync(fd, Buffer.alloc(length, 0xa5), 0, length, offset);
  fs.closeSync(fd);
};

describe("a damaged database", () => {
  test.each<[string, unknown]>([
    [
      "Android, a statement on a file that is not a database",
      android(
        "NativeDatabase.prepareAsync",
        "Error code \u001a: file is not a database",
      ),
    ],
    [
      "Android, a step on damaged pages",
      android(
        "NativeStatement.getAllAsync",
        "Error code \u000b: database disk image is malformed",
      ),
    ],
    [
      "Android, a schema that does not parse",
      android(
        "NativeDatabase.prepareAsync",
        "Error code \u000b: malformed database schema (files) - invalid rootpage",
      ),
    ],
    [
      "Android, exec",
      android("NativeDatabase.execAsync", "file is not a database"),
    ],
    [
      "iOS, a statement on a file that is not a database",
      ios("prepareAsync", "Error code 26: file is not a database"),
    ],
    [
      "iOS, a step on damaged pages",
      ios("getAllAsync", "Error code 11: database disk image is malformed"),
    ],
    ["iOS, exec", ios("execAsync", "database disk image is malformed")],
    [
      "the web, a file that is not a database",
      web("Error code 26: file is not a database"),
    ],
    [
      "the web, damaged pages",
      web("Error code 11: database disk image is malformed"),
    ],
    [
      "better-sqlite3, pages overwritten",
      betterSqliteError((file) => {
        tableWithRows(file);
        overwrite(file, 4096, 3 * 4096);
      }, "SELECT * FROM files"),
    ],
    [
      "better-sqlite3, the header overwritten",
      betterSqliteError((file) => {
        tableWithRows(file);
        overwrite(file, 0, 4096);
      }, "PRAGMA user_version"),
    ],
    [
      "better-sqlite3, a text file",
      betterSqliteError(
        (file) => fs.writeFileSync(file, "not a database\n".repeat(100)),
        "PRAGMA user_version",
      ),
    ],
  ])("%s", (_, error) => {
    expect(error).toHaveProperty("message");
    expect(isDatabaseDamaged(error)).toBe(true);
  });
});

describe("not a damaged database", () => {
  test.each<[string, unknown]>([
    [
      "held by another tab (the web adapter's error)",
      openFailure(new Error(OPFS_HELD_MESSAGE)),
    ],
    [
      "held by another tab, as the worker says it",
      new Error(OPFS_HELD_MESSAGE),
    ],
    ["the web worker after a failed start", web("Invalid VFS state")],
    [
      "Android, a locked database",
      android(
        "NativeStatement.runAsync",
        "Error code \u0005: database is locked",
      ),
    ],
    [
      "iOS, a full disk",
      ios("runAsync", "Error code 13: database or disk is full"),
    ],
    ["the web, an I/O error", web("Error code 10: disk I/O error")],
    ["the web, a missing table", web("Error code 1: no such table: files")],
    [
      "better-sqlite3, a missing table",
      betterSqliteError(() => undefined, "SELECT * FROM files"),
    ],
    [
      "a newer schema",
      new Error("velmora.db has schema version 2; this app reads version 1"),
    ],
    ["not an error", "file is not a database"],
  ])("%s", (_, error) => {
    expect(isDatabaseDamaged(error)).toBe(false);
  });
});
