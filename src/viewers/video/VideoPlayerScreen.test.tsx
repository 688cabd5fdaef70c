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
import { StyleSheet } from "react-native";
import { systemScreenStandIn } from "../../../jest/standins/screen";
import { videoStandIn } from "../../../jest/standins/video";
import {
  holdSaved,
  settleStore as settle,
  useDevPortal,
} from "../../../jest/screen-test-kit";
import { handleSystemBack } from "../../ui/back";
import { DialogHost } from "../../ui/dialogs";
import { navigationRef } from "../../navigation/navigation";
import { SnackBarHost } from "../../ui/snackbar";
import { FileKind, SavedFlag, type FileRecord } from "../../gallery/record";
import { fileRecordStore } from "../../gallery/store";
import { FIRST_SHOW_MS } from "./controls-behaviour";
import type {
  VideoFullScreenParams,
  VideoPlayerParams,
} from "../../navigation/navigation";
import { VideoFullScreenPage } from "./FullScreenPage";
import { CANNOT_PLAY_MESSAGE, VideoPlayerScreen } from "./VideoPlayerScreen";
import { positionsStandIn } from "../../../jest/standins/positions";
import { RECALL_WAIT_MS, positionMemory } from "../positions/memory";
import { watchPositionStore } from "../positions/settle-test-kit";

const DOWNLOAD = "ذخیره در گالری آفلاین";
const LOADING = "در حال بارگذاری";
const FULL_SCREEN = "تمام صفحه";
const LEAVE_FULL_SCREEN = "خروج از تمام صفحه";
const VIDEO = "/files/video/landscape.mp4";
const VIDEO_MS = 6_000;

const devPortal = useDevPortal(() => {
  videoStandIn.reset();
  systemScreenStandIn.reset();
});

function video(
  overrides: Partial<FileRecord> = {},
  size: [number, number] = [320, 180],
): FileRecord {
  const record: FileRecord = {
    id: 201,
    type: FileKind.video,
    title: "گشتی در دانشگاه",
    link: `${devPortal().url}${VIDEO}`,
    path: "",
    save: SavedFlag.notSaved,
    saveToGallery: true,
    ...overrides,
  };
  videoStandIn.serve(record.link, VIDEO_MS, ...size);
  return record;
}

/** A saved copy of the record in the documents directory, and its row in the store. */
async function holdSavedVideo(record: FileRecord): Promise<string> {
  return (await holdSaved(record, "landscape.mp4", "mp4")).uri;
}

type Stack = {
  VideoPlayer: VideoPlayerParams;
  VideoFullScreen: VideoFullScreenParams;
};
const Stack = createNativeStackNavigator<Stack>();

async function openPlayer(record: FileRecord) {
  await render(
    <>
      <NavigationContainer ref={navigationRef as never}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="VideoPlayer"
            component={VideoPlayerScreen}
            initialParams={{ record, resultKey: "test" }}
          />
          <Stack.Screen
            name="VideoFullScreen"
            component={VideoFullScreenPage}
            options={{ animation: "none" }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <SnackBarHost />
    </>,
  );
}

/** Until the controls have come up after attaching. */
async function controlsShown() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, FIRST_SHOW_MS + 50));
  });
}

async function press(label: string) {
  await fireEvent.press(screen.getByLabelText(label));
}

const loading = () => screen.queryByLabelText(LOADING) !== null;

describe("where the video comes from", () => {
  test("a video the portal does not let the user keep touches no store, offers no download, and streams its link", async () => {
    const lookup = jest.spyOn(fileRecordStore, "recordsById");
    const insert = jest.spyOn(fileRecordStore, "insertRecord");
    const record = video({ saveToGallery: false });
    await openPlayer(record);
    await settle();
    expect(lookup).not.toHaveBeenCalled();
    expect(insert).not.toHaveBeenCalled();
    expect(screen.getByText("گشتی در دانشگاه")).toBeTruthy();
    expect(screen.queryByLabelText(DOWNLOAD)).toBeNull();
    expect(videoStandIn.player.source).toEqual({
      kind: "network",
      url: record.link,
    });
    // It starts by itself and repeats at the end.
    expect(loading()).toBe(false);
    expect(videoStandIn.player.state.playing).toBe(true);
    await act(async () => videoStandIn.player.advance(VIDEO_MS + 500));
    expect(videoStandIn.player.state).toMatchObject({
      playing: true,
      positionMs: 500,
    });
  });

  test("a permitted video not in the store is registered once, streams, and offers the download", async () => {
    const insert = jest.spyOn(fileRecordStore, "insertRecord");
    const record = video();
    await openPlayer(record);
    await settle();
    expect(insert).toHaveBeenCalledTimes(1);
    expect(await fileRecordStore.recordsById(record.id)).toEqual([record]);
    expect(videoStandIn.player.source.kind).toBe("network");
    expect(screen.getByLabelText(DOWNLOAD)).toBeTruthy();
  });

  test("a held video not saved is not registered again, streams, and offers the download", async () => {
    const record = video();
    await fileRecordStore.insertRecord(record);
    const insert = jest.spyOn(fileRecordStore, "insertRecord");
    await openPlayer(record);
    await settle();
    expect(insert).not.toHaveBeenCalled();
    expect(videoStandIn.player.source.kind).toBe("network");
    expect(screen.getByLabelText(DOWNLOAD)).toBeTruthy();
  });

  test("a saved video plays its copy on the device, with no download action", async () => {
    const record = video({ link: "https://unreachable.example/v.mp4" });
    const stored = await holdSavedVideo(record);
    videoStandIn.serve(stored, VIDEO_MS);
    await openPlayer(record);
    await waitFor(() => expect(loading()).toBe(false));
    expect(videoStandIn.players).toHaveLength(1);
    expect(videoStandIn.player.source).toEqual({ kind: "file", path: stored });
    expect(videoStandIn.player.state.playing).toBe(true);
    expect(screen.queryByLabelText(DOWNLOAD)).toBeNull();
  });

  test.each<
    [
      string,
      "the message" | "the loading indicator",
      (record: {
        -readonly [K in keyof FileRecord]: FileRecord[K];
      }) => Promise<void>,
    ]
  >([
    [
      "a saved copy that has gone missing",
      "the message",
      async (record) => {
        const stored = await holdSavedVideo(record);
        videoStandIn.serve(stored, VIDEO_MS);
        fs.rmSync(new URL(stored));
      },
    ],
    [
      "a link that is no web address",
      "the message",
      async (record) => {
        record.link = "video.mp4";
      },
    ],
    [
      "an address the player cannot load",
      "the message",
      async (record) => {
        videoStandIn.refuse(record.link);
        videoStandIn.media.delete(record.link);
      },
    ],
    [
      "a format the player cannot play",
      "the message",
      async (record) => {
        videoStandIn.refuse(
          record.link,
          "MEDIA_ERR_SRC_NOT_SUPPORTED: Format error",
        );
        videoStandIn.media.delete(record.link);
      },
    ],
    [
      "a store that cannot answer",
      "the loading indicator",
      async () => {
        jest
          .spyOn(fileRecordStore, "recordsById")
          .mockRejectedValue(new Error("database is locked"));
      },
    ],
  ])("%s: nothing plays, and what stays is %s", async (_, shown, arrange) => {
    const record: { -readonly [K in keyof FileRecord]: FileRecord[K] } = {
      ...video(),
    };
    await arrange(record);
    await openPlayer(record);
    await settle();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    const message = screen.queryByText(CANNOT_PLAY_MESSAGE) !== null;
    expect({ loading: loading(), message }).toEqual(
      shown === "the message"
        ? { loading: false, message: true }
        : { loading: true, message: false },
    );
    expect(screen.queryByLabelText("پخش")).toBeNull();
    expect(videoStandIn.players.every((p) => !p.state.playing)).toBe(true);
  });
});

describe("saving", () => {
  test("a saved download hides the action while the streamed video plays on", async () => {
    const record = video();
    await openPlayer(record);
    await settle();
    const player = videoStandIn.player;
    await press(DOWNLOAD);
    await waitFor(() => expect(screen.queryByLabelText(DOWNLOAD)).toBeNull());
    expect((await fileRecordStore.recordsById(record.id))[0]?.save).toBe(
      SavedFlag.saved,
    );
    expect(videoStandIn.players).toEqual([player]);
    expect(player.released).toBe(false);
    expect(player.state.playing).toBe(true);
    expect(player.source.kind).toBe("network");
  });

  test("a failed download keeps the action", async () => {
    const record = video({
      link: `${devPortal().url}/files/video/missing.mp4`,
    });
    await openPlayer(record);
    await settle();
    await press(DOWNLOAD);
    await waitFor(() =>
      expect(screen.getByText("دانلود انجام نشد.")).toBeTruthy(),
    );
    expect(screen.getByLabelText(DOWNLOAD)).toBeTruthy();
  });
});

describe("closing", () => {
  async function leave() {
    await act(async () => {
      screen.unmount();
    });
  }

  test("while the store is looked up: no player is made", async () => {
    let answer: (rows: FileRecord[]) => void = () => undefined;
    jest
      .spyOn(fileRecordStore, "recordsById")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openPlayer(video());
    await leave();
    await act(async () => answer([]));
    expect(videoStandIn.players).toEqual([]);
  });

  test("while the player initialises: it is released and never plays", async () => {
    videoStandIn.autoReady = false;
    await openPlayer(video({ saveToGallery: false }));
    await waitFor(() => expect(videoStandIn.player.loading).toBe(true));
    const player = videoStandIn.player;
    await leave();
    expect(player.released).toBe(true);
    expect(player.calls.map(([name]) => name)).not.toContain("play");
  });

  test("while playing: the player is released", async () => {
    await openPlayer(video({ saveToGallery: false }));
    await waitFor(() => expect(loading()).toBe(false));
    const player = videoStandIn.player;
    await leave();
    expect(player.released).toBe(true);
    expect(player.state.playing).toBe(false);
  });
});

describe("the picture and its layers", () => {
  test("the picture is on black, under the dim layer too", async () => {
    await openPlayer(video({ saveToGallery: false }));
    await settle();
    await controlsShown();
    expect(screen.getByTestId("video-dim-layer")).toBeTruthy();
    // What is drawn behind the picture: the nearest box with a colour of its own.
    let at = screen.getByTestId("video-picture", {
      includeHiddenElements: true,
    }).parent;
    let behind: unknown;
    while (at && behind === undefined) {
      behind = StyleSheet.flatten(at.props.style)?.backgroundColor;
      at = at.parent;
    }
    expect(behind).toBe("#000000");
  });

  test("the dim layer comes with the controls and goes with them at once", async () => {
    await openPlayer(video({ saveToGallery: false }));
    await settle();
    expect(screen.queryByTestId("video-dim-layer")).toBeNull();
    await controlsShown();
    expect(screen.getByTestId("video-dim-layer")).toBeTruthy();
    // Pausing keeps them up; play hides them 3 s later.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 3100));
    });
    expect(screen.queryByTestId("video-dim-layer")).toBeNull();
  }, 10_000);
});

describe("full screen", () => {
  async function enter() {
    await press(FULL_SCREEN);
    await waitFor(() =>
      expect(screen.getByTestId("video-full-screen-page")).toBeTruthy(),
    );
  }

  function expectEmbeddedAgain() {
    expect(screen.queryByTestId("video-full-screen-page")).toBeNull();
    expect(systemScreenStandIn.barsHidden).toBe(false);
    expect(systemScreenStandIn.orientations).toBe("all");
    expect(systemScreenStandIn.fullScreenElement).toBeUndefined();
    expect(videoStandIn.player.mountedViews).toBe(1);
    expect(
      screen.getByLabelText(FULL_SCREEN, { includeHiddenElements: true }),
    ).toBeTruthy();
  }

  /** A tap on the picture brings the controls up if they are hidden. */
  async function showControls() {
    const layer = screen.queryByLabelText("نمایش کنترل‌ها");
    if (layer) await fireEvent.press(layer);
  }

  test.each([
    ["a landscape video", [320, 180], "landscape"],
    ["a portrait video", [180, 320], "portrait"],
    ["a square video", [240, 240], "all"],
  ] as const)(
    "%s locks its orientations; its button brings back the bars and all four",
    async (_, size, orientations) => {
      await openPlayer(video({ saveToGallery: false }, [...size]));
      await settle();
      await controlsShown();
      await enter();
      expect(systemScreenStandIn.barsHidden).toBe(true);
      expect(systemScreenStandIn.orientations).toBe(orientations);
      // One picture at a time: the page's.
      expect(videoStandIn.player.mountedViews).toBe(1);
      await controlsShown();
      await press(LEAVE_FULL_SCREEN);
      await waitFor(expectEmbeddedAgain);
    },
  );

  test("the system back action leaves full screen the same way", async () => {
    await openPlayer(video({ saveToGallery: false }));
    await settle();
    await controlsShown();
    await enter();
    await act(async () => {
      handleSystemBack();
    });
    await waitFor(expectEmbeddedAgain);
    // The player screen is still there, and the video plays on.
    expect(screen.getByText("گشتی در دانشگاه")).toBeTruthy();
    expect(videoStandIn.player.state.playing).toBe(true);
    // Full screen opens again.
    await showControls();
    await enter();
  });

  test("the browser leaving full screen by itself closes the page", async () => {
    await openPlayer(video({ saveToGallery: false }));
    await settle();
    await controlsShown();
    await enter();
    await act(async () => systemScreenStandIn.browserLeavesFullScreen());
    await waitFor(expectEmbeddedAgain);
  });
});

describe("starting where the video was left", () => {
  const LONG_MS = 120_000;
  /** Waits for what the viewer asked of the position store, and for what it told it. */
  const storeSettled = watchPositionStore();

  function lecture(): FileRecord {
    const record = video({ id: 202, saveToGallery: false });
    videoStandIn.serve(record.link, LONG_MS, 320, 180);
    return record;
  }

  async function watchAndClose(record: FileRecord, ms: number) {
    await openPlayer(record);
    await storeSettled();
    await waitFor(() => expect(videoStandIn.player.state.playing).toBe(true));
    await act(async () => videoStandIn.player.advance(ms));
    await act(async () => screen.unmount());
    await storeSettled();
  }

  const seeks = () =>
    videoStandIn.player.calls.filter(([name]) => name === "seekTo");

  test("a video left at 0:45 starts playing there at once", async () => {
    const record = lecture();
    await watchAndClose(record, 45_000);
    await openPlayer(record);
    await storeSettled();
    await waitFor(() => expect(videoStandIn.player.state.playing).toBe(true));
    expect(seeks()).toEqual([["seekTo", 45_000]]);
    const calls = videoStandIn.player.calls.map(([name]) => name);
    expect(calls.indexOf("seekTo")).toBeLessThan(calls.indexOf("play"));
    expect(videoStandIn.player.state.positionMs).toBe(45_000);
  });

  test.each([
    ["left in its first 10 s", 9_000],
    ["left in its last 10 s", LONG_MS - 5_000],
  ])("a video %s starts at the beginning again", async (_, ms) => {
    const record = lecture();
    await watchAndClose(record, 45_000);
    await openPlayer(record);
    await storeSettled();
    await waitFor(() => expect(videoStandIn.player.state.playing).toBe(true));
    await act(async () => videoStandIn.player.seekTo(0));
    await act(async () => videoStandIn.player.advance(ms));
    await act(async () => screen.unmount());
    await storeSettled();

    await openPlayer(record);
    await storeSettled();
    await waitFor(() => expect(videoStandIn.player.state.playing).toBe(true));
    expect(seeks()).toEqual([]);
    expect(videoStandIn.player.state.positionMs).toBe(0);
  });

  test("a store that fails: the video plays from the start", async () => {
    const record = lecture();
    await watchAndClose(record, 45_000);
    positionsStandIn.fail();
    await openPlayer(record);
    await storeSettled();
    await waitFor(() => expect(videoStandIn.player.state.playing).toBe(true));
    expect(seeks()).toEqual([]);
  });

  test("a slow store holds the start no longer than the wait, then the video plays from the start", async () => {
    const record = lecture();
    await watchAndClose(record, 45_000);
    positionsStandIn.stall();
    jest.useFakeTimers();
    try {
      await openPlayer(record);
      await act(async () => jest.advanceTimersByTime(RECALL_WAIT_MS - 1));
      expect(videoStandIn.player.state.initialised).toBe(true);
      expect(videoStandIn.player.state.playing).toBe(false);
      await act(async () => jest.advanceTimersByTime(1));
      expect(videoStandIn.player.state.playing).toBe(true);
      expect(seeks()).toEqual([]);
      positionsStandIn.work();
      await storeSettled();
      expect(seeks()).toEqual([]);
      // Closed in its first seconds: the place kept before stays.
      await act(async () => screen.unmount());
      await storeSettled();
      expect(await positionMemory.recall(record.id, "time")).toEqual({
        kind: "time",
        positionMs: 45_000,
        durationMs: LONG_MS,
      });
    } finally {
      jest.useRealTimers();
    }
  });
});
