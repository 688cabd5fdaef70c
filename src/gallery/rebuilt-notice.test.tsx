// The offline gallery after the record store found its file damaged: it says so once, at its next
// opening, and not at the one after; saving works meanwhile. A file of its own: the app's one store
// must not have opened yet, and it runs on real SQLite files (Jest's database directory).
import Database from "better-sqlite3";
import { screen } from "@testing-library/react-native";
import fs from "node:fs";
import path from "node:path";
import { databaseDirectory } from "../../jest/standins/sqlite";
import {
  fileRecord,
  leaveGallery,
  openGallery,
  renderHarness,
} from "./gallery-harness";
import { FileKind } from "./record";
import { CREATE_FILES, DATABASE_NAME, fileRecordStore } from "./store";

const REBUILT = "فهرست گالری آفلاین آسیب دیده بود و از نو ساخته شد.";
const SONG = fileRecord(12, FileKind.audio, "آوای کوتاه");

/** The store's file with the user's list on it, then a few of its pages overwritten. */
function damagedStoreFile(): Buffer {
  const file = path.join(databaseDirectory, DATABASE_NAME);
  const db = new Database(file);
  db.exec(CREATE_FILES);
  db.pragma("user_version = 1");
  const insert = db.prepare("INSERT INTO files VALUES (?, ?, ?, ?, ?, ?)");
  for (let id = 1; id <= 100; id++)
    insert.run(id, FileKind.book, `کتاب ${id} ${"ـ".repeat(150)}`, "", "", "0");
  db.close();
  const fd = fs.openSync(file, "r+");
  fs.writeSync(fd, Buffer.alloc(3 * 4096, 0xa5), 0, 3 * 4096, 4096);
  fs.closeSync(fd);
  return fs.readFileSync(file);
}

test("the gallery says once, at its next opening, that its list was damaged and made anew", async () => {
  const damaged = damagedStoreFile();
  // The splash's question at start-up finds the damage, long before the gallery opens.
  expect(await fileRecordStore.hasRecords()).toBe(false);
  const kept = fs
    .readdirSync(databaseDirectory)
    .filter((name) => name.startsWith("velmora-damaged-"));
  expect(kept).toHaveLength(1);
  expect(fs.readFileSync(path.join(databaseDirectory, kept[0]!))).toEqual(
    damaged,
  );

  await renderHarness();
  await openGallery();
  expect(screen.getByText(REBUILT)).toBeTruthy();
  expect(screen.getByText("فایلی وجود ندارد!")).toBeTruthy();

  // Saving works again: a viewer registers a song, the save dialog marks it saved.
  await fileRecordStore.insertRecord(SONG);
  await fileRecordStore.markSaved(SONG.id, "/documents/song.mp3");
  await leaveGallery();
  await openGallery();
  expect(screen.queryByText(REBUILT)).toBeNull();
  expect(screen.getByRole("button", { name: SONG.title })).toBeTruthy();
});
