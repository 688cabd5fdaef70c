import fs from "node:fs";
import path from "node:path";
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from "@testing-library/react-native";
import {
  SAME_NAME_AUDIO,
  startPortal,
  type Portal,
} from "../../devportal/server";
import { filePath, filesStandIn } from "../../jest/standins/files";
import { handleSystemBack } from "../ui/back";
import { closeTopDialog, DialogHost } from "../ui/dialogs";
import { showSnackBar, SnackBarHost } from "../ui/snackbar";
import { FileKind, SavedFlag, type FileRecord } from "../gallery/record";
import { fileRecordStore } from "../gallery/store";
import { showSaveDialog } from "./SaveDialog";

const CAPTION = "درحال ذخیره در گالری آفلاین";
const SAVED = "دانلود با موفقیت انجام شد";
const NOT_SAVED = "دانلود انجام نشد.";
const PROGRESS = "پیشرفت ذخیره";
const VIDEO = "/files/video/landscape.mp4";
const AUDIO = "/files/audio/short-melody.wav";

let portal: Portal;
let videoBytes: Buffer;

beforeAll(async () => {
  portal = await startPortal({ port: 0 });
  videoBytes = Buffer.from(
    await (await fetch(`${portal.url}${VIDEO}`)).arrayBuffer(),
  );
});

afterAll(async () => {
  await portal.close();
  filesStandIn.remove();
});

beforeEach(async () => {
  filesStandIn.reset();
  for (const record of await fileRecordStore.allRecords())
    await fileRecordStore.deleteRecord(record.id);
});

afterEach(async () => {
  while (closeTopDialog());
  // A snack bar outlives its test (it stays four seconds): a blank one keeps ours from carrying over.
  showSnackBar(" ", "success");
  await filesStandIn.settled();
});

function record(id: number, link: string): FileRecord {
  return {
    id,
    type: FileKind.video,
    title: `file ${id}`,
    link,
    path: "",
    save: SavedFlag.notSaved,
    saveToGallery: true,
  };
}

const url = (file: string) => `${portal.url}${file}`;
const documents = () => filesStandIn.documentsDirectory;
const documentFiles = () => fs.readdirSync(documents()).sort();
const saved = (name: string) => fs.readFileSync(path.join(documents(), name));

/**
 * Opens the save dialog for the record, with the hosts of dialogs and snack bars drawn. The
 * result comes wrapped, as an async function would wait for a bare one.
 */
async function open(file: FileRecord) {
  await render(
    <>
      <DialogHost />
      <SnackBarHost />
    </>,
  );
  let result!: Promise<1 | undefined>;
  await act(async () => {
    result = showSaveDialog(file);
  });
  return { result };
}

/** What the dialog closes with, once it does. */
async function outcome(result: Promise<1 | undefined>) {
  let value: 1 | undefined;
  await act(async () => {
    value = await result;
  });
  return value;
}

const percent = (): number =>
  screen.getByLabelText(PROGRESS).props.accessibilityValue.now;

async function rowOf(id: number) {
  return (await fileRecordStore.recordsById(id))[0];
}

/** Saves a record with nothing failing and gives its row. */
async function saveOnce(file: FileRecord) {
  await fileRecordStore.insertRecord(file);
  expect(await outcome((await open(file)).result)).toBe(1);
  return (await rowOf(file.id))!;
}

test("saves the file into the documents directory and marks its record saved", async () => {
  const file = record(201, url(VIDEO));
  await fileRecordStore.insertRecord(file);
  expect(await outcome((await open(file)).result)).toBe(1);
  expect(screen.getByText(SAVED)).toBeTruthy();
  expect(screen.queryByText(CAPTION)).toBeNull();
  expect(documentFiles()).toEqual(["landscape.mp4"]);
  expect(saved("landscape.mp4").equals(videoBytes)).toBe(true);
  const row = await rowOf(201);
  expect(row).toMatchObject({ save: SavedFlag.saved, link: file.link });
  expect(filePath(row!.path)).toBe(path.join(documents(), "landscape.mp4"));
});

test("shows the caption and the bar at 0 %, has no buttons, and a tap outside leaves it open", async () => {
  const file = record(201, url(`${VIDEO}?fault=slow`));
  await fileRecordStore.insertRecord(file);
  const { result } = await open(file);
  expect(screen.getByText(CAPTION)).toBeTruthy();
  expect(screen.getByLabelText(PROGRESS)).toHaveAccessibilityValue({
    now: 0,
  });
  // The one control is the backdrop.
  expect(screen.getAllByRole("button")).toHaveLength(1);
  await fireEvent.press(screen.getByLabelText("بستن"));
  expect(screen.getByText(CAPTION)).toBeTruthy();
  expect(await outcome(result)).toBe(1);
  expect(screen.getByText(SAVED)).toBeTruthy();
});

test("the percentage rises as the bytes come", async () => {
  const file = record(201, url(`${VIDEO}?fault=slow`));
  await fileRecordStore.insertRecord(file);
  const { result } = await open(file);
  expect(percent()).toBe(0);
  await waitFor(() => expect(percent()).toBeGreaterThan(0), { timeout: 5000 });
  const first = percent();
  expect(first).toBeLessThan(100);
  await waitFor(() => expect(percent()).toBeGreaterThan(first), {
    timeout: 5000,
  });
  expect(await outcome(result)).toBe(1);
  expect(screen.getByText(SAVED)).toBeTruthy();
});

describe("what the bar shows once every byte is in", () => {
  test.each([
    ["a file of announced length", 100, ""],
    ["a file without length", 0, "?fault=nolength"],
    ["a compressed file", 0, "?fault=gzip"],
  ])("%s: %i %%", async (_, shown, fault) => {
    const file = record(201, url(`${VIDEO}${fault}`));
    await fileRecordStore.insertRecord(file);
    // Holding the record's update keeps the dialog open after the download, to read its bar.
    let reached!: () => void;
    const downloaded = new Promise<void>((resolve) => (reached = resolve));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const markSaved = fileRecordStore.markSaved;
    const spy = jest
      .spyOn(fileRecordStore, "markSaved")
      .mockImplementation(async (id, to) => {
        reached();
        await held;
        return markSaved(id, to);
      });
    try {
      const { result } = await open(file);
      await act(() => downloaded);
      expect(saved(`landscape.mp4${fault}`).equals(videoBytes)).toBe(true);
      expect(screen.getByText(CAPTION)).toBeTruthy();
      expect(percent()).toBe(shown);
      release();
      expect(await outcome(result)).toBe(1);
    } finally {
      spy.mockRestore();
    }
  });
});

describe("a failure shows the red bar, closes with nothing and changes nothing", () => {
  test.each<[string, () => string, () => void]>([
    [
      "an unusable documents directory",
      () => url(VIDEO),
      () => filesStandIn.breakDocuments(),
    ],
    ["a 404 answer", () => url(`${VIDEO}?fault=404`), () => undefined],
    ["a 500 answer", () => url(`${VIDEO}?fault=500`), () => undefined],
    [
      "a file the portal does not have",
      () => url("/files/video/none.mp4"),
      () => undefined,
    ],
    [
      "no connection",
      () => "http://127.0.0.1:1/files/track.mp3",
      () => undefined,
    ],
    ["a link ending in /", () => url("/files/video/"), () => undefined],
    ["a link ending in ..", () => url("/files/video/.."), () => undefined],
    ["a link ending in .", () => url("/files/video/."), () => undefined],
    [
      "a name too long for a file",
      () => url(`/files/${"a".repeat(300)}.mp4`),
      () => undefined,
    ],
    [
      "a connection lost midway",
      () => url(`${VIDEO}?fault=drop`),
      () => undefined,
    ],
    [
      "a full disk midway",
      () => url(VIDEO),
      () => (filesStandIn.diskSpace = 30_000),
    ],
    [
      "a sign-in page answered with 200 for the file",
      () => url(`${VIDEO}?fault=html`),
      () => undefined,
    ],
    [
      "a redirect to the sign-in page",
      () =>
        url(
          `/dev/redirect?to=${encodeURIComponent("/account/login?mode=app")}`,
        ),
      () => undefined,
    ],
  ])("%s", async (_, link, fault) => {
    const file = record(201, link());
    await fileRecordStore.insertRecord(file);
    fault();
    const { result } = await open(file);
    expect(await outcome(result)).toBeUndefined();
    expect(screen.getByText(NOT_SAVED)).toBeTruthy();
    expect(screen.queryByText(CAPTION)).toBeNull();
    expect(await rowOf(201)).toMatchObject({
      path: "",
      save: SavedFlag.notSaved,
    });
    if (fs.statSync(documents()).isDirectory())
      expect(documentFiles()).toEqual([]);
    // Nothing landed beside the documents directory either.
    expect(fs.readdirSync(path.dirname(documents()))).toEqual(["documents"]);
  });
});

test("a record that cannot be marked saved fails, and the downloaded file stays", async () => {
  const file = record(201, url(VIDEO));
  await fileRecordStore.insertRecord(file);
  const db = await fileRecordStore.database();
  await db.exec(
    "CREATE TRIGGER refuse BEFORE UPDATE ON files BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
  );
  try {
    expect(await outcome((await open(file)).result)).toBeUndefined();
  } finally {
    await db.exec("DROP TRIGGER refuse");
  }
  expect(screen.getByText(NOT_SAVED)).toBeTruthy();
  expect(await rowOf(201)).toMatchObject({
    path: "",
    save: SavedFlag.notSaved,
  });
  expect(documentFiles()).toEqual(["landscape.mp4"]);
});

test("a record no longer stored still saves its file and adds no row", async () => {
  const file = record(201, url(VIDEO));
  expect(await outcome((await open(file)).result)).toBe(1);
  expect(screen.getByText(SAVED)).toBeTruthy();
  expect(await fileRecordStore.allRecords()).toEqual([]);
  expect(documentFiles()).toEqual(["landscape.mp4"]);
});

describe("back during the download", () => {
  test("closes with nothing at once; the file is saved and recorded all the same, silently", async () => {
    const file = record(201, url(`${VIDEO}?fault=slow`));
    await fileRecordStore.insertRecord(file);
    const { result } = await open(file);
    await waitFor(() => expect(percent()).toBeGreaterThan(0), {
      timeout: 5000,
    });
    await act(async () => {
      handleSystemBack();
    });
    expect(await outcome(result)).toBeUndefined();
    expect(screen.queryByText(CAPTION)).toBeNull();
    expect(await rowOf(201)).toMatchObject({ save: SavedFlag.notSaved });

    await waitFor(
      async () =>
        expect(await rowOf(201)).toMatchObject({ save: SavedFlag.saved }),
      { timeout: 10_000 },
    );
    expect(filePath((await rowOf(201))!.path)).toBe(
      path.join(documents(), "landscape.mp4?fault=slow"),
    );
    expect(saved("landscape.mp4?fault=slow").equals(videoBytes)).toBe(true);
    expect(screen.queryByText(SAVED)).toBeNull();
    expect(screen.queryByText(NOT_SAVED)).toBeNull();
  });

  test("a download that then fails says nothing and leaves nothing", async () => {
    const file = record(201, url(`${VIDEO}?fault=slow`));
    await fileRecordStore.insertRecord(file);
    filesStandIn.diskSpace = 40_000;
    const { result } = await open(file);
    await waitFor(() => expect(percent()).toBeGreaterThan(0), {
      timeout: 5000,
    });
    await act(async () => {
      handleSystemBack();
    });
    expect(await outcome(result)).toBeUndefined();
    await act(async () => {
      await filesStandIn.settled();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByText(NOT_SAVED)).toBeNull();
    expect(documentFiles()).toEqual([]);
    expect(await rowOf(201)).toMatchObject({ save: SavedFlag.notSaved });
  });
});

describe("two records whose links end alike, saved while the first still downloads", () => {
  const { first, second } = SAME_NAME_AUDIO;
  const audio = (id: number, file: string, query = "") => ({
    ...record(id, url(`${file}${query}`)),
    type: FileKind.audio,
  });
  const bytesOf = async (file: string) =>
    Buffer.from(await (await fetch(url(file))).arrayBuffer());

  /** Opens the first record's dialog, waits for its bytes to come and leaves it with back. */
  async function leaveDownloading(file: FileRecord) {
    await fileRecordStore.insertRecord(file);
    const { result } = await open(file);
    await waitFor(() => expect(percent()).toBeGreaterThan(0), {
      timeout: 5000,
    });
    await act(async () => {
      handleSystemBack();
    });
    expect(await outcome(result)).toBeUndefined();
  }

  test("get files of their own, each with its own sound", async () => {
    const one = audio(first.id, first.path, "?fault=slow");
    const two = audio(second.id, second.path, "?fault=slow");
    await leaveDownloading(one);
    await fileRecordStore.insertRecord(two);
    expect(await outcome((await open(two)).result)).toBe(1);
    await act(() => filesStandIn.settled());
    await waitFor(async () =>
      expect(await rowOf(one.id)).toMatchObject({ save: SavedFlag.saved }),
    );
    expect(filePath((await rowOf(one.id))!.path)).toBe(
      path.join(documents(), "track.wav?fault=slow"),
    );
    expect(filePath((await rowOf(two.id))!.path)).toBe(
      path.join(documents(), "track (2).wav?fault=slow"),
    );
    expect(documentFiles()).toEqual([
      "track (2).wav?fault=slow",
      "track.wav?fault=slow",
    ]);
    expect(
      saved("track.wav?fault=slow").equals(await bytesOf(first.path)),
    ).toBe(true);
    expect(
      saved("track (2).wav?fault=slow").equals(await bytesOf(second.path)),
    ).toBe(true);
  });

  test("a save in flight that fails lets its name go", async () => {
    const one = audio(first.id, first.path, "?fault=slow");
    filesStandIn.diskSpace = 40_000;
    await leaveDownloading(one);
    await act(() => filesStandIn.settled());
    filesStandIn.diskSpace = Infinity;
    const two = audio(second.id, second.path, "?fault=slow");
    await fileRecordStore.insertRecord(two);
    expect(await outcome((await open(two)).result)).toBe(1);
    expect(filePath((await rowOf(two.id))!.path)).toBe(
      path.join(documents(), "track.wav?fault=slow"),
    );
    expect(await rowOf(one.id)).toMatchObject({
      path: "",
      save: SavedFlag.notSaved,
    });
    expect(documentFiles()).toEqual(["track.wav?fault=slow"]);
  });
});

describe("a failed download again keeps the earlier copy as it was", () => {
  test.each<[string, (file: FileRecord) => FileRecord]>([
    ["a full disk", (file) => ((filesStandIn.diskSpace = 30_000), file)],
    [
      "the file gone from the portal",
      (file) => ({ ...file, link: url("/files/audio/landscape.mp4") }),
    ],
  ])("%s", async (_, fault) => {
    const first = await saveOnce(record(201, url(VIDEO)));
    const again = fault(first);
    expect(await outcome((await open(again)).result)).toBeUndefined();
    expect(screen.getByText(NOT_SAVED)).toBeTruthy();
    expect(documentFiles()).toEqual(["landscape.mp4"]);
    expect(saved("landscape.mp4").equals(videoBytes)).toBe(true);
    expect(await rowOf(201)).toEqual(first);
  });
});

test("records whose links end alike get files of their own; saving again replaces one's own", async () => {
  const one = await saveOnce(record(201, url(VIDEO)));
  // Marks 201's copy: a later download into its file would show.
  fs.writeFileSync(filePath(one.path), "201's copy");
  const two = await saveOnce(record(202, url(VIDEO)));
  const three = await saveOnce(record(203, url(VIDEO)));
  expect(filePath(one.path)).toBe(path.join(documents(), "landscape.mp4"));
  expect(filePath(two.path)).toBe(path.join(documents(), "landscape (2).mp4"));
  expect(filePath(three.path)).toBe(
    path.join(documents(), "landscape (3).mp4"),
  );
  expect(saved("landscape.mp4").toString()).toBe("201's copy");

  const audio = await saveOnce(record(301, url(`${AUDIO}?fault=nolength`)));
  const audio2 = await saveOnce(record(302, url(`${AUDIO}?fault=nolength`)));
  expect(filePath(audio.path)).toBe(
    path.join(documents(), "short-melody.wav?fault=nolength"),
  );
  expect(filePath(audio2.path)).toBe(
    path.join(documents(), "short-melody (2).wav?fault=nolength"),
  );

  fs.writeFileSync(filePath(two.path), "an older copy");
  // Saved again from its stored row, as the gallery does: its own file is replaced.
  expect(await outcome((await open(two)).result)).toBe(1);
  expect(await rowOf(202)).toEqual(two);
  expect(saved("landscape (2).mp4").equals(videoBytes)).toBe(true);
  expect(saved("landscape.mp4").toString()).toBe("201's copy");
  expect(documentFiles()).toEqual([
    "landscape (2).mp4",
    "landscape (3).mp4",
    "landscape.mp4",
    "short-melody (2).wav?fault=nolength",
    "short-melody.wav?fault=nolength",
  ]);
});
