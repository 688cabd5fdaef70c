import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  createNodeSqlite,
  type NodeSqlite,
} from "../../jest/node/sqlite-driver";
import { OPFS_HELD_MESSAGE } from "../platform/sqlite/held-elsewhere";
import {
  DatabaseHeldElsewhereError,
  type OpenDatabase,
  type SqlDatabase,
} from "../platform/sqlite/types";
import { FileKind, SavedFlag, type FileRecord } from "./record";
import {
  createFileRecordStore,
  DATABASE_NAME,
  fileRecordStore,
  type FileRecordStore,
} from "./store";

let dir: string;
let sqlite: NodeSqlite;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-store-"));
  sqlite = createNodeSqlite(dir);
});

afterEach(() => {
  sqlite.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function databaseFile(): string {
  return path.join(dir, DATABASE_NAME);
}

function record(id: number, changes: Partial<FileRecord> = {}): FileRecord {
  return {
    id,
    type: FileKind.video,
    title: `ویدیو ${id}`,
    link: `https://portal.test/files/${id}.mp4`,
    path: "",
    save: SavedFlag.notSaved,
    saveToGallery: true,
    ...changes,
  };
}

/** Works on the database file through a connection of its own, apart from the store's. */
function withFile<T>(use: (db: Database.Database) => T): T {
  const db = new Database(databaseFile());
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/** An opener that counts its calls and logs every statement that reaches SQLite. */
function recording(open: OpenDatabase) {
  const statements: string[] = [];
  const opener = jest.fn(async (name: string): Promise<SqlDatabase> => {
    const db = await open(name);
    return {
      getAll: (sql, params) => (statements.push(sql), db.getAll(sql, params)),
      run: (sql, params) => (statements.push(sql), db.run(sql, params)),
      exec: (sql) => (statements.push(sql), db.exec(sql)),
      withTransaction: (task) => db.withTransaction(task),
      close: () => db.close(),
    };
  });
  return { opener, statements };
}

describe("opening the database", () => {
  test("a fresh install creates velmora.db with the empty files table, version 1", async () => {
    const store = createFileRecordStore(sqlite.openDatabase);
    expect(fs.existsSync(databaseFile())).toBe(false);

    expect(await store.allRecords()).toEqual([]);
    expect(await store.hasRecords()).toBe(false);

    withFile((db) => {
      expect(db.pragma("user_version", { simple: true })).toBe(1);
      expect(db.prepare("SELECT type, name FROM sqlite_master").all()).toEqual([
        { type: "table", name: "files" },
      ]);
      type Column = { name: string; type: string; pk: number };
      const columns = db.prepare("PRAGMA table_info(files)").all() as Column[];
      expect(columns.map(({ name, type, pk }) => [name, type, pk])).toEqual([
        ["id", "INTEGER", 1],
        ["type", "TEXT", 0],
        ["name", "TEXT", 0],
        ["link", "TEXT", 0],
        ["path", "TEXT", 0],
        ["save", "TEXT", 0],
      ]);
    });
  });

  test("an existing database keeps its rows and is not created again", async () => {
    await createFileRecordStore(sqlite.openDatabase).insertRecord(record(5));
    sqlite.close();

    const { opener, statements } = recording(
      createNodeSqlite(dir).openDatabase,
    );
    const store = createFileRecordStore(opener);
    expect((await store.allRecords()).map((r) => r.id)).toEqual([5]);
    expect(
      statements.filter((sql) => /CREATE|user_version =/.test(sql)),
    ).toEqual([]);
  });

  test("operations racing on first use share one opening and one handle", async () => {
    const { opener } = recording(sqlite.openDatabase);
    const store = createFileRecordStore(opener);

    const [first, second, records, has] = await Promise.all([
      store.database(),
      store.database(),
      store.allRecords(),
      store.hasRecords(),
      store.insertRecord(record(1)),
    ]);

    expect(first).toBe(second);
    expect(await store.database()).toBe(first);
    expect(opener).toHaveBeenCalledTimes(1);
    expect([records, has]).toEqual([[], false]);
    expect(await store.hasRecords()).toBe(true);
  });

  test("a failed open leaves the handle absent, and the next operation opens again", async () => {
    const missing = path.join(dir, "databases");
    const { opener } = recording(createNodeSqlite(missing).openDatabase);
    const store = createFileRecordStore(opener);

    await expect(store.allRecords()).rejects.toThrow(
      /directory does not exist/,
    );
    fs.mkdirSync(missing);

    expect(await store.hasRecords()).toBe(false);
    expect(opener).toHaveBeenCalledTimes(2);
    expect(fs.existsSync(path.join(missing, DATABASE_NAME))).toBe(true);
  });

  test("while another tab holds the database every operation fails as held and opens again; once it is gone the store works", async () => {
    // The platform adapter as Jest has it: the stand-in replays the web worker's refusal.
    const adapter =
      jest.requireMock<typeof import("../../jest/standins/sqlite")>(
        "../platform/sqlite",
      );
    // Files this test file's stand-in has open would be this tab's already.
    expect(adapter.sqliteStandIn.connection(DATABASE_NAME)).toBeUndefined();
    const { opener } = recording(adapter.openDatabase);
    const store = createFileRecordStore(opener);
    adapter.sqliteStandIn.holdElsewhere();
    try {
      // Racing operations share one failed open; each later one tries again.
      const racing = await Promise.allSettled([
        store.allRecords(),
        store.insertRecord(record(8)),
      ]);
      expect(racing.map((result) => result.status)).toEqual([
        "rejected",
        "rejected",
      ]);
      await expect(store.markSaved(8, "/docs/8.mp4")).rejects.toBeInstanceOf(
        DatabaseHeldElsewhereError,
      );
      await expect(store.hasRecords()).rejects.toMatchObject({
        name: "DatabaseHeldElsewhereError",
        cause: { message: OPFS_HELD_MESSAGE },
      });
      expect(opener).toHaveBeenCalledTimes(3);
    } finally {
      adapter.sqliteStandIn.releaseElsewhere();
    }

    await store.insertRecord(record(8));
    expect(await store.recordsById(8)).toEqual([record(8)]);
    expect(opener).toHaveBeenCalledTimes(4);
  });

  test("a database of a newer schema fails every open and stays untouched", async () => {
    withFile((db) => db.exec("PRAGMA user_version = 2"));
    const { opener } = recording(sqlite.openDatabase);
    const store = createFileRecordStore(opener);

    const refusal = "velmora.db has schema version 2; this app reads version 1";
    await expect(store.hasRecords()).rejects.toThrow(refusal);
    await expect(store.hasRecords()).rejects.toThrow(refusal);
    expect(opener).toHaveBeenCalledTimes(2);
    withFile((db) => {
      expect(db.pragma("user_version", { simple: true })).toBe(2);
      expect(db.prepare("SELECT name FROM sqlite_master").all()).toEqual([]);
    });
  });
});

test("the process-wide store runs on the platform adapter (Jest's SQLite stand-in)", async () => {
  await fileRecordStore.insertRecord(record(3));
  expect(await fileRecordStore.recordsById(3)).toEqual([record(3)]);
});

describe("records", () => {
  let store: FileRecordStore;
  beforeEach(() => {
    store = createFileRecordStore(sqlite.openDatabase);
  });

  test("insertRecord stores a record as not downloaded, whatever its path and flag", async () => {
    await store.insertRecord(
      record(7, { path: "/data/7.mp4", save: SavedFlag.saved }),
    );

    expect(withFile((db) => db.prepare("SELECT * FROM files").all())).toEqual([
      {
        id: 7,
        type: "3",
        name: "ویدیو 7",
        link: "https://portal.test/files/7.mp4",
        path: "",
        save: "0",
      },
    ]);
    expect(await store.recordsById(7)).toEqual([record(7)]);
    expect(await store.recordsById(8)).toEqual([]);
  });

  test("records read back always carry saveToGallery true", async () => {
    await store.insertRecord(record(7, { saveToGallery: false }));
    expect((await store.recordsById(7))[0]?.saveToGallery).toBe(true);
    expect((await store.allRecords())[0]?.saveToGallery).toBe(true);
  });

  test("insertRecord of a stored id replaces the row, undoing a download", async () => {
    await store.insertRecord(record(7));
    await store.markSaved(7, "/data/7.mp4");
    await store.insertRecord(
      record(7, { title: "نام تازه", type: FileKind.audio }),
    );

    expect(await store.allRecords()).toEqual([
      record(7, { title: "نام تازه", type: FileKind.audio }),
    ]);
  });

  test("markSaved sets the path and the saved flag; without a row it changes nothing", async () => {
    await store.insertRecord(record(7));
    await store.markSaved(7, "/data/7.mp4");
    await store.markSaved(8, "/data/8.mp4");

    expect(await store.allRecords()).toEqual([
      record(7, { path: "/data/7.mp4", save: SavedFlag.saved }),
    ]);
  });

  test("deleteRecord removes the row but leaves the downloaded file", async () => {
    const copy = path.join(dir, "7.mp4");
    fs.writeFileSync(copy, "video");
    await store.insertRecord(record(7));
    await store.markSaved(7, copy);
    expect(await store.hasRecords()).toBe(true);

    await store.deleteRecord(7);
    await store.deleteRecord(8);

    expect(await store.recordsById(7)).toEqual([]);
    expect(await store.hasRecords()).toBe(false);
    expect(fs.readFileSync(copy, "utf8")).toBe("video");
  });

  test("rows are listed in ascending id whatever the insertion order, extremes exact", async () => {
    const ids = [
      42,
      Number.MIN_SAFE_INTEGER,
      0,
      Number.MAX_SAFE_INTEGER,
      -3,
      7,
    ];
    for (const id of ids) await store.insertRecord(record(id));

    expect((await store.allRecords()).map((r) => r.id)).toEqual(
      [...ids].sort((a, b) => a - b),
    );
    const largest = Number.MAX_SAFE_INTEGER;
    expect(await store.recordsById(largest)).toEqual([record(largest)]);
  });
});

describe("invalid ids are refused before any SQL runs", () => {
  const badIds: [unknown, string][] = [
    [NaN, "NaN"],
    [1.5, "1.5"],
    [2 ** 53, "9007199254740992"],
    [-Infinity, "-Infinity"],
    ["7", '"7"'],
    ["1 OR 1=1", '"1 OR 1=1"'],
    [7n, "7n"],
  ];
  const operations: [
    string,
    (store: FileRecordStore, id: number) => Promise<unknown>,
  ][] = [
    ["recordsById", (store, id) => store.recordsById(id)],
    ["deleteRecord", (store, id) => store.deleteRecord(id)],
    ["markSaved", (store, id) => store.markSaved(id, "/data/x.mp4")],
    ["insertRecord", (store, id) => store.insertRecord(record(id))],
  ];
  const cases = operations.flatMap(([name, operation]) =>
    badIds.map(([id, shown]) => [name, shown, operation, id] as const),
  );

  test.each(cases)("%s(%s)", async (_name, shown, operation, id) => {
    const { opener, statements } = recording(sqlite.openDatabase);
    const store = createFileRecordStore(opener);
    await store.insertRecord(record(7));
    statements.length = 0;

    await expect(operation(store, id as number)).rejects.toThrow(
      new Error(`invalid file id: ${shown}`),
    );

    expect(statements).toEqual([]);
    expect(await store.allRecords()).toEqual([record(7)]);
  });
});

describe("a malformed row fails the whole read", () => {
  test.each(["type", "name", "link", "path", "save"])(
    "NULL in column %s",
    async (column) => {
      const store = createFileRecordStore(sqlite.openDatabase);
      await store.insertRecord(record(1));
      await store.insertRecord(record(2));
      sqlite
        .connection(DATABASE_NAME)!
        .exec(`UPDATE files SET ${column} = NULL WHERE id = 2`);

      const failure = new Error(
        `files row 2: column ${column} holds null, not text`,
      );
      await expect(store.allRecords()).rejects.toThrow(failure);
      await expect(store.recordsById(2)).rejects.toThrow(failure);
      expect(await store.recordsById(1)).toEqual([record(1)]);
    },
  );

  // The real table cannot hold such ids (its id is the rowid), so this file was written by
  // other code with a loosely typed table.
  test.each([
    ["text", "'12a'", '"12a"'],
    ["a real", "1.5", "1.5"],
    ["NULL", "NULL", "null"],
    ["a blob", "X'00ff'", "a 2-byte blob"],
    ["beyond safe integers", "9007199254740993", "9007199254740992"],
  ])("an id that is %s", async (_kind, sqlValue, shown) => {
    withFile((db) =>
      db.exec(`
        CREATE TABLE files (id, type TEXT, name TEXT, link TEXT, path TEXT, save TEXT);
        INSERT INTO files VALUES (1, '0', 'کتاب', 'https://portal.test/1.pdf', '', '0');
        INSERT INTO files VALUES (${sqlValue}, '0', 'کتاب', 'https://portal.test/2', '', '0');
        PRAGMA user_version = 1;
      `),
    );
    const store = createFileRecordStore(sqlite.openDatabase);

    await expect(store.allRecords()).rejects.toThrow(
      new Error(`files row has an invalid id: ${shown}`),
    );
  });
});
