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

const SONG = "https://lib.uni.example/files/audio/song.mp3";
const OTHER = "http://127.0.0.1:8080/files/audio/other.mp3";
const STORED = "file:///data/user/0/ir.velmora/files/song.mp3";

function engine(): AudioEngine {
  return createExpoAudioEngine({ createAudioPlayer });
}

function open() {
  const player = engine().createPlayer();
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

  test("a seek goes to the player in seconds", () => {
    const { player, last } = open();
    player.play(SONG);
    native().settle();
    player.seekTo(61_500);
    expect(native().calls.slice(-1)).toEqual([["seekTo", 61.5]]);
    expect(last()?.positionMs).toBe(61_500);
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
      prepare: () => prepared,
    }).createPlayer();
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
      prepare: () => again,
    }).createPlayer();
    second.play(SONG);
    second.pause();
    setUpAgain();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(native().calls).toEqual([["pause"]]);
  });

  test("a session that cannot be set up still lets the player play", async () => {
    const player = createExpoAudioEngine({
      createAudioPlayer,
      prepare: () => Promise.reject(new Error("session refused")),
    }).createPlayer();
    player.play(SONG);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(native().calls).toEqual([["replace", SONG], ["play"]]);
  });

  test("the app's engine plays through iOS's silent switch, in the foreground, without recording", async () => {
    jest.replaceProperty(Platform, "OS", "ios");
    const { audioEngine } = jest.requireActual("./index") as {
      audioEngine: AudioEngine;
    };
    audioEngine.createPlayer();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(nativeAudio.modes).toEqual([
      {
        playsInSilentMode: true,
        interruptionMode: "doNotMix",
        shouldPlayInBackground: false,
        allowsRecording: false,
        shouldRouteThroughEarpiece: false,
      },
    ]);
  });
});
