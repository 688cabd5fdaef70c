// The position store on real SQLite files in a temporary folder: the file as earlier builds wrote it
// (expo-sqlite's key-value store) reads the same, and a damaged one is deleted and made anew.
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createPositionMemory } from "../../viewers/positions/memory";
import type { Place } from "../../viewers/positions/rules";
import {
  createNodeSqlite,
  type NodeSqlite,
} from "../../../jest/node/sqlite-driver";
import { DatabaseHeldElsewhereError } from "../sqlite/types";
import { sqlPositionStorage } from "./sql-storage";
import { POSITIONS_DATABASE } from "./types";

const PAGE_57: Place = { kind: "page", page: 56, pages: 120 };
const PAGE = 4096;

let dir: string;
let sqlite: NodeSqlite;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-positions-"));
  sqlite = createNodeSqlite(dir);
});
afterEach(() => {
  sqlite.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The file as expo-sqlite 56's SQLiteStorage makes and writes it (src/Storage.ts), closed. */
function keyValueFile(directory: string, entries: number): string {
  const file = path.join(directory, POSITIONS_DATABASE);
  const db = new Database(file);
  db.exec(
    "CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);",
  );
  db.pragma("user_version = 1");
  const set = db.prepare(
    "INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;",
  );
  db.transaction(() => {
    for (let id = 1; id <= entries; id++)
      set.run(String(id), JSON.stringify({ page: id, pad: "x".repeat(200) }));
  })();
  db.close();
  return file;
}

function overwrite(file: string, offset: number, length: number): void {
  const fd = fs.openSync(file, "r+");
  fs.writeSync(fd, Buffer.alloc(length, 0x5a), 0, length, offset);
  fs.closeSync(fd);
}

test("a file that expo-sqlite's key-value store wrote is read as it is", async () => {
  keyValueFile(dir, 3);
  const storage = sqlPositionStorage(sqlite);
  expect((await storage.keys()).sort()).toEqual(["1", "2", "3"]);
  expect(JSON.parse((await storage.get("2"))!)).toMatchObject({ page: 2 });
  expect(await storage.getMany(["3", "9"])).toEqual([
    expect.stringContaining('"page":3'),
    null,
  ]);
  await storage.remove(["1", "3"]);
  expect(await storage.keys()).toEqual(["2"]);
});

describe.each<[string, (file: string) => void]>([
  ["pages overwritten", (file) => overwrite(file, PAGE, 3 * PAGE)],
  ["the header overwritten", (file) => overwrite(file, 0, 2 * PAGE)],
  [
    "a file that is not a database",
    (file) => fs.writeFileSync(file, "no places here\n".repeat(1000)),
  ],
])("a damaged position store: %s", (_, damage) => {
  test("is deleted and made anew, and the next place kept is recalled", async () => {
    damage(keyValueFile(dir, 120));
    fs.writeFileSync(path.join(dir, "velmora.db"), "the record store's");
    const memory = createPositionMemory(sqlPositionStorage(sqlite));

    // The viewer opens at the start, as with any store that fails, but the store is mended.
    expect(await memory.recall(1, "page")).toBeUndefined();
    await memory.leave(7, PAGE_57);
    expect(await memory.recall(7, "page")).toEqual(PAGE_57);

    sqlite.close();
    const db = new Database(path.join(dir, POSITIONS_DATABASE), {
      readonly: true,
    });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(db.prepare("SELECT key FROM storage").all()).toEqual([
        { key: "7" },
      ]);
    } finally {
      db.close();
    }
    // Nothing kept of it, and nothing else touched.
    expect(fs.readdirSync(dir).sort()).toEqual([
      POSITIONS_DATABASE,
      "velmora.db",
    ]);
  });
});

test("a damaged store found by racing calls is made anew once; none of them fails", async () => {
  overwrite(keyValueFile(dir, 120), PAGE, 3 * PAGE);
  const deleted = jest.spyOn(sqlite, "deleteDatabase");
  const storage = sqlPositionStorage(sqlite);
  const [value, , set] = await Promise.all([
    storage.get("1"),
    storage.keys(),
    storage.set("8", "kept"),
  ]);
  expect([value, set]).toEqual([null, undefined]);
  expect(deleted).toHaveBeenCalledTimes(1);
  expect(await storage.get("8")).toBe("kept");
});

test("while another tab holds the files nothing is deleted; once they are free the damaged store is made anew", async () => {
  const adapter =
    jest.requireMock<typeof import("../../../jest/standins/sqlite")>(
      "../sqlite",
    );
  const file = keyValueFile(adapter.databaseDirectory, 120);
  overwrite(file, 0, 2 * PAGE);
  const damaged = fs.readFileSync(file);
  const storage = sqlPositionStorage(adapter);

  adapter.sqliteStandIn.holdElsewhere();
  try {
    await expect(storage.get("1")).rejects.toBeInstanceOf(
      DatabaseHeldElsewhereError,
    );
    await expect(storage.set("1", "x")).rejects.toBeInstanceOf(
      DatabaseHeldElsewhereError,
    );
    expect(fs.readFileSync(file)).toEqual(damaged);
  } finally {
    adapter.sqliteStandIn.releaseElsewhere();
  }

  await storage.set("1", "kept");
  expect(await storage.get("1")).toBe("kept");
});
