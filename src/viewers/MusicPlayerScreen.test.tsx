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

async function press(label: string) {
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

  test("leaving while playing releases the player", async () => {
    await openPlayer(song());
    await press(PLAY);
    const player = audioStandIn.player;
    expect(player.playingSource).toBeDefined();
    await act(async () => {
      await fireEvent.press(screen.getByLabelText("بازگشت"));
      screen.unmount();
    });
    expect(player.released).toBe(true);
    expect(player.playingSource).toBeUndefined();
    expect(audioStandIn.players).toHaveLength(1);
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

describe("opening where the file was left", () => {
  const LECTURE_MS = 3_725_000;
  /** Waits for what the viewer asked of the position store, and for what it told it. */
  const storeSettled = watchPositionStore();

  function lecture(): FileRecord {
    const record = song({
      id: 302,
      link: `${devPortal().url}/files/audio/long-lecture.wav`,
    });
    audioStandIn.serve(record.link, LECTURE_MS);
    return record;
  }

  async function listenAndClose(record: FileRecord, ms: number) {
    await openPlayer(record);
    await storeSettled();
    await press(PLAY);
    await act(async () => audioStandIn.player.advance(ms));
    await act(async () => screen.unmount());
    await storeSettled();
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
    await act(async () => screen.unmount());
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
    await act(async () => screen.unmount());
    await storeSettled();
    expect(await positionMemory.recall(record.id, "time")).toEqual({
      kind: "time",
      positionMs: 83_000,
      durationMs: LECTURE_MS,
    });
  });
});
