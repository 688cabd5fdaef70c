// The audio engine on expo-audio's own JavaScript, against a stand-in of its native half that
// sends what Android's and iOS's native players send.
import { createAudioPlayer } from "expo-audio";
import { Platform } from "react-native";
import {
  nativeAudio,
  type NativePlatform,
} from "../../../jest/standins/native-audio";
import {
  createExpoAudioEngine,
  isPlayableSource,
  STATUS_INTERVAL_MS,
} from "./expo-engine";
import type { AudioEngine, AudioStatus } from "./types";

jest.mock(
  "../../../node_modules/expo-audio/build/AudioModule",
  () =>
    jest.requireActual("../../../jest/standins/native-audio").nativeAudioModule,
);

// The app's engine itself: the other tests of the app run on the contract's stand-in.
const { createAppAudioEngine } =
  jest.requireActual<typeof import("./index")>("./index");

jest.mock("./artwork", () => ({
  appIconUrl: async () =>
    "file:///data/user/0/ir.velmora.library/cache/ExponentAsset-icon.png",
}));

const SONG = "https://lib.uni.example/files/audio/song.mp3";
const OTHER = "http://127.0.0.1:8080/files/audio/other.mp3";
const STORED = "file:///data/user/0/ir.velmora/files/song.mp3";

function engine(): AudioEngine {
  return createExpoAudioEngine({ createAudioPlayer });
}

function open() {
  const player = engine().createPlayer({ title: "Song" });
  const reports: AudioStatus[] = [];
  player.subscribe((status) => reports.push(status));
  return { player, reports, last: () => reports[reports.length - 1] };
}

const native = () => nativeAudio.player;
const calls = () => native().calls;

describe.each<NativePlatform>(["android", "ios"])("on %s", (platform) => {
  beforeEach(() => {
    nativeAudio.reset(platform);
    jest.replaceProperty(Platform, "OS", platform);
    nativeAudio.serve(SONG, 200);
    nativeAudio.serve(OTHER, 3725);
    nativeAudio.serve(STORED, 90);
  });

  test("one player, reporting every 250 ms, plays a source once it is in", () => {
    const { player, last } = open();
    expect(native().updateIntervalMs).toBe(STATUS_INTERVAL_MS);
    player.play(SONG);
    expect(calls()).toEqual([["replace", SONG], ["play"]]);
    native().settle();
    expect(last()).toEqual({
      playing: true,
      positionMs: 0,
      durationMs: 200_000,
    });
    native().advance(1.5);
    expect(last()).toEqual({
      playing: true,
      positionMs: 1500,
      durationMs: 200_000,
    });
  });

  test("pause is reported by the player, and the same source resumes without loading again", () => {
    const { player, last } = open();
    player.play(SONG);
    native().settle();
    native().advance(10);
    player.pause();
    expect(last()).toEqual({
      playing: false,
      positionMs: 10_000,
      durationMs: 200_000,
    });
    player.play(SONG);
    expect(last()?.playing).toBe(true);
    expect(calls()).toEqual([["replace", SONG], ["play"], ["pause"], ["play"]]);
  });

  test("another source replaces the loaded one on the same player", () => {
    const { player, last } = open();
    player.play(SONG);
    native().settle();
    player.pause();
    player.play(OTHER);
    native().settle();
    expect(last()).toEqual({
      playing: true,
      positionMs: 0,
      durationMs: 3_725_000,
    });
    expect(nativeAudio.players).toHaveLength(1);
    expect(native().calls.filter(([name]) => name === "replace")).toEqual([
      ["replace", SONG],
      ["replace", OTHER],
    ]);
  });

  test("after the end, playing the same source starts again from the beginning", () => {
    const { player, last } = open();
    player.play(STORED);
    native().settle();
    native().advance(100);
    expect(last()).toEqual({
      playing: false,
      positionMs: 90_000,
      durationMs: 90_000,
    });
    player.play(STORED);
    expect(native().calls.slice(-2)).toEqual([["seekTo", 0], ["play"]]);
    expect(last()?.playing).toBe(true);
    expect(last()?.positionMs).toBe(0);
    native().advance(1);
    expect(last()?.positionMs).toBe(1000);
  });

  test("a seek after the end plays on from there", () => {
    const { player, last } = open();
    player.play(STORED);
    native().settle();
    native().advance(100);
    player.seekTo(30_000);
    expect(native().calls.slice(-1)).toEqual([["seekTo", 30]]);
    if (platform === "android") player.pause();
    player.play(STORED);
    expect(native().calls.slice(-1)).toEqual([["play"]]);
    expect(last()).toEqual({
      playing: true,
      positionMs: 30_000,
      durationMs: 90_000,
    });
  });

  test("an unreachable source never reports playing, and the next press loads it again", () => {
    const unreachable = "https://gone.example/song.mp3";
    const { player, reports } = open();
    player.play(unreachable);
    native().settle();
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every((status) => !status.playing)).toBe(true);
    player.play(unreachable);
    expect(native().calls.filter(([name]) => name === "replace")).toEqual([
      ["replace", unreachable],
      ["replace", unreachable],
    ]);
    native().settle();
    expect(reports.every((status) => !status.playing)).toBe(true);
  });

  test.each([
    "",
    "song.mp3",
    "/data/user/0/ir.velmora/files/song.mp3",
    "ftp://lib.uni.example/song.mp3",
    "javascript:alert(1)",
    "https://",
    "content://media/external/audio/1",
  ])("the source %p never reaches the player", (source) => {
    const { player, reports } = open();
    player.play(SONG);
    native().settle();
    expect(() => player.play(source)).not.toThrow();
    expect(native().calls).toEqual([["replace", SONG], ["play"], ["pause"]]);
    expect(reports[reports.length - 1]).toEqual({
      playing: false,
      positionMs: 0,
      durationMs: 0,
    });
    // What was loaded is forgotten: the next press of it loads it again.
    player.play(SONG);
    expect(native().calls.slice(-2)).toEqual([["replace", SONG], ["play"]]);
  });

  test.each([
    [
      "http://127.0.0.1:8080/files/audio/short melody {1}.wav",
      "http://127.0.0.1:8080/files/audio/short%20melody%20%7B1%7D.wav",
    ],
    [
      "https://lib.uni.example/files/audio/نوا.mp3?v=100%",
      "https://lib.uni.example/files/audio/%D9%86%D9%88%D8%A7.mp3?v=100%25",
    ],
    [
      "https://lib.uni.example/files/audio/a%20b.mp3",
      "https://lib.uni.example/files/audio/a%20b.mp3",
    ],
  ])(
    "a link as the portal writes it, %p, plays from its escaped address",
    (link, address) => {
      nativeAudio.serve(address, 30);
      const { player, last } = open();
      player.play(link);
      native().settle();
      expect(native().uri).toBe(address);
      expect(last()).toMatchObject({ playing: true, durationMs: 30_000 });
      // The same link again is the source already loaded.
      player.pause();
      player.play(link);
      expect(calls().filter(([call]) => call === "replace")).toHaveLength(1);
    },
  );

  test("a seek goes to the player in seconds", () => {
    const { player, last } = open();
    player.play(SONG);
    native().settle();
    player.seekTo(61_500);
    expect(native().calls.slice(-1)).toEqual([["seekTo", 61.5]]);
    expect(last()?.positionMs).toBe(61_500);
  });

  test("a speed chosen before the source plays, while it plays, and kept for the next source, with the pitch kept", () => {
    const { player, last } = open();
    player.setSpeed(1.5);
    player.prepare(SONG);
    native().settle();
    expect(native().rate).toBe(1.5);
    expect(native().pitchKept).toBe(true);
    player.play(SONG);
    native().advance(10);
    // Ten seconds of the clock are fifteen of the lecture.
    expect(last()?.positionMs).toBe(15_000);
    player.setSpeed(0.75);
    native().advance(4);
    expect(last()?.positionMs).toBe(18_000);
    player.pause();
    player.play(OTHER);
    native().settle();
    expect(native().rate).toBe(0.75);
    // iOS's new item takes the pitch algorithm only when told; Android's JavaScript drops it.
    expect(native().pitchAlgorithm).toBe(
      platform === "ios" ? "spectral" : undefined,
    );
    expect(native().pitchKept).toBe(true);
    player.setSpeed(0);
    player.setSpeed(Number.NaN);
    expect(native().rate).toBe(0.75);
  });

  test("release stops and frees the player; nothing reaches the screen afterwards", () => {
    const { player, reports } = open();
    player.play(SONG);
    native().settle();
    player.release();
    expect(native().calls.slice(-3)).toEqual([
      ["pause"],
      ["remove"],
      ["release"],
    ]);
    const seen = reports.length;
    player.play(SONG);
    player.seekTo(1000);
    native().advance(5);
    expect(reports).toHaveLength(seen);
    expect(native().calls.slice(-1)).toEqual([["release"]]);
  });
});

test("on android, a stall in the middle of playing still reads as playing", () => {
  nativeAudio.reset("android");
  jest.replaceProperty(Platform, "OS", "android");
  nativeAudio.serve(SONG, 200);
  const { player, reports, last } = open();
  player.play(SONG);
  native().settle();
  native().advance(5);
  const before = reports.length;
  native().stall();
  expect(reports.length).toBeGreaterThan(before);
  expect(last()).toEqual({
    playing: true,
    positionMs: 5000,
    durationMs: 200_000,
  });
  native().recover();
  native().advance(1);
  expect(last()).toEqual({
    playing: true,
    positionMs: 6000,
    durationMs: 200_000,
  });
});

test.each([
  [SONG, true],
  [OTHER, true],
  ["HTTPS://LIB.UNI.EXAMPLE/A.MP3", true],
  ["https://lib.uni.example", true],
  ["https://lib.uni.example/کتاب صوتی.mp3", false],
  ["https://lib.uni.example/%DA%A9.mp3", true],
  [STORED, true],
  ["blob:http://127.0.0.1:8080/0b5a-44", true],
  ["file://", false],
  ["http:/lib.uni.example/a.mp3", false],
  ["data:audio/mp3;base64,AAAA", false],
])("%p may be played: %p", (source, playable) => {
  expect(isPlayableSource(source)).toBe(playable);
});

describe("the audio session", () => {
  beforeEach(() => nativeAudio.reset("ios"));

  test("a play waits for the session to be set up; a pause in between cancels it", async () => {
    let setUp = () => {};
    const prepared = new Promise<void>((resolve) => {
      setUp = resolve;
    });
    const player = createExpoAudioEngine({
      createAudioPlayer,
      session: () => prepared,
    }).createPlayer({ title: "Song" });
    player.play(SONG);
    expect(native().calls).toEqual([]);
    setUp();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(native().calls).toEqual([["replace", SONG], ["play"]]);

    nativeAudio.reset("ios");
    let setUpAgain = () => {};
    const again = new Promise<void>((resolve) => {
      setUpAgain = resolve;
    });
    const second = createExpoAudioEngine({
      createAudioPlayer,
      session: () => again,
    }).createPlayer({ title: "Song" });
    second.play(SONG);
    second.pause();
    setUpAgain();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(native().calls).toEqual([["pause"]]);
  });

  test("a session that cannot be set up still lets the player play", async () => {
    const player = createExpoAudioEngine({
      createAudioPlayer,
      session: () => Promise.reject(new Error("session refused")),
    }).createPlayer({ title: "Song" });
    player.play(SONG);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(native().calls).toEqual([["replace", SONG], ["play"]]);
  });
});

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const ICON =
  "file:///data/user/0/ir.velmora.library/cache/ExponentAsset-icon.png";

describe.each<NativePlatform>(["android", "ios"])(
  "the app's engine on %s",
  (platform) => {
    let audioEngine: AudioEngine;
    beforeEach(() => {
      nativeAudio.reset(platform);
      jest.replaceProperty(Platform, "OS", platform);
      nativeAudio.serve(SONG, 3725);
      audioEngine = createAppAudioEngine();
    });

    test("while a player exists the audio goes on in the background and pauses other apps; afterwards it is foreground again", async () => {
      const player = audioEngine.createPlayer({ title: "Lecture 1" });
      await settled();
      const open = {
        playsInSilentMode: true,
        interruptionMode: "doNotMix",
        shouldPlayInBackground: true,
        // Android's JavaScript hands its native module only these.
        ...(platform === "ios"
          ? { allowsRecording: false, shouldRouteThroughEarpiece: false }
          : { shouldRouteThroughEarpiece: false }),
      };
      expect(nativeAudio.modes).toEqual([open]);
      player.release();
      await settled();
      expect(nativeAudio.modes).toEqual([
        open,
        { ...open, shouldPlayInBackground: false },
      ]);
    });

    test("from the first play the system's controls show the title, the app and its icon, and act on the player; release clears them", async () => {
      const player = audioEngine.createPlayer({ title: "Lecture 1" });
      const reports: AudioStatus[] = [];
      player.subscribe((status) => reports.push(status));
      await settled();
      expect(nativeAudio.lockScreen).toBeUndefined();
      player.play(SONG);
      native().settle();
      expect(nativeAudio.lockScreenPlayer).toBe(native());
      expect(nativeAudio.lockScreen?.options).toEqual({
        showSeekForward: true,
        showSeekBackward: true,
        isLiveStream: false,
      });
      await settled();
      expect(nativeAudio.lockScreen?.metadata).toEqual({
        title: "Lecture 1",
        artist: "ولمورا",
        artworkUrl: ICON,
      });

      nativeAudio.press("pause");
      expect(reports[reports.length - 1]?.playing).toBe(false);
      // Paused from the lock screen, it can be played again from there.
      expect(nativeAudio.lockScreenPlayer).toBe(native());
      nativeAudio.press("play");
      expect(reports[reports.length - 1]?.playing).toBe(true);
      nativeAudio.press({ seekTo: 600 });
      expect(reports[reports.length - 1]?.positionMs).toBe(600_000);

      player.release();
      expect(nativeAudio.lockScreen).toBeUndefined();
      expect(native().released).toBe(true);
    });

    test("at the app's end every player still held is released, and the system's controls end with them", async () => {
      const first = audioEngine.createPlayer({ title: "Lecture 1" });
      const second = audioEngine.createPlayer({ title: "Lecture 2" });
      const done = audioEngine.createPlayer({ title: "Lecture 3" });
      done.release();
      await settled();
      second.play(SONG);
      nativeAudio.players[1]!.settle();
      expect(nativeAudio.lockScreenPlayer).toBe(nativeAudio.players[1]);
      const reports: AudioStatus[] = [];
      second.subscribe((status) => reports.push(status));

      audioEngine.releaseAll();
      expect(nativeAudio.lockScreen).toBeUndefined();
      expect(nativeAudio.players.map((player) => player.released)).toEqual([
        true,
        true,
        true,
      ]);
      // Each native player was released once: a second release would be refused.
      expect(
        nativeAudio.players.map(
          (player) =>
            player.calls.filter(([call]) => call === "release").length,
        ),
      ).toEqual([1, 1, 1]);
      expect(() => first.play(SONG)).not.toThrow();
      expect(reports).toEqual([]);
      await settled();
      expect(nativeAudio.mode?.shouldPlayInBackground).toBe(false);
    });

    test("a call pauses the lecture; the screen hears it as a pause", async () => {
      const player = audioEngine.createPlayer({ title: "Lecture 1" });
      const reports: AudioStatus[] = [];
      player.subscribe((status) => reports.push(status));
      await settled();
      player.play(SONG);
      native().settle();
      native().advance(30);
      nativeAudio.interrupt();
      expect(reports[reports.length - 1]).toEqual({
        playing: false,
        positionMs: 30_000,
        durationMs: 3_725_000,
      });
      nativeAudio.endInterruption();
      expect(reports[reports.length - 1]?.playing).toBe(true);
      // The button plays it on from where it stopped.
      player.pause();
      player.play(SONG);
      expect(native().calls.slice(-2)).toEqual([["pause"], ["play"]]);
    });
  },
);

describe("asking to show the media notification", () => {
  afterEach(() => jest.restoreAllMocks());
  const cases: [NativePlatform, number, number][] = [
    ["android", 33, 1],
    ["android", 35, 1],
    ["android", 32, 0],
    ["ios", 17, 0],
  ];
  test.each(cases)(
    "on %s %p it is asked %p times, at the first play only",
    async (platform, version, asked) => {
      nativeAudio.reset(platform);
      jest.replaceProperty(Platform, "OS", platform);
      jest.spyOn(Platform, "Version", "get").mockReturnValue(version);
      nativeAudio.serve(SONG, 200);
      const audioEngine = createAppAudioEngine();
      const first = audioEngine.createPlayer({ title: "Lecture 1" });
      await settled();
      expect(nativeAudio.notificationRequests).toBe(0);
      first.play(SONG);
      first.pause();
      first.play(SONG);
      first.release();
      const second = audioEngine.createPlayer({ title: "Lecture 2" });
      await settled();
      second.play(SONG);
      await settled();
      expect(nativeAudio.notificationRequests).toBe(asked);
    },
  );
});

describe("the system's controls as the platform takes them", () => {
  test.each<NativePlatform>(["android", "ios"])(
    "on %s a second player takes them over, and releasing the first leaves them to the second",
    async (platform) => {
      nativeAudio.reset(platform);
      jest.replaceProperty(Platform, "OS", platform);
      nativeAudio.serve(SONG, 200);
      const audio = engine();
      const first = audio.createPlayer({ title: "First" });
      const second = audio.createPlayer({ title: "Second" });
      first.play(SONG);
      second.play(SONG);
      const [, secondNative] = nativeAudio.players;
      expect(nativeAudio.lockScreen?.metadata.title).toBe("Second");
      first.release();
      // iOS clears whatever is shown on a `false`: the engine tells it only for its own player.
      expect(nativeAudio.lockScreenPlayer).toBe(secondNative);
    },
  );

  test("android refuses artwork that is not a URL, so the engine hands it none", async () => {
    nativeAudio.reset("android");
    jest.replaceProperty(Platform, "OS", "android");
    nativeAudio.serve(SONG, 200);
    const warned = jest.spyOn(console, "warn").mockImplementation(() => {});
    const audio = createExpoAudioEngine({
      createAudioPlayer,
      // What a release build's require() gives on Android: a resource's name.
      artwork: async () => "assets_images_icon",
    });
    const player = audio.createPlayer({ title: "Lecture 1" });
    player.play(SONG);
    await settled();
    expect(nativeAudio.lockScreen?.metadata).toEqual({
      title: "Lecture 1",
      artist: "ولمورا",
    });
    // Once the artwork is in, a later player shows its controls all the same.
    player.release();
    const next = audio.createPlayer({ title: "Lecture 2" });
    next.play(SONG);
    expect(nativeAudio.lockScreen?.metadata).toEqual({
      title: "Lecture 2",
      artist: "ولمورا",
    });
    expect(warned).toHaveBeenCalled();
    warned.mockRestore();
  });
});
