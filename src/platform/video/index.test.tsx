// The video engine on expo-video's own JavaScript, against a stand-in of its native half that
// sends what Android's and iOS's native players send; stored files are real files.
import { act, render, screen } from "@testing-library/react-native";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { createVideoPlayer } from "expo-video";
import { Platform } from "react-native";
import { readVideoTrackHeader } from "../../../devportal/content/turn-video";
import { filesStandIn } from "../../../jest/standins/files";
import {
  nativeVideo,
  type NativePlatform,
} from "../../../jest/standins/native-video";
import { deviceFiles } from "../files";
import { createExpoVideoEngine } from "./expo-engine";
import { TIME_UPDATE_INTERVAL_S } from "./expo-player";
import type { VideoEngine, VideoPlaybackState, VideoPlayer } from "./types";

jest.mock(
  "../../../node_modules/expo-video/build/NativeVideoModule",
  () =>
    jest.requireActual("../../../jest/standins/native-video").nativeVideoModule,
);
jest.mock(
  "../../../node_modules/expo-video/build/NativeVideoView",
  () =>
    jest.requireActual("../../../jest/standins/native-video")
      .nativeVideoViewModule,
);

const LANDSCAPE = "http://127.0.0.1:8080/files/video/landscape.mp4";
const PORTRAIT = "https://lib.uni.example/files/video/portrait.mp4";
const UNREACHABLE = "http://127.0.0.1:9/files/video/gone.mp4";
/** The portal's phone recording: as its file is stored, and how its track header turns it. */
const RECORDING = readVideoTrackHeader(
  fs.readFileSync(
    path.join(__dirname, "../../../devportal/content/video/rotated.mp4"),
  ),
);

function engine(): VideoEngine {
  return createExpoVideoEngine({
    createVideoPlayer,
    openFile: (file) => deviceFiles.playableSource(file),
    readsElement: false,
    pictureInPicture: () => true,
  });
}

function open(url = LANDSCAPE) {
  const player = engine().createPlayer({ kind: "network", url });
  const states: VideoPlaybackState[] = [];
  player.subscribe((state) => states.push(state));
  return { player, states };
}

/** A player initialised on its source, playing from zero. */
async function ready(url = LANDSCAPE): Promise<VideoPlayer> {
  const { player } = open(url);
  const initialised = player.initialise();
  await Promise.resolve();
  await Promise.resolve();
  nativeVideo.player.settle();
  await initialised;
  return player;
}

afterAll(() => filesStandIn.remove());

/** Waits until the engine has made its platform player, or has given up without one. */
async function settled(done: Promise<unknown>): Promise<void> {
  let over = false;
  done.then(
    () => (over = true),
    () => (over = true),
  );
  for (let i = 0; i < 200 && !over && nativeVideo.players.length === 0; i++)
    await new Promise((resolve) => setTimeout(resolve, 5));
}

describe.each<NativePlatform>(["android", "ios"])("on %s", (platform) => {
  beforeEach(() => {
    nativeVideo.reset(platform);
    jest.replaceProperty(Platform, "OS", platform);
    nativeVideo.serve(LANDSCAPE, 5, 320, 180);
    nativeVideo.serve(PORTRAIT, 5, 180, 320);
  });

  test("a player is not initialised until the source is ready; then duration and picture are known", async () => {
    const { player, states } = open();
    expect(player.state).toMatchObject({
      initialised: false,
      durationMs: 0,
      aspectRatio: 1,
    });
    let done = false;
    const initialised = player.initialise().then(() => {
      done = true;
    });
    expect(player.initialise()).toBe(player.initialise());
    await act(async () => undefined);
    expect(nativeVideo.player.uri).toBe(LANDSCAPE);
    expect(nativeVideo.player.timeUpdateEventInterval).toBe(
      TIME_UPDATE_INTERVAL_S,
    );
    expect(done).toBe(false);
    nativeVideo.player.settle();
    await initialised;
    expect(player.state).toEqual({
      durationMs: 5000,
      positionMs: 0,
      buffered: [],
      playing: false,
      buffering: false,
      initialised: true,
      volume: 1,
      speed: 1,
      error: undefined,
      pictureSize: { width: 320, height: 180 },
      aspectRatio: 320 / 180,
    });
    expect(states[states.length - 1]).toBe(player.state);
  });

  test.each([
    [PORTRAIT, { width: 180, height: 320 }, 180 / 320],
    ["https://lib.uni.example/square.mp4", { width: 240, height: 240 }, 1],
  ])("the picture of %s", async (url, size, ratio) => {
    nativeVideo.serve(url, 2, size.width, size.height);
    const player = await ready(url);
    expect(player.state.pictureSize).toEqual(size);
    expect(player.state.aspectRatio).toBeCloseTo(ratio);
  });

  test.each([
    ["the portal's phone recording", RECORDING, { width: 180, height: 320 }],
    [
      "a landscape picture turned 270°",
      { width: 320, height: 180, rotationDegrees: 270 },
      { width: 180, height: 320 },
    ],
    [
      "a portrait picture turned 90°",
      { width: 180, height: 320, rotationDegrees: 90 },
      { width: 320, height: 180 },
    ],
    [
      "a landscape picture turned 180°",
      { width: 320, height: 180, rotationDegrees: 180 },
      { width: 320, height: 180 },
    ],
  ] as const)(
    "%s has its picture as shown (the track's size, then its chosen track's)",
    async (_, stored, shown) => {
      const url = "https://lib.uni.example/files/video/turned.mp4";
      nativeVideo.serve(
        url,
        5,
        stored.width,
        stored.height,
        stored.rotationDegrees,
      );
      const player = await ready(url);
      expect(player.state.pictureSize).toEqual(shown);
      expect(player.state.aspectRatio).toBeCloseTo(shown.width / shown.height);
    },
  );

  test("an unreachable source rejects with the platform's text, which the state carries", async () => {
    const { player } = open(UNREACHABLE);
    const initialised = player.initialise();
    await act(async () => undefined);
    nativeVideo.player.settle();
    await expect(initialised).rejects.toThrow(nativeVideo.unreachable());
    expect(player.state).toMatchObject({
      initialised: false,
      error: nativeVideo.unreachable(),
    });
  });

  test.each(["", "landscape.mp4", "ftp://lib.uni.example/a.mp4", "https://"])(
    "the address %p never reaches the platform",
    async (url) => {
      const { player } = open(url);
      await expect(player.initialise()).rejects.toThrow();
      expect(nativeVideo.players).toHaveLength(0);
    },
  );

  test.each([
    [
      "http://127.0.0.1:8080/files/video/lecture one {2}.mp4",
      "http://127.0.0.1:8080/files/video/lecture%20one%20%7B2%7D.mp4",
    ],
    [
      "https://lib.uni.example/files/video/درس ۱.mp4?q=100%",
      "https://lib.uni.example/files/video/%D8%AF%D8%B1%D8%B3%20%DB%B1.mp4?q=100%25",
    ],
    [
      "https://lib.uni.example/files/video/a%20b.mp4",
      "https://lib.uni.example/files/video/a%20b.mp4",
    ],
  ])(
    "a link as the portal writes it, %p, plays from its escaped address",
    async (link, address) => {
      nativeVideo.serve(address, 4, 320, 180);
      const { player } = open(link);
      const initialised = player.initialise();
      await settled(initialised);
      expect(nativeVideo.player.uri).toBe(address);
      nativeVideo.player.settle();
      await initialised;
      expect(player.state.durationMs).toBe(4000);
    },
  );

  test("a stored file plays from its path; a missing one rejects without a platform player", async () => {
    filesStandIn.reset();
    const file = path.join(filesStandIn.documentsDirectory, "clip.mp4");
    fs.writeFileSync(file, "not really a video");
    const stored = pathToFileURL(file).href;
    nativeVideo.serve(stored, 3, 320, 180);
    const player = engine().createPlayer({ kind: "file", path: stored });
    const initialised = player.initialise();
    await settled(initialised);
    expect(nativeVideo.player.uri).toBe(stored);
    nativeVideo.player.settle();
    await initialised;
    expect(player.state.durationMs).toBe(3000);

    nativeVideo.reset(platform);
    const missing = engine().createPlayer({
      kind: "file",
      path: pathToFileURL(
        path.join(filesStandIn.documentsDirectory, "gone.mp4"),
      ).href,
    });
    await expect(missing.initialise()).rejects.toThrow();
    expect(nativeVideo.players).toHaveLength(0);
  });

  test("play, pause and the position every 100 ms while playing", async () => {
    const player = await ready();
    const native = nativeVideo.player;
    const positions: number[] = [];
    player.subscribe((state) => positions.push(state.positionMs));
    player.play();
    expect(player.state.playing).toBe(true);
    native.advance(0.5);
    expect(positions.filter((p) => p > 0)).toEqual([100, 200, 300, 400, 500]);
    expect(player.state.buffered).toEqual([{ startMs: 0, endMs: 5000 }]);
    player.pause();
    expect(player.state).toMatchObject({ playing: false, positionMs: 500 });
    const seen = positions.length;
    native.advance(1);
    // Android keeps reporting while paused; nothing changed, so no one is told.
    expect(positions).toHaveLength(seen);
  });

  test("seek is clamped to the video and ignored before initialisation", async () => {
    const { player } = open();
    player.seekTo(1000);
    expect(player.state.positionMs).toBe(0);
    const initialised = player.initialise();
    await act(async () => undefined);
    const native = nativeVideo.player;
    player.seekTo(1000);
    expect(native.calls).toEqual([]);
    native.settle();
    await initialised;
    for (const [target, seconds] of [
      [-500, 0],
      [2500.5, 2.5005],
      [9000, 5],
    ] as const) {
      player.seekTo(target);
      expect(native.calls[native.calls.length - 1]).toBe(`seek ${seconds}`);
      expect(player.state.positionMs).toBe(seconds * 1000);
    }
  });

  test("volume is clamped to 0…1; speed takes positive factors only", async () => {
    const player = await ready();
    for (const [asked, volume] of [
      [0.4, 0.4],
      [-1, 0],
      [3, 1],
    ] as const) {
      player.setVolume(asked);
      expect(player.state.volume).toBe(volume);
      expect(nativeVideo.player.volume).toBe(volume);
    }
    player.setSpeed(1.75);
    expect(player.state.speed).toBe(1.75);
    player.setSpeed(0);
    player.setSpeed(-2);
    player.setSpeed(Number.NaN);
    expect(nativeVideo.player.playbackRate).toBe(1.75);
    expect(player.state.speed).toBe(1.75);
  });

  test("looping: the end starts again from zero, without a buffering flag", async () => {
    const player = await ready();
    player.setLooping(true);
    expect(nativeVideo.player.loop).toBe(true);
    const buffering: boolean[] = [];
    player.subscribe((state) => buffering.push(state.buffering));
    player.play();
    nativeVideo.player.advance(5.3);
    expect(player.state).toMatchObject({ playing: true });
    expect(player.state.positionMs).toBeLessThan(1000);
    expect(buffering.every((b) => !b)).toBe(true);
  });

  test("without looping, the end stops at the duration", async () => {
    const player = await ready();
    player.play();
    nativeVideo.player.advance(6);
    expect(player.state).toMatchObject({ playing: false, positionMs: 5000 });
  });

  test("an error after playback has begun is in the state", async () => {
    const player = await ready();
    player.play();
    nativeVideo.player.advance(1);
    nativeVideo.player.fail("Source error Connection reset");
    expect(player.state).toMatchObject({
      playing: false,
      error: "Source error Connection reset",
    });
  });

  test("release stops and frees the platform player; nothing is told afterwards", async () => {
    const player = await ready();
    const native = nativeVideo.player;
    player.play();
    const states: VideoPlaybackState[] = [];
    player.subscribe((state) => states.push(state));
    player.release();
    expect(native.calls.slice(-2)).toEqual(["pause", "release"]);
    player.play();
    player.seekTo(1000);
    native.advance(1);
    expect(states).toEqual([]);
    expect(native.isPlaying).toBe(false);
    await expect(player.initialise()).rejects.toThrow("released");
  });

  test("at the app's end every player still held is released once, one still loading too", async () => {
    const videos = engine();
    const players = [LANDSCAPE, PORTRAIT, LANDSCAPE].map((url) =>
      videos.createPlayer({ kind: "network", url }),
    );
    const initialised = players.map((player) => player.initialise());
    await act(async () => undefined);
    nativeVideo.players[0]!.settle();
    await initialised[0];
    players[2]!.release();
    await expect(initialised[2]).rejects.toThrow("released");
    videos.releaseAll();
    await expect(initialised[1]).rejects.toThrow("released");
    expect(
      nativeVideo.players.map(
        (native) => native.calls.filter((call) => call === "release").length,
      ),
    ).toEqual([1, 1, 1]);
  });

  test("a release while the source loads rejects the initialisation", async () => {
    const { player } = open();
    const initialised = player.initialise();
    await act(async () => undefined);
    player.release();
    await expect(initialised).rejects.toThrow("released");
    expect(nativeVideo.player.released).toBe(true);
  });

  test("the picture: no view before the platform player exists, then one without controls, blank until ready", async () => {
    const { player } = open();
    const { VideoPicture } = engine();
    await render(<VideoPicture player={player} />);
    expect(screen.queryByTestId("native-video-view")).toBeNull();
    let initialised: Promise<void> = Promise.resolve();
    await act(async () => {
      initialised = player.initialise();
    });
    const view = () => nativeVideo.views[nativeVideo.views.length - 1]!;
    expect(view()).toMatchObject({
      player: nativeVideo.idOf(nativeVideo.player),
      nativeControls: false,
      contentFit: "contain",
      allowsPictureInPicture: true,
      startsPictureInPictureAutomatically: false,
    });
    expect(screen.getByTestId("native-video-view")).toHaveStyle({ opacity: 0 });
    await act(async () => {
      nativeVideo.player.settle();
      await initialised;
    });
    expect(screen.getByTestId("native-video-view")).not.toHaveStyle({
      opacity: 0,
    });
  });

  test("leaving the app carries the picture into a corner only while the video plays", async () => {
    const player = await ready();
    const { VideoPicture } = engine();
    await render(<VideoPicture player={player} />);
    const automatic = () =>
      nativeVideo.views[nativeVideo.views.length - 1]!
        .startsPictureInPictureAutomatically;
    expect(automatic()).toBe(false);
    await act(async () => player.play());
    expect(automatic()).toBe(true);
    await act(async () => nativeVideo.player.advance(1));
    expect(automatic()).toBe(true);
    await act(async () => player.pause());
    expect(automatic()).toBe(false);
    await act(async () => player.play());
    expect(automatic()).toBe(true);
  });

  test("a playing video goes on in a corner when the app is left and is back in its place after; a paused one stays paused", async () => {
    const player = await ready();
    const { VideoPicture } = engine();
    await render(<VideoPicture player={player} />);
    await act(async () => player.play());
    await act(async () => nativeVideo.player.advance(2));
    expect(nativeVideo.leaveApp()).toBe(nativeVideo.player);
    await act(async () => nativeVideo.player.advance(1));
    expect(player.state.playing).toBe(true);
    await act(async () => nativeVideo.returnToApp());
    expect(player.state).toMatchObject({ playing: true, positionMs: 3000 });
    expect(screen.getByTestId("native-video-view")).toBeTruthy();

    await act(async () => player.pause());
    expect(nativeVideo.leaveApp()).toBeUndefined();
    expect(player.state).toMatchObject({ playing: false, positionMs: 3000 });
  });
});

describe("the app's engine, when the app is left while a video plays", () => {
  // The app's engine itself: the other tests of the app run on the contract's stand-in.
  const { createAppVideoEngine } =
    jest.requireActual<typeof import("./index")>("./index");

  // A firmware without setAutoEnterEnabled (some stock builds at API 31+): the patched library
  // finds out when the first picture mounts, and the phone counts as below API 31.
  test.each<
    [NativePlatform, number, "with" | "without", "in a corner" | "paused"]
  >([
    ["android", 26, "with", "paused"],
    ["android", 30, "with", "paused"],
    ["android", 31, "with", "in a corner"],
    ["android", 35, "with", "in a corner"],
    ["android", 31, "without", "paused"],
    ["android", 33, "without", "paused"],
    ["ios", 0, "with", "in a corner"],
  ])(
    "%s at API level %s %s setAutoEnterEnabled: %s",
    async (platform, apiLevel, method, outcome) => {
      nativeVideo.reset(platform, apiLevel, {
        hasSetAutoEnterEnabled: method === "with",
      });
      jest.replaceProperty(Platform, "OS", platform);
      jest
        .spyOn(Platform, "Version", "get")
        .mockReturnValue(platform === "ios" ? "16.4" : apiLevel);
      nativeVideo.serve(LANDSCAPE, 5, 320, 180);
      const { createPlayer, VideoPicture } = createAppVideoEngine();
      const player = createPlayer({ kind: "network", url: LANDSCAPE });
      const initialised = player.initialise();
      await settled(initialised);
      nativeVideo.player.settle();
      await initialised;
      await render(<VideoPicture player={player} />);
      await act(async () => player.play());
      await act(async () => nativeVideo.player.advance(1));
      // The view asks for picture-in-picture only where it will enter it.
      expect(
        nativeVideo.views[nativeVideo.views.length - 1]!
          .startsPictureInPictureAutomatically,
      ).toBe(outcome === "in a corner");

      let corner: unknown;
      await act(async () => {
        corner = nativeVideo.leaveApp();
      });
      await act(async () => nativeVideo.player.advance(1));
      if (outcome === "in a corner") {
        expect(corner).toBe(nativeVideo.player);
        expect(player.state).toMatchObject({ playing: true, positionMs: 2000 });
      } else {
        // Nothing on screen plays: the sound stops with the app.
        expect(corner).toBeUndefined();
        expect(nativeVideo.player.isPlaying).toBe(false);
        expect(player.state).toMatchObject({
          playing: false,
          positionMs: 1000,
        });
      }
    },
  );
});

test("on android, a stall reads as buffering and still playing", async () => {
  nativeVideo.reset("android");
  jest.replaceProperty(Platform, "OS", "android");
  nativeVideo.serve(LANDSCAPE, 5, 320, 180);
  const player = await ready();
  const native = nativeVideo.player;
  player.play();
  native.advance(1);
  const playing: boolean[] = [];
  player.subscribe((state) => playing.push(state.playing));
  native.stall();
  expect(player.state).toMatchObject({ buffering: true, playing: true });
  native.recover();
  expect(player.state).toMatchObject({ buffering: false, playing: true });
  expect(playing.every(Boolean)).toBe(true);
  // A seek buffers until it lands.
  player.seekTo(3000);
  expect(player.state.buffering).toBe(true);
  native.landSeek();
  expect(player.state).toMatchObject({ buffering: false, positionMs: 3000 });
});

test("on android, the buffered range stands through a stall and a seek past it, until new data is in", async () => {
  nativeVideo.reset("android");
  jest.replaceProperty(Platform, "OS", "android");
  nativeVideo.serve(LANDSCAPE, 5, 320, 180);
  const player = await ready();
  const native = nativeVideo.player;
  native.bufferTo(2);
  player.play();
  native.advance(0.5);
  expect(player.state.buffered).toEqual([{ startMs: 0, endMs: 2000 }]);
  const ranges: VideoPlaybackState["buffered"][] = [];
  player.subscribe((state) => ranges.push(state.buffered));

  native.stall();
  native.advance(0.3);
  // ExoPlayer reports nothing buffered while it buffers.
  expect(native.bufferedPosition).toBe(0);
  expect(player.state).toMatchObject({
    buffering: true,
    buffered: [{ startMs: 0, endMs: 2000 }],
  });
  native.bufferTo(3);
  native.recover();
  native.advance(0.2);
  expect(player.state.buffered).toEqual([{ startMs: 0, endMs: 3000 }]);

  player.seekTo(4500);
  native.advance(0.3);
  expect(player.state).toMatchObject({
    buffering: true,
    buffered: [{ startMs: 0, endMs: 3000 }],
  });
  native.bufferTo(5);
  native.landSeek();
  native.advance(0.1);
  expect(player.state).toMatchObject({
    buffering: false,
    buffered: [{ startMs: 0, endMs: 5000 }],
  });
  expect(ranges.every((range) => range.length === 1)).toBe(true);
});
