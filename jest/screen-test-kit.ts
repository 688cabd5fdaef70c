// What the screen tests that download and keep files share: a development portal, clean device
// files and store before each test, and no dialog or snack bar left over after it.
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { act } from "@testing-library/react-native";
import { startPortal, type Portal } from "../devportal/server";
import { closeTopDialog } from "../src/ui/dialogs";
import { showSnackBar } from "../src/ui/snackbar";
import type { FileRecord } from "../src/gallery/record";
import { fileRecordStore } from "../src/gallery/store";
import { filesStandIn } from "./standins/files";

/** Lets the store's answers, and what a screen does with them, arrive. */
export async function settleStore(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await fileRecordStore.hasRecords();
  });
}

/** Empties the file record store. */
export async function emptyStore(): Promise<void> {
  for (const row of await fileRecordStore.allRecords())
    await fileRecordStore.deleteRecord(row.id);
}

/**
 * Registers the hooks of a test file; `reset` runs before each test too (the stand-ins it uses).
 * Returns the running portal.
 */
export function useDevPortal(
  reset: () => void = () => undefined,
): () => Portal {
  let portal: Portal | undefined;
  beforeAll(async () => {
    portal = await startPortal({ port: 0 });
  });
  afterAll(async () => {
    await portal?.close();
    filesStandIn.remove();
  });
  beforeEach(async () => {
    reset();
    filesStandIn.reset();
    await emptyStore();
  });
  afterEach(async () => {
    while (closeTopDialog());
    // A snack bar outlives its test; a blank one keeps the next test's screen clean.
    showSnackBar(" ", "success");
    await filesStandIn.settled();
    jest.restoreAllMocks();
  });
  return () => {
    if (!portal) throw new Error("the development portal is not started");
    return portal;
  };
}

/** A saved copy of the record in the documents directory, and its row in the store, saved. */
export async function holdSaved(
  record: FileRecord,
  name: string,
  content = "saved copy",
): Promise<{ file: string; uri: string }> {
  const file = path.join(filesStandIn.documentsDirectory, name);
  fs.writeFileSync(file, content);
  const uri = pathToFileURL(file).href;
  await fileRecordStore.insertRecord(record);
  await fileRecordStore.markSaved(record.id, uri);
  return { file, uri };
}
