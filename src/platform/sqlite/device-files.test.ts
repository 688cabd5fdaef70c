// A closed database's files on Android and iOS: expo-file-system's own JavaScript, its native half a
// stand-in on real files (rename and delete as CopyMoveStrategy.kt and File.delete do them).
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { deviceDatabaseFiles, directoryUrl } from "./device-files";

jest.mock(
  "../../../node_modules/expo-file-system/src/ExpoFileSystem",
  () =>
    jest.requireActual("../../../jest/standins/expo-file-system").nativeModule,
);

let dir: string;
beforeEach(() => {
  // A space on the way, which a file URL must escape.
  dir = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), "velmora-device-")),
    "SQLite files",
  );
  fs.mkdirSync(dir);
});
afterEach(() => fs.rmSync(path.dirname(dir), { recursive: true, force: true }));

const file = (name: string) => path.join(dir, name);

/** A database with rows, a few of its pages then overwritten, and a journal left beside it. */
function damagedDatabase(name: string): { db: Buffer; journal: Buffer } {
  const db = new Database(file(name));
  db.exec("CREATE TABLE files (id INTEGER PRIMARY KEY, name TEXT)");
  for (let id = 1; id <= 100; id++)
    db.prepare("INSERT INTO files VALUES (?, ?)").run(id, "x".repeat(300));
  db.close();
  const fd = fs.openSync(file(name), "r+");
  fs.writeSync(fd, Buffer.alloc(2 * 4096, 0xa5), 0, 2 * 4096, 4096);
  fs.closeSync(fd);
  fs.writeFileSync(file(`${name}-journal`), Buffer.alloc(512, 0x3c));
  return {
    db: fs.readFileSync(file(name)),
    journal: fs.readFileSync(file(`${name}-journal`)),
  };
}

test("the directory expo-sqlite names by its path becomes a file URL", () => {
  expect(directoryUrl("/data/user/0/app.velmora/files/SQLite")).toBe(
    "file:///data/user/0/app.velmora/files/SQLite",
  );
  expect(directoryUrl("/var/mobile/a b/Documents/SQLite")).toBe(
    "file:///var/mobile/a%20b/Documents/SQLite",
  );
  expect(directoryUrl("file:///already/a/url")).toBe("file:///already/a/url");
});

test("a damaged database and its journal are renamed byte for byte, never over an earlier one", async () => {
  const files = deviceDatabaseFiles(dir);
  const first = damagedDatabase("velmora.db");
  jest.useFakeTimers({ now: new Date("2025-03-04T05:06:07.890Z") });
  try {
    const kept = await files.setAsideDatabase("velmora.db");
    expect(kept).toBe("velmora-damaged-2025-03-04T05-06-07Z.db");
    expect(fs.readFileSync(file(kept))).toEqual(first.db);
    expect(fs.readFileSync(file(`${kept}-journal`))).toEqual(first.journal);

    // Damaged again in the same second: a name of its own.
    const second = damagedDatabase("velmora.db");
    const keptAgain = await files.setAsideDatabase("velmora.db");
    expect(keptAgain).toBe("velmora-damaged-2025-03-04T05-06-07Z-2.db");
    expect(fs.readFileSync(file(keptAgain))).toEqual(second.db);
    expect(fs.readFileSync(file(kept))).toEqual(first.db);
  } finally {
    jest.useRealTimers();
  }
  expect(fs.readdirSync(dir).sort()).toEqual([
    "velmora-damaged-2025-03-04T05-06-07Z-2.db",
    "velmora-damaged-2025-03-04T05-06-07Z-2.db-journal",
    "velmora-damaged-2025-03-04T05-06-07Z.db",
    "velmora-damaged-2025-03-04T05-06-07Z.db-journal",
  ]);
});

test("deleting a database deletes its journals too; one that is not there is no error", async () => {
  const files = deviceDatabaseFiles(dir);
  damagedDatabase("velmora-positions.db");
  fs.writeFileSync(file("velmora.db"), "the record store's, untouched");
  await files.deleteDatabase("velmora-positions.db");
  expect(fs.readdirSync(dir)).toEqual(["velmora.db"]);
  await expect(
    files.deleteDatabase("velmora-positions.db"),
  ).resolves.toBeUndefined();
});
