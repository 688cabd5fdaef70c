// The file record store on a damaged database file: real SQLite files in a temporary folder, a few
// of their pages overwritten with garbage (or a file that never was a database). The damaged file
// is kept under another name byte for byte, never deleted, and a new one makes saving work again.
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  createNodeSqlite,
  type NodeSqlite,
} from "../../jest/node/sqlite-driver";
import { DatabaseHeldElsewhereError } from "../platform/sqlite/types";
import { FileKind, SavedFlag, type FileRecord } from "./record";
import {
  CREATE_FILES,
  createFileRecordStore,
  DATABASE_NAME,
  SCHEMA_VERSION,
  type FileRecordStore,
} from "./store";

const PAGE = 4096;
const KEPT = /^velmora-damaged-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\dZ(-\d+)?\.db$/;

let dir: string;
let sqlite: NodeSqlite;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-damaged-"));
  sqlite = createNodeSqlite(dir);
});
afterEach(() => {
  sqlite.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function record(id: number): FileRecord {
  return {
    id,
    type: FileKind.audio,
    title: `آوای ${id} ${"ـ".repeat(100)}`,
    link: `https://portal.test/files/${id}.mp3`,
    path: "",
    save: SavedFlag.notSaved,
    saveToGallery: true,
  };
}

const storeOn = (at: NodeSqlite) =>
  createFileRecordStore(at.openDatabase, at.setAsideDatabase);

/** A store's file with 150 records (a few dozen pages), closed. */
async function storeFile(directory: string): Promise<string> {
  const file = path.join(directory, DATABASE_NAME);
  const db = new Database(file);
  db.exec(CREATE_FILES);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  const insert = db.prepare("INSERT INTO files VALUES (?, ?, ?, ?, ?, ?)");
  db.transaction(() => {
    for (let id = 1; id <= 150; id++) {
      const { type, title, link, path: saved, save } = record(id);
      insert.run(id, type, title, link, saved, save);
    }
  })();
  db.close();
  return file;
}

function overwrite(file: string, offset: number, length: number): void {
  const fd = fs.openSync(file, "r+");
  fs.writeSync(fd, Buffer.alloc(length, 0xa5), 0, length, offset);
  fs.closeSync(fd);
}

type Damage = (file: string) => void;
const damages: [string, Damage][] = [
  ["pages of the table overwritten", (file) => overwrite(file, PAGE, 3 * PAGE)],
  [
    "the first pages, header and schema, overwritten",
    (file) => overwrite(file, 0, 2 * PAGE),
  ],
  [
    "a file that is not a database at all",
    (file) => fs.writeFileSync(file, "velmora\n".repeat(2000)),
  ],
];

/** The damaged file's bytes, made in `directory`. */
async function damagedFile(directory: string, damage: Damage): Promise<Buffer> {
  const file = await storeFile(directory);
  damage(file);
  return fs.readFileSync(file);
}

const keptFiles = (directory = dir) =>
  fs.readdirSync(directory).filter((name) => KEPT.test(name));

/** The new file is the store's: version 1, the one table, empty but for what was written since. */
function expectNewStoreFile(directory = dir): void {
  const db = new Database(path.join(directory, DATABASE_NAME), {
    readonly: true,
  });
  try {
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    expect(db.pragma("user_version", { simple: true })).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master").all()).toEqual([
      { name: "files" },
    ]);
  } finally {
    db.close();
  }
}

/** Saving works: a viewer's insert, the save dialog's mark, read back. */
async function expectSaving(store: FileRecordStore): Promise<void> {
  await store.insertRecord(record(9001));
  await store.markSaved(9001, "/documents/9001.mp3");
  expect(await store.recordsById(9001)).toEqual([
    { ...record(9001), path: "/documents/9001.mp3", save: SavedFlag.saved },
  ]);
}

const firstOperations: [
  string,
  (store: FileRecordStore) => Promise<unknown>,
  unknown,
][] = [
  ["the splash's hasRecords", (store) => store.hasRecords(), false],
  ["the gallery's allRecords", (store) => store.allRecords(), []],
  ["a viewer's recordsById", (store) => store.recordsById(7), []],
  [
    "a viewer's insertRecord",
    (store) => store.insertRecord(record(7)),
    undefined,
  ],
];

describe.each(damages)("%s", (_, damage) => {
  test.each(firstOperations)(
    "%s answers from a new file; the damaged one is kept byte for byte, and saving works",
    async (__, operation, answer) => {
      const damaged = await damagedFile(dir, damage);
      const store = storeOn(sqlite);

      expect(await operation(store)).toEqual(answer);

      const kept = keptFiles();
      expect(kept).toHaveLength(1);
      expect(fs.readFileSync(path.join(dir, kept[0]!))).toEqual(damaged);
      expectNewStoreFile();
      // Told once.
      expect(store.takeRebuiltNotice()).toBe(true);
      expect(store.takeRebuiltNotice()).toBe(false);
      await expectSaving(store);
      expect(store.takeRebuiltNotice()).toBe(false);
      expect(keptFiles()).toEqual(kept);
    },
  );
});

test("operations racing on a damaged file keep it once, and all of them answer from the new one", async () => {
  const damaged = await damagedFile(dir, damages[0]![1]);
  const store = storeOn(sqlite);

  const answers = await Promise.all([
    store.hasRecords(),
    store.allRecords(),
    store.insertRecord(record(3)),
    store.recordsById(4),
  ]);

  // Each answers from the new file, in whatever order they ran there.
  const [has, all, inserted, byId] = answers;
  expect(inserted).toBeUndefined();
  expect([[], [record(3)]]).toContainEqual(all);
  expect(has).toBe((all as FileRecord[]).length > 0);
  expect(byId).toEqual([]);
  expect(await store.allRecords()).toEqual([record(3)]);
  expect(keptFiles()).toHaveLength(1);
  expect(fs.readFileSync(path.join(dir, keptFiles()[0]!))).toEqual(damaged);
  expect(store.takeRebuiltNotice()).toBe(true);
  expect(store.takeRebuiltNotice()).toBe(false);
});

test("a file damaged while the store has it open is closed, kept and made anew", async () => {
  const file = await storeFile(dir);
  const store = storeOn(sqlite);
  expect(await store.hasRecords()).toBe(true);

  overwrite(file, PAGE, 3 * PAGE);
  // Another file change counter, so that SQLite reads the pages again rather than its cache.
  overwrite(file, 24, 4);
  const damaged = fs.readFileSync(file);

  expect(await store.allRecords()).toEqual([]);
  expect(fs.readFileSync(path.join(dir, keptFiles()[0]!))).toEqual(damaged);
  expect(store.takeRebuiltNotice()).toBe(true);
  await expectSaving(store);
});

test("a second damage later is kept beside the first, which stays as it was", async () => {
  const first = await damagedFile(dir, damages[2]![1]);
  const store = storeOn(sqlite);
  await store.hasRecords();
  const [firstKept] = keptFiles();
  sqlite.close();

  const second = await damagedFile(dir, damages[0]![1]);
  const later = storeOn(createNodeSqlite(dir));
  expect(await later.allRecords()).toEqual([]);
  const kept = keptFiles();
  expect(kept).toHaveLength(2);
  expect(fs.readFileSync(path.join(dir, firstKept!))).toEqual(first);
  const secondKept = kept.find((name) => name !== firstKept)!;
  expect(fs.readFileSync(path.join(dir, secondKept))).toEqual(second);
  expect(later.takeRebuiltNotice()).toBe(true);
});

test("while another tab holds the store nothing is touched; once it is free the damaged file is kept and made anew", async () => {
  // The platform adapter as Jest has it: its database directory, its refusal of held files.
  const adapter =
    jest.requireMock<typeof import("../../jest/standins/sqlite")>(
      "../platform/sqlite",
    );
  const directory = adapter.databaseDirectory;
  const damaged = await damagedFile(directory, damages[0]![1]);
  const store = createFileRecordStore(
    adapter.openDatabase,
    adapter.setAsideDatabase,
  );

  adapter.sqliteStandIn.holdElsewhere();
  try {
    for (const operation of firstOperations)
      await expect(operation[1](store)).rejects.toBeInstanceOf(
        DatabaseHeldElsewhereError,
      );
    expect(fs.readFileSync(path.join(directory, DATABASE_NAME))).toEqual(
      damaged,
    );
    expect(keptFiles(directory)).toEqual([]);
    expect(store.takeRebuiltNotice()).toBe(false);
  } finally {
    adapter.sqliteStandIn.releaseElsewhere();
  }

  expect(await store.allRecords()).toEqual([]);
  expect(keptFiles(directory)).toHaveLength(1);
  expect(
    fs.readFileSync(path.join(directory, keptFiles(directory)[0]!)),
  ).toEqual(damaged);
  expectNewStoreFile(directory);
  expect(store.takeRebuiltNotice()).toBe(true);
});
