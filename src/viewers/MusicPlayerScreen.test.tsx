import fs from "node:fs";
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from "@testing-library/react-native";
import { audioStandIn } from "../../jest/standins/audio";
import { filesStandIn } from "../../jest/standins/files";
import {
  holdSaved,
  settleStore as settle,
  useDevPortal,
} from "../../jest/screen-test-kit";
import { handleSystemBack } from "../ui/back";
import { DialogHost } from "../ui/dialogs";
import { navigationRef } from "../navigation/navigation";
import { SnackBarHost } from "../ui/snackbar";
import { FileKind, SavedFlag, type FileRecord } from "../gallery/record";
import { fileRecordStore } from "../gallery/store";
import { deviceFiles } from "../platform/files";
import type { MusicPlayerParams } from "../navigation/navigation";
import { MusicPlayerScreen } from "./MusicPlayerScreen";
import { endLecture } from "./lecture/holder";
import { positionsStandIn } from "../../jest/standins/positions";
import { positionMemory } from "./positions/memory";
import { watchPositionStore } from "./positions/settle-test-kit";

const DOWNLOAD = "ذخیره در گالری آفلاین";
const PLAY = "پخش";
const PAUSE = "توقف";
const MELODY = "/files/audio/short-melody.wav";
const MELODY_MS = 20_000;

const devPortal = useDevPortal(() => {
  audioStandIn.reset();
});
// The lecture outlives its screen: each test's ends with it, as the app's exit would end it.
afterEach(() => act(async () => endLecture()));

function song(overrides: Partial<FileRecord> = {}): FileRecord {
  const record: FileRecord = {
    id: 301,
    type: FileKind.audio,
    title: "آوای کوتاه",
    link: `${devPortal().url}${MELODY}`,
    path: "",
    save: SavedFlag.notSaved,
    saveToGallery: true,
    ...overrides,
  };
  audioStandIn.serve(record.link, MELODY_MS);
  return record;
}

/** A saved copy of the record in the documents directory, and its row in the store. */
async function holdSavedSong(record: FileRecord): Promise<string> {
  return (await holdSaved(record, "short-melody.wav", "RIFF")).uri;
}

type Stack = { MusicPlayer: MusicPlayerParams };
const Stack = createNativeStackNavigator<Stack>();

async function openPlayer(record: FileRecord) {
  await render(
    <>
      <NavigationContainer ref={navigationRef as never}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="MusicPlayer"
            component={MusicPlayerScreen}
            initialParams={{ record, resultKey: "test" }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <SnackBarHost />
    </>,
  );
}

/** Leaves the player, and closes the mini-player that a playing lecture leaves. */
async function leaveAndClose() {
  await act(async () => {
    screen.unmount();
    endLecture();
  });
}

async function press(label: string | RegExp) {
  await fireEvent.press(screen.getByLabelText(label));
}

const played = () =>
  audioStandIn.player.calls
    .filter(([name]) => name === "play")
    .map(([, source]) => source);

describe("the music player", () => {
  test("a file the portal does not let the user keep touches no store, offers no download, and plays its link", async () => {
    const lookup = jest.spyOn(fileRecordStore, "recordsById");
    const insert = jest.spyOn(fileRecordStore, "insertRecord");
    const record = song({ saveToGallery: false });
    await openPlayer(record);
    await settle();
    expect(lookup).not.toHaveBeenCalled();
    expect(insert).not.toHaveBeenCalled();
    expect(screen.getByText("آوای کوتاه")).toBeTruthy();
    expect(screen.queryByLabelText(DOWNLOAD)).toBeNull();
    await press(PLAY);
    expect(played()).toEqual([record.link]);
    expect(screen.getByLabelText(PAUSE)).toBeTruthy();
    expect(screen.getByText("0:20")).toBeTruthy();
  });

  test("a permitted file not in the store is registered unsaved and keeps the download action", async () => {
    const record = song();
    await openPlayer(record);
    await settle();
    expect(await fileRecordStore.recordsById(record.id)).toEqual([record]);
    expect(screen.getByLabelText(DOWNLOAD)).toBeTruthy();
  });

  test("a saved file plays from its copy on the device, with no download action", async () => {
    const record = song();
    const stored = await holdSavedSong(record);
    audioStandIn.serve(stored, MELODY_MS);
    await openPlayer(record);
    await waitFor(() => expect(screen.queryByLabelText(DOWNLOAD)).toBeNull());
    await press(PLAY);
    await waitFor(() => expect(screen.getByLabelText(PAUSE)).toBeTruthy());
    expect(played()).toEqual([stored]);
    // Every press hands the copy to the engine again: the same source resumes.
    const opens = jest.spyOn(deviceFiles, "playableSource");
    await press(PAUSE);
    await press(PLAY);
    await waitFor(() => expect(played()).toEqual([stored, stored]));
    // Opened once: on the web each opening is a new blob: address, which would start afresh.
    expect(opens).not.toHaveBeenCalled();
    opens.mockRestore();
  });

  test("a held file not saved keeps the download action and plays its link", async () => {
    const record = song();
    await fileRecordStore.insertRecord(record);
    await openPlayer(record);
    await settle();
    expect(screen.getByLabelText(DOWNLOAD)).toBeTruthy();
    await press(PLAY);
    expect(played()).toEqual([record.link]);
  });

  test("a saved copy that has gone missing never plays, and nothing breaks", async () => {
    const record = song();
    const stored = await holdSavedSong(record);
    fs.rmSync(new URL(stored));
    await openPlayer(record);
    await waitFor(() => expect(screen.queryByLabelText(DOWNLOAD)).toBeNull());
    await press(PLAY);
    await settle();
    expect(played()).toEqual([]);
    expect(screen.getByLabelText(PLAY)).toBeTruthy();
  });

  test("a store that cannot answer leaves the download action and the link", async () => {
    jest
      .spyOn(fileRecordStore, "recordsById")
      .mockRejectedValue(new Error("database is locked"));
    const insert = jest.spyOn(fileRecordStore, "insertRecord");
    const record = song();
    await openPlayer(record);
    await settle();
    expect(insert).not.toHaveBeenCalled();
    expect(screen.getByLabelText(DOWNLOAD)).toBeTruthy();
    await press(PLAY);
    expect(played()).toEqual([record.link]);
  });

  test("a saved download hides the action at once, and this screen keeps playing from the link", async () => {
    const record = song();
    await openPlayer(record);
    await settle();
    await press(PLAY);
    await press(DOWNLOAD);
    await waitFor(() => expect(screen.queryByLabelText(DOWNLOAD)).toBeNull());
    expect((await fileRecordStore.recordsById(record.id))[0]?.save).toBe(
      SavedFlag.saved,
    );
    await press(PAUSE);
    await press(PLAY);
    expect(played()).toEqual([record.link, record.link]);
  });

  test("a failed download keeps the action", async () => {
    const record = song({ link: `${devPortal().url}/files/audio/missing.wav` });
    await openPlayer(record);
    await settle();
    await press(DOWNLOAD);
    await waitFor(() =>
      expect(screen.getByText("دانلود انجام نشد.")).toBeTruthy(),
    );
    expect(screen.getByLabelText(DOWNLOAD)).toBeTruthy();
  });

  test("a download left with back keeps the action", async () => {
    const record = song({ link: `${devPortal().url}${MELODY}?fault=slow` });
    await openPlayer(record);
    await settle();
    await press(DOWNLOAD);
    expect(screen.getByText("درحال ذخیره در گالری آفلاین")).toBeTruthy();
    await act(async () => {
      handleSystemBack();
    });
    expect(screen.queryByText("درحال ذخیره در گالری آفلاین")).toBeNull();
    // The download goes on and saves the file; this screen was told nothing was saved.
    await act(async () => filesStandIn.settled());
    await settle();
    expect(screen.getByLabelText(DOWNLOAD)).toBeTruthy();
  });

  test("with nothing loaded the bar reads 0:00 at both ends", async () => {
    const record = song();
    audioStandIn.media.delete(record.link);
    await openPlayer(record);
    await settle();
    expect(screen.getAllByText("0:00")).toHaveLength(2);
  });

  test.each<[string, boolean, (record: FileRecord) => Promise<string>]>([
    [
      "a link the portal does not let the user keep",
      false,
      async (record) => record.link,
    ],
    ["a permitted link not in the store", true, async (record) => record.link],
    [
      "a saved copy on the device",
      true,
      async (record) => {
        const stored = await holdSavedSong(record);
        audioStandIn.serve(stored, MELODY_MS);
        return stored;
      },
    ],
  ])(
    "%s shows its length on opening, before any press, and nothing plays",
    async (_, saveToGallery, hold) => {
      const record = song({ saveToGallery });
      const source = await hold(record);
      await openPlayer(record);
      await waitFor(() => expect(screen.getByText("0:20")).toBeTruthy());
      expect(screen.getByText("0:00")).toBeTruthy();
      expect(audioStandIn.player.calls).toEqual([["prepare", source]]);
      expect(screen.getByLabelText(PLAY)).toBeTruthy();
      await press(PLAY);
      await waitFor(() => expect(played()).toEqual([source]));
    },
  );

  test("a one-hour file shows its length as 1:02:05, and the bar seeks it", async () => {
    const record = song({
      link: `${devPortal().url}/files/audio/long-lecture.wav`,
    });
    audioStandIn.serve(record.link, 3_725_000);
    await openPlayer(record);
    await press(PLAY);
    expect(screen.getByText("1:02:05")).toBeTruthy();
    await act(async () => audioStandIn.player.advance(61_500));
    expect(screen.getByText("1:01")).toBeTruthy();
    const bar = screen.getByLabelText("نوار پخش");
    await fireEvent(bar, "accessibilityAction", {
      nativeEvent: { actionName: "increment" },
    });
    expect(audioStandIn.player.calls.slice(-1)).toEqual([["seekTo", 71_500]]);
    expect(screen.getByText("1:11")).toBeTruthy();
  });

  test("the button follows the engine's reports: pause while it plays, play once it ends", async () => {
    const record = song();
    await openPlayer(record);
    await press(PLAY);
    expect(screen.getByLabelText(PAUSE)).toBeTruthy();
    await press(PAUSE);
    expect(audioStandIn.player.calls.slice(-1)).toEqual([["pause"]]);
    expect(screen.getByLabelText(PLAY)).toBeTruthy();
    await press(PLAY);
    await act(async () => audioStandIn.player.advance(MELODY_MS));
    expect(screen.getByLabelText(PLAY)).toBeTruthy();
    expect(screen.getAllByText("0:20")).toHaveLength(2);
  });

  test("leaving while playing carries the lecture on; left paused, or closed, its player is released", async () => {
    await openPlayer(song());
    await press(PLAY);
    const player = audioStandIn.player;
    await act(async () => {
      await fireEvent.press(screen.getByLabelText("بازگشت"));
      screen.unmount();
    });
    expect(player.released).toBe(false);
    expect(player.playingSource).toBeDefined();
    // Taken up again, as it was: the same player, still playing.
    await openPlayer(song());
    expect(audioStandIn.players).toHaveLength(1);
    expect(screen.getByLabelText(PAUSE)).toBeTruthy();
    await press(PAUSE);
    await act(async () => screen.unmount());
    expect(player.released).toBe(true);
    expect(player.playingSource).toBeUndefined();
  });

  test.each([
    ["an unreachable address", "https://gone.example/song.mp3"],
    ["no address at all", "song.mp3"],
  ])("%s keeps the play button", async (_, link) => {
    const record: FileRecord = { ...song(), link, saveToGallery: false };
    audioStandIn.media.delete(link);
    await openPlayer(record);
    await press(PLAY);
    expect(played()).toEqual([link]);
    expect(screen.getByLabelText(PLAY)).toBeTruthy();
    expect(screen.getAllByText("0:00")).toHaveLength(2);
  });
});

/** Waits for what the viewer asked of the position store, and for what it told it. */
const storeSettled = watchPositionStore();

/** Plays the file `ms` from its start, then leaves it and closes the mini-player. */
async function listenAndClose(record: FileRecord, ms: number) {
  await openPlayer(record);
  await storeSettled();
  await press(PLAY);
  await act(async () => audioStandIn.player.advance(ms));
  await leaveAndClose();
  await storeSettled();
}

describe("opening where the file was left", () => {
  const LECTURE_MS = 3_725_000;

  function lecture(): FileRecord {
    const record = song({
      id: 302,
      link: `${devPortal().url}/files/audio/long-lecture.wav`,
    });
    audioStandIn.serve(record.link, LECTURE_MS);
    return record;
  }

  test("opens paused at the place last heard, and the first play starts there", async () => {
    const record = lecture();
    await listenAndClose(record, 83_000);

    await openPlayer(record);
    await storeSettled();
    expect(screen.getByText("1:23")).toBeTruthy();
    expect(screen.getByText("1:02:05")).toBeTruthy();
    expect(screen.getByLabelText(PLAY)).toBeTruthy();
    expect(audioStandIn.player.calls).toEqual([["prepare", record.link]]);
    await press(PLAY);
    expect(audioStandIn.player.calls).toEqual([
      ["prepare", record.link],
      ["play", record.link],
      ["seekTo", 83_000],
    ]);
    expect(screen.getByLabelText(PAUSE)).toBeTruthy();
    expect(screen.getByText("1:23")).toBeTruthy();
  });

  test("a seek on the bar before playing moves where the first play starts", async () => {
    const record = lecture();
    await listenAndClose(record, 83_000);
    await openPlayer(record);
    await storeSettled();
    await fireEvent(screen.getByLabelText("نوار پخش"), "accessibilityAction", {
      nativeEvent: { actionName: "increment" },
    });
    expect(screen.getByText("1:33")).toBeTruthy();
    await press(PLAY);
    expect(audioStandIn.player.calls.slice(-1)).toEqual([["seekTo", 93_000]]);
  });

  test.each([
    ["left after 5 s", 5_000],
    ["played to its end", LECTURE_MS],
  ])("a file %s opens at the start again", async (_, ms) => {
    const record = lecture();
    await listenAndClose(record, 83_000);
    await openPlayer(record);
    await storeSettled();
    await press(PLAY);
    // The listener taps the bar's left end: back to the start, then on for a while.
    const bar = screen.getByLabelText("نوار پخش");
    await fireEvent(bar, "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 40 } },
    });
    const atLeftEnd = {
      nativeEvent: {
        locationX: 0,
        locationY: 20,
        touches: [],
        changedTouches: [],
      },
    };
    await fireEvent(bar, "responderGrant", atLeftEnd);
    await fireEvent(bar, "responderRelease", atLeftEnd);
    expect(audioStandIn.player.calls.slice(-1)).toEqual([["seekTo", 0]]);
    await act(async () => audioStandIn.player.advance(ms));
    await leaveAndClose();
    await storeSettled();

    await openPlayer(record);
    await storeSettled();
    // At the start, over the length the engine reported on opening.
    expect(screen.getByText("0:00")).toBeTruthy();
    expect(screen.getByText("1:02:05")).toBeTruthy();
    await press(PLAY);
    expect(audioStandIn.player.calls).toEqual([
      ["prepare", record.link],
      ["play", record.link],
    ]);
  });

  test("a store that fails opens at the start", async () => {
    const record = lecture();
    await listenAndClose(record, 83_000);
    positionsStandIn.fail();
    await openPlayer(record);
    await storeSettled();
    // At the start, over the length the engine reported on opening.
    expect(screen.getByText("0:00")).toBeTruthy();
    expect(screen.getByText("1:02:05")).toBeTruthy();
    await press(PLAY);
    expect(audioStandIn.player.calls).toEqual([
      ["prepare", record.link],
      ["play", record.link],
    ]);
  });

  test("closed without playing, the place stays as it was", async () => {
    const record = lecture();
    await listenAndClose(record, 83_000);
    await openPlayer(record);
    await storeSettled();
    await leaveAndClose();
    await storeSettled();
    expect(await positionMemory.recall(record.id, "time")).toEqual({
      kind: "time",
      positionMs: 83_000,
      durationMs: LECTURE_MS,
    });
  });
});

describe("skips and speed", () => {
  const LECTURE_MS = 3_725_000;
  const BACK = "۱۵ ثانیه عقب";
  const FORWARD = "۱۵ ثانیه جلو";
  // The speed button's name goes on with the speed it shows.
  const SPEED = /^سرعت پخش /;

  function lecture(): FileRecord {
    const record = song({
      id: 303,
      link: `${devPortal().url}/files/audio/long-lecture.wav`,
    });
    audioStandIn.serve(record.link, LECTURE_MS);
    return record;
  }

  const seeks = () =>
    audioStandIn.player.calls.filter(([name]) => name === "seekTo");

  test.each<[string, number, string, number, string]>([
    ["back from 1:23", 83_000, BACK, 68_000, "1:08"],
    ["on from 1:23", 83_000, FORWARD, 98_000, "1:38"],
    ["back from 0:05, to the start", 5_000, BACK, 0, "0:00"],
    ["on from 1:02:00, to the end", 3_720_000, FORWARD, LECTURE_MS, "1:02:05"],
  ])("a skip %s while playing", async (_, playedMs, skip, targetMs, shown) => {
    await openPlayer(lecture());
    await storeSettled();
    await press(PLAY);
    await act(async () => audioStandIn.player.advance(playedMs));
    await press(skip);
    expect(seeks()).toEqual([["seekTo", targetMs]]);
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  });

  test("a skip before the first play moves where it starts, over the kept place", async () => {
    const record = lecture();
    await listenAndClose(record, 83_000);

    await openPlayer(record);
    await storeSettled();
    expect(screen.getByText("1:23")).toBeTruthy();
    await press(FORWARD);
    await press(FORWARD);
    await press(BACK);
    expect(screen.getByText("1:38")).toBeTruthy();
    expect(seeks()).toEqual([]);
    await press(PLAY);
    expect(seeks()).toEqual([["seekTo", 98_000]]);
  });

  async function chooseSpeed(text: string) {
    await press(SPEED);
    await fireEvent.press(screen.getByText(text));
    expect(screen.queryByRole("radiogroup")).toBeNull();
  }

  const speeds = () =>
    audioStandIn.player.calls.filter(([name]) => name === "setSpeed");

  test("the speed chosen plays at once and is ticked in the video's sheet", async () => {
    await openPlayer(lecture());
    await storeSettled();
    expect(screen.getByLabelText(SPEED)).toHaveAccessibilityValue({
      text: "سرعت ۱",
    });
    await press(PLAY);
    await chooseSpeed("1.5");
    expect(speeds()).toEqual([["setSpeed", 1.5]]);
    expect(screen.getByText("1.5")).toBeTruthy();
    await act(async () => audioStandIn.player.advance(10_000));
    expect(screen.getByText("0:15")).toBeTruthy();
    await press(SPEED);
    expect(screen.getByRole("radio", { name: "سرعت ۱٫۵" })).toBeChecked();
    const outside = screen.getAllByRole("button", { name: "بستن" });
    await fireEvent.press(outside[outside.length - 1]!);
    expect(speeds()).toEqual([["setSpeed", 1.5]]);
  });

  test.each<[string, number]>([
    ["left in the middle", 83_000],
    // The place is forgotten at the end; the speed chosen for the file is not.
    ["played to its end", LECTURE_MS],
  ])("a file %s opens next at the speed chosen for it", async (_, playedMs) => {
    const record = lecture();
    await openPlayer(record);
    await storeSettled();
    await press(PLAY);
    await chooseSpeed("1.25");
    await act(async () => audioStandIn.player.advance(playedMs / 1.25));
    await leaveAndClose();
    await storeSettled();

    await openPlayer(record);
    await storeSettled();
    expect(speeds()).toEqual([["setSpeed", 1.25]]);
    expect(screen.getByText("1.25")).toBeTruthy();
    expect(await positionMemory.recall(record.id, "time")).toEqual(
      playedMs === LECTURE_MS
        ? undefined
        : { kind: "time", positionMs: playedMs, durationMs: LECTURE_MS },
    );
  });

  test("a speed chosen without playing is kept, and the place kept before stays", async () => {
    const record = lecture();
    await listenAndClose(record, 83_000);

    await openPlayer(record);
    await storeSettled();
    await chooseSpeed("0.75");
    await leaveAndClose();
    await storeSettled();
    expect(await positionMemory.recallSpeed(record.id)).toBe(0.75);
    expect(await positionMemory.recall(record.id, "time")).toEqual({
      kind: "time",
      positionMs: 83_000,
      durationMs: LECTURE_MS,
    });

    // Back to the recording's own speed: nothing of it is kept.
    await openPlayer(record);
    await storeSettled();
    await chooseSpeed("1.0");
    await leaveAndClose();
    await storeSettled();
    expect(await positionMemory.recallSpeed(record.id)).toBeUndefined();
    await openPlayer(record);
    await storeSettled();
    expect(speeds()).toEqual([]);
    expect(screen.getByText("1.0")).toBeTruthy();
  });

  test("a store that fails plays at the recording's own speed", async () => {
    const record = lecture();
    await openPlayer(record);
    await storeSettled();
    await chooseSpeed("2.0");
    await leaveAndClose();
    await storeSettled();
    positionsStandIn.fail();
    await openPlayer(record);
    await storeSettled();
    expect(speeds()).toEqual([]);
    expect(screen.getByText("1.0")).toBeTruthy();
  });
});
