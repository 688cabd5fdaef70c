import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import {
  act,
  fireEvent,
  screen,
  waitFor,
  within,
} from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { filesStandIn } from "../../jest/standins/files";
import { connectivityStandIn } from "../../jest/standins/network";
import { holdSaved, useDevPortal } from "../../jest/screen-test-kit";
import { handleSystemBack } from "../ui/back";
import { deviceFiles } from "../platform/files";
import {
  fileRecord,
  leaveGallery,
  openedViewers,
  openGallery,
  renderHarness,
  settle,
  storeRecords,
} from "./gallery-harness";
import { FileKind, SavedFlag, type FileRecord } from "./record";
import { fileRecordStore } from "./store";

const OFFLINE = "ارتباط با اینترنت برقرار نشد";
const DOWNLOAD = "ذخیره در گالری آفلاین";
const DELETE = "حذف";
const CONFIRM = "حذف فایل";
const CANCEL = "انصراف";

const devPortal = useDevPortal(() => {
  connectivityStandIn.reset();
});

/** The record in the store, saved to a real file in the documents directory. */
function storeSaved(record: FileRecord, name = `file-${record.id}`) {
  return holdSaved(record, name);
}

/** Opens the gallery on the store as it is. */
async function showGallery() {
  await renderHarness();
  await openGallery();
}

const card = (title: string) => screen.getByLabelText(title);
/** The card's row: its tap layer, its badge and title, and its buttons beside them. */
const row = (title: string) => card(title).parent!;

async function tapCard(title: string) {
  await fireEvent.press(card(title));
  await settle();
}

const snackText = () =>
  screen.queryByTestId("snack-bar")?.props.children as string | undefined;

describe("opening a file", () => {
  test.each([
    ["an unsaved video", FileKind.video],
    ["an unsaved audio file", FileKind.audio],
  ])(
    "%s with the device offline shows the snack bar and opens nothing",
    async (_, kind) => {
      connectivityStandIn.setOffline(true);
      await storeRecords(fileRecord(1, kind));
      await showGallery();
      await tapCard("پرونده 1");
      expect(snackText()).toBe(OFFLINE);
      expect(openedViewers).toEqual([]);
      expect(connectivityStandIn.calls).toEqual(["isOffline"]);
    },
  );

  test.each([
    ["a saved video", FileKind.video, true, "VideoPlayer"],
    ["a saved audio file", FileKind.audio, true, "MusicPlayer"],
    ["a saved book", FileKind.book, true, "PdfViewer"],
    ["an unsaved book", FileKind.book, false, "PdfViewer"],
  ])(
    "%s opens offline without a connectivity check",
    async (_, kind, saved, viewer) => {
      connectivityStandIn.setOffline(true);
      const record = fileRecord(1, kind);
      if (saved) await storeSaved(record);
      else await storeRecords(record);
      await showGallery();
      await tapCard("پرونده 1");
      expect(openedViewers).toEqual([`${viewer} 1`]);
      expect(screen.getByText(`${viewer} 1`)).toBeTruthy();
      expect(connectivityStandIn.calls).toEqual([]);
      expect(snackText()).not.toBe(OFFLINE);
    },
  );

  test.each([
    ["an unsaved video", FileKind.video, "VideoPlayer"],
    ["an unsaved audio file", FileKind.audio, "MusicPlayer"],
    ["a file of another kind", "7", "MusicPlayer"],
  ])("%s with a connection opens in its viewer", async (_, kind, viewer) => {
    await storeRecords(fileRecord(1, kind));
    await showGallery();
    await tapCard("پرونده 1");
    expect(connectivityStandIn.calls).toEqual(["isOffline"]);
    expect(openedViewers).toEqual([`${viewer} 1`]);
  });

  test.each([
    ["offline", true],
    ["online", false],
  ])(
    "an answer (%s) that arrives after the gallery has closed shows and opens nothing",
    async (_, offline) => {
      connectivityStandIn.setOffline(offline);
      connectivityStandIn.hold();
      await storeRecords(fileRecord(1, FileKind.video));
      await showGallery();
      await tapCard("پرونده 1");
      await leaveGallery();
      await act(async () => connectivityStandIn.release());
      await settle();
      expect(snackText()).not.toBe(OFFLINE);
      expect(openedViewers).toEqual([]);
    },
  );
});

describe("what an item shows", () => {
  test.each([
    ["a book", "file-document-multiple-outline" as const, FileKind.book],
    ["a video", "play-box-multiple-outline" as const, FileKind.video],
    ["an audio file", "file-music-outline" as const, FileKind.audio],
    ["a file of another kind", "file-music-outline" as const, "7"],
  ])("%s has the outlined badge %p", async (_, icon, kind) => {
    await storeRecords(fileRecord(1, kind));
    await showGallery();
    // The icon font draws the glyph of the name as a character, in the set's own family.
    const glyph = String.fromCodePoint(
      Number(MaterialCommunityIcons.glyphMap[icon]),
    );
    const [badge, ...others] = within(row("پرونده 1")).getAllByText(glyph);
    expect(others).toHaveLength(0);
    expect(StyleSheet.flatten(badge!.props.style).fontFamily).toBe(
      MaterialCommunityIcons.getFontFamily(),
    );
  });

  test.each([
    ["an unsaved book", false, FileKind.book, false],
    ["a saved book", false, FileKind.book, true],
    ["an unsaved video", true, FileKind.video, false],
    ["a saved video", false, FileKind.video, true],
    ["an unsaved audio file", true, FileKind.audio, false],
    ["a saved audio file", false, FileKind.audio, true],
  ])(
    "%s: download button shown is %p",
    async (_, downloadable, kind, saved) => {
      const record = fileRecord(1, kind);
      if (saved) await storeSaved(record);
      else await storeRecords(record);
      await showGallery();
      expect(screen.queryByLabelText(DOWNLOAD) !== null).toBe(downloadable);
      expect(screen.getByLabelText(DELETE)).toBeTruthy();
    },
  );
});

describe("deleting a file", () => {
  /** Confirms the open dialog and waits for the gallery to drop the record. */
  async function confirmDeletion(title: string) {
    await fireEvent.press(screen.getByRole("button", { name: CONFIRM }));
    await waitFor(() => expect(screen.queryByLabelText(title)).toBeNull());
  }

  async function askToDelete(title: string) {
    await fireEvent.press(
      within(row(title)).getByRole("button", { name: DELETE }),
    );
    expect(
      screen.getByText("آیا میخواهید این فایل را از گالری آفلاین حذف کنید؟"),
    ).toBeTruthy();
    expect(screen.getByTestId("delete-dialog")).toBeTruthy();
  }

  test("confirming removes the record from every tab and its copy from the device", async () => {
    const song = fileRecord(1, FileKind.audio);
    const { file } = await storeSaved(song);
    await storeRecords(fileRecord(2, FileKind.audio));
    await showGallery();
    await askToDelete("پرونده 1");
    await confirmDeletion("پرونده 1");
    expect(screen.queryByTestId("delete-dialog")).toBeNull();
    await fireEvent.press(screen.getByRole("tab", { name: "موزیک" }));
    expect(screen.queryByLabelText("پرونده 1")).toBeNull();
    expect(screen.getByLabelText("پرونده 2")).toBeTruthy();
    expect(await fileRecordStore.recordsById(1)).toEqual([]);
    expect(fs.existsSync(file)).toBe(false);
  });

  test("a copy that another record still names stays on the device", async () => {
    const { file, uri } = await storeSaved(fileRecord(1, FileKind.video));
    await storeRecords(fileRecord(2, FileKind.video));
    await fileRecordStore.markSaved(2, uri);
    await showGallery();
    await askToDelete("پرونده 1");
    await confirmDeletion("پرونده 1");
    expect(fs.existsSync(file)).toBe(true);
  });

  test("a copy saved after the gallery was read is removed too", async () => {
    const record = fileRecord(1, FileKind.video);
    await storeRecords(record);
    await showGallery();
    // Saved from its viewer meanwhile: the item still holds the unsaved record.
    const file = path.join(filesStandIn.documentsDirectory, "late.mp4");
    fs.writeFileSync(file, "saved copy");
    await fileRecordStore.markSaved(1, pathToFileURL(file).href);
    await askToDelete("پرونده 1");
    await confirmDeletion("پرونده 1");
    expect(fs.existsSync(file)).toBe(false);
  });

  test("a copy that cannot be removed does not stop the deletion", async () => {
    await storeSaved(fileRecord(1, FileKind.audio));
    jest
      .spyOn(deviceFiles, "delete")
      .mockRejectedValue(new Error("EACCES: permission denied"));
    await showGallery();
    await askToDelete("پرونده 1");
    await confirmDeletion("پرونده 1");
    expect(screen.getByText("فایلی وجود ندارد!")).toBeTruthy();
  });

  test.each([
    [
      "cancel",
      () => fireEvent.press(screen.getByRole("button", { name: CANCEL })),
    ],
    [
      "a tap outside",
      () => fireEvent.press(screen.getByTestId("dialog-backdrop")),
    ],
    ["back", async () => void handleSystemBack()],
  ])("%s keeps the record", async (_, close) => {
    const remove = jest.spyOn(fileRecordStore, "deleteRecord");
    await storeRecords(fileRecord(1, FileKind.book));
    await showGallery();
    await askToDelete("پرونده 1");
    await act(close);
    await settle();
    expect(screen.queryByTestId("delete-dialog")).toBeNull();
    expect(remove).not.toHaveBeenCalled();
    expect(screen.getByLabelText("پرونده 1")).toBeTruthy();
  });

  test("a store that fails to delete keeps the record, with no message", async () => {
    jest
      .spyOn(fileRecordStore, "deleteRecord")
      .mockRejectedValue(new Error("database is locked"));
    const { file } = await storeSaved(fileRecord(1, FileKind.audio));
    await showGallery();
    const loads = jest.spyOn(fileRecordStore, "allRecords");
    await askToDelete("پرونده 1");
    await fireEvent.press(screen.getByRole("button", { name: CONFIRM }));
    await settle();
    expect(loads).not.toHaveBeenCalled();
    expect(screen.getByLabelText("پرونده 1")).toBeTruthy();
    expect(snackText()?.trim() ?? "").toBe("");
    expect(fs.existsSync(file)).toBe(true);
  });
});

describe("downloading a file", () => {
  const melody = (id: number, file = "short-melody.wav") => ({
    ...fileRecord(id, FileKind.audio),
    link: `${devPortal().url}/files/audio/${file}`,
  });

  test("a finished download reloads the gallery, and the button is gone", async () => {
    await storeRecords(melody(1));
    await showGallery();
    await fireEvent.press(screen.getByLabelText(DOWNLOAD));
    await act(async () => filesStandIn.settled());
    await waitFor(() => expect(screen.queryByLabelText(DOWNLOAD)).toBeNull());
    expect((await fileRecordStore.recordsById(1))[0]?.save).toBe(
      SavedFlag.saved,
    );
    expect(screen.getByLabelText("پرونده 1")).toBeTruthy();
  });

  describe("tapped again while its save goes on after back", () => {
    const PROGRESS = "پیشرفت ذخیره";
    const slowVideo = () => ({
      ...fileRecord(1, FileKind.video),
      link: `${devPortal().url}/files/video/landscape.mp4?fault=slow`,
    });
    const percent = (): number =>
      screen.getByLabelText(PROGRESS).props.accessibilityValue.now;

    /** Taps the download button, waits for bytes to come, and leaves the dialog with back. */
    async function startAndLeave(): Promise<number> {
      await fireEvent.press(screen.getByLabelText(DOWNLOAD));
      await waitFor(() => expect(percent()).toBeGreaterThan(0), {
        timeout: 5000,
      });
      const reached = percent();
      await act(async () => {
        handleSystemBack();
      });
      expect(screen.queryByLabelText(PROGRESS)).toBeNull();
      return reached;
    }

    test.each([
      ["in the same gallery", async () => undefined],
      [
        "in the gallery opened again",
        async () => {
          await leaveGallery();
          await openGallery();
        },
      ],
    ])(
      "%s: the running save's dialog, its bar where it is, one download; its end reloads that gallery",
      async (_, between) => {
        await storeRecords(slowVideo());
        await showGallery();
        const downloads = jest.spyOn(deviceFiles, "download");
        const reached = await startAndLeave();
        await between();
        await fireEvent.press(screen.getByLabelText(DOWNLOAD));
        expect(percent()).toBeGreaterThanOrEqual(reached);
        await waitFor(
          () => expect(screen.queryByLabelText(DOWNLOAD)).toBeNull(),
          { timeout: 10_000 },
        );
        expect(snackText()).toBe("دانلود با موفقیت انجام شد");
        expect(screen.queryByLabelText(PROGRESS)).toBeNull();
        expect(downloads).toHaveBeenCalledTimes(1);
        expect(fs.readdirSync(filesStandIn.documentsDirectory)).toEqual([
          "landscape.mp4?fault=slow",
        ]);
        expect((await fileRecordStore.recordsById(1))[0]?.save).toBe(
          SavedFlag.saved,
        );
      },
    );

    test("a save that ended is not shown again: the next tap starts a new one", async () => {
      await storeRecords(slowVideo());
      await showGallery();
      const downloads = jest.spyOn(deviceFiles, "download");
      await startAndLeave();
      await act(async () => filesStandIn.settled());
      await waitFor(async () =>
        expect((await fileRecordStore.recordsById(1))[0]?.save).toBe(
          SavedFlag.saved,
        ),
      );
      // Stored again, the row is not saved any more and the button is back.
      await storeRecords(slowVideo());
      await leaveGallery();
      await openGallery();
      await fireEvent.press(screen.getByLabelText(DOWNLOAD));
      expect(percent()).toBe(0);
      await waitFor(
        () => expect(screen.queryByLabelText(DOWNLOAD)).toBeNull(),
        { timeout: 10_000 },
      );
      expect(downloads).toHaveBeenCalledTimes(2);
    });
  });

  test("a failed download keeps the button", async () => {
    await storeRecords(melody(1, "missing.wav"));
    await showGallery();
    await fireEvent.press(screen.getByLabelText(DOWNLOAD));
    await waitFor(() =>
      expect(screen.getByText("دانلود انجام نشد.")).toBeTruthy(),
    );
    await settle();
    expect(screen.getByLabelText(DOWNLOAD)).toBeTruthy();
  });
});
