import {
  OPFS_HELD_MESSAGE,
  openFailure,
} from "../platform/sqlite/held-elsewhere";
import { FileKind, SavedFlag, type FileRecord } from "./record";
import { createGalleryListModel, type GalleryLists } from "./list-model";
import { fileRecordStore } from "./store";

function record(id: number, type: string, title = `file ${id}`): FileRecord {
  return {
    id,
    type,
    title,
    link: `https://portal.example/files/${id}`,
    path: "",
    save: SavedFlag.notSaved,
    saveToGallery: true,
  };
}

/** An answer of the store that the test hands out when it wants. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const ids = (lists: GalleryLists) => ({
  all: lists.all.map((entry) => entry.record.id),
  books: lists.books.map((entry) => entry.record.id),
  videos: lists.videos.map((entry) => entry.record.id),
  audio: lists.audio.map((entry) => entry.record.id),
});

function loadedLists(model: ReturnType<typeof createGalleryListModel>) {
  const current = model.current();
  if (current.state !== "loaded") throw new Error("the lists are not loaded");
  return current.lists;
}

describe("the gallery list model", () => {
  beforeEach(async () => {
    for (const row of await fileRecordStore.allRecords())
      await fileRecordStore.deleteRecord(row.id);
  });

  test("lists are absent until the first load, then split by kind in the store's order", async () => {
    for (const row of [
      record(40, FileKind.audio),
      record(3, FileKind.video),
      record(12, "7"),
      record(1, FileKind.book),
      record(25, FileKind.audio),
    ])
      await fileRecordStore.insertRecord(row);
    const model = createGalleryListModel();
    const told = jest.fn();
    model.subscribe(told);
    expect(model.current()).toEqual({ state: "loading" });
    await model.load();
    expect(told).toHaveBeenCalledTimes(1);
    expect(ids(loadedLists(model))).toEqual({
      all: [1, 3, 12, 25, 40],
      books: [1],
      videos: [3],
      audio: [25, 40],
    });
  });

  test("each record keeps its title folded for the search when it loads", async () => {
    await fileRecordStore.insertRecord(
      record(5, FileKind.book, "Deep كتاب\u200Cها ۲"),
    );
    const model = createGalleryListModel();
    await model.load();
    expect(loadedLists(model).all[0]?.key).toBe("deepکتابها2");
  });

  test("overlapping loads: the last to complete wins", async () => {
    const first = deferred<FileRecord[]>();
    const second = deferred<FileRecord[]>();
    const answers = [first.promise, second.promise];
    const model = createGalleryListModel(() => answers.shift()!);
    const told = jest.fn();
    model.subscribe(told);
    const loads = [model.load(), model.load()];
    second.resolve([record(2, FileKind.video)]);
    await loads[1];
    expect(ids(loadedLists(model)).all).toEqual([2]);
    first.resolve([record(1, FileKind.book)]);
    await loads[0];
    expect(ids(loadedLists(model))).toEqual({
      all: [1],
      books: [1],
      videos: [],
      audio: [],
    });
    expect(told).toHaveBeenCalledTimes(2);
  });

  test("a failed first load leaves the lists absent and tells no one", async () => {
    const model = createGalleryListModel(() =>
      Promise.reject(new Error("database is locked")),
    );
    const told = jest.fn();
    model.subscribe(told);
    await expect(model.load()).resolves.toBeUndefined();
    expect(model.current()).toEqual({ state: "loading" });
    expect(told).not.toHaveBeenCalled();
  });

  test("a failed later load keeps the lists", async () => {
    const answers: (() => Promise<FileRecord[]>)[] = [
      async () => [record(1, FileKind.audio)],
      () => Promise.reject(new Error("disk I/O error")),
    ];
    const model = createGalleryListModel(() => answers.shift()!());
    await model.load();
    const before = model.current();
    await model.load();
    expect(model.current()).toBe(before);
    expect(ids(loadedLists(model)).audio).toEqual([1]);
  });

  test("a store held by another tab: a first load says so, the next that opens it lists, a later one changes nothing", async () => {
    // What the web adapter rejects with while another tab's SQLite worker holds the files.
    const held = () =>
      Promise.reject(openFailure(new Error(OPFS_HELD_MESSAGE)));
    const answers: (() => Promise<FileRecord[]>)[] = [
      held,
      held,
      async () => [record(2, FileKind.book)],
      held,
    ];
    const model = createGalleryListModel(() => answers.shift()!());
    const told = jest.fn();
    model.subscribe(told);

    await model.load();
    expect(model.current()).toEqual({ state: "heldElsewhere" });
    expect(told).toHaveBeenCalledTimes(1);
    const first = model.current();
    await model.load();
    expect(model.current()).toEqual(first);

    await model.load();
    expect(ids(loadedLists(model)).books).toEqual([2]);
    const loaded = model.current();
    await model.load();
    expect(model.current()).toBe(loaded);
  });

  test("the store's notice that it was made anew is taken by the first load that lists, and kept for the visit", async () => {
    const notices = [false, true, true];
    const take = jest.fn(() => notices.shift()!);
    const answers: (() => Promise<FileRecord[]>)[] = [
      () => Promise.reject(new Error("disk I/O error")),
      async () => [],
      async () => [record(4, FileKind.video)],
      async () => [],
    ];
    const visit = createGalleryListModel(() => answers.shift()!(), take);
    const rebuilt = () => {
      const current = visit.current();
      return current.state === "loaded" && current.rebuilt;
    };

    // A failed load takes nothing; the first listing one finds no notice yet.
    await visit.load();
    expect(take).not.toHaveBeenCalled();
    await visit.load();
    expect(rebuilt()).toBe(false);
    // The store is made anew meanwhile (a save found its file damaged): the next load tells it.
    await visit.load();
    expect(rebuilt()).toBe(true);
    // Told for the rest of the visit without asking again.
    await visit.load();
    expect(rebuilt()).toBe(true);
    expect(take).toHaveBeenCalledTimes(2);
  });

  test("an observer that unsubscribed is not told", async () => {
    const model = createGalleryListModel(async () => []);
    const told = jest.fn();
    const unsubscribe = model.subscribe(told);
    unsubscribe();
    await model.load();
    expect(told).not.toHaveBeenCalled();
    expect(loadedLists(model).all).toEqual([]);
  });
});
