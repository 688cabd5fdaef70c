// The engine as the web build makes it (index.web.ts): expo-audio's web player, its own
// JavaScript, on a stand-in of the browser's audio element.
import {
  MediaElementStandIn,
  mediaElements,
  resetMediaElements,
} from "../../../jest/standins/media-element";
import { createExpoAudioEngine } from "./expo-engine";
import type { AudioPlayer, AudioStatus } from "./types";

const { createAudioPlayer } = jest.requireActual(
  "expo-audio/build/ExpoAudio.web",
) as typeof import("expo-audio");

const SONG = "http://127.0.0.1:8080/files/audio/short-melody.wav";
const STORED =
  "blob:http://127.0.0.1:8080/6f1c2a9e-4d1b-4c55-9a43-2b8f0e7d1c11";

let player: AudioPlayer;
let reports: AudioStatus[];
const last = () => reports[reports.length - 1];
const element = () => mediaElements[mediaElements.length - 1]!;

type BrowserGlobals = { Audio?: unknown; navigator?: unknown };
const browser = globalThis as BrowserGlobals;
const saved = { Audio: browser.Audio, navigator: browser.navigator };
beforeAll(() => {
  browser.Audio = MediaElementStandIn;
  // A browser without the Media Session API, which the web player then leaves alone.
  browser.navigator = {};
});
afterAll(() => {
  browser.Audio = saved.Audio;
  browser.navigator = saved.navigator;
});
beforeEach(() => {
  resetMediaElements();
  player = createExpoAudioEngine({ createAudioPlayer }).createPlayer({
    title: "Song",
  });
  reports = [];
  player.subscribe((status) => reports.push(status));
});

test("the browser's play event is not yet sound: playing is reported once time runs", () => {
  player.play(SONG);
  expect(element().src).toBe(SONG);
  expect(element().paused).toBe(false);
  expect(reports.every((status) => !status.playing)).toBe(true);
  element().loaded(20);
  element().advance(0.25);
  expect(last()).toEqual({
    playing: true,
    positionMs: 250,
    durationMs: 20_000,
  });
  element().advance(1);
  expect(last()?.positionMs).toBe(1250);
});

test("pause, then the same source resumes on the same element at once", () => {
  player.play(STORED);
  element().loaded(20);
  element().advance(2);
  player.pause();
  expect(last()).toEqual({
    playing: false,
    positionMs: 2000,
    durationMs: 20_000,
  });
  const playing = element();
  player.play(STORED);
  expect(element()).toBe(playing);
  expect(last()).toEqual({
    playing: true,
    positionMs: 2000,
    durationMs: 20_000,
  });
});

test("an unreachable source reports its error, never playing, and a later press loads it again", () => {
  player.play(SONG);
  const failed = element();
  failed.fail();
  expect(last()).toMatchObject({ playing: false });
  // expo-audio's own `playing` would now turn true on play() with no event: the engine loads
  // the source again instead of asking the failed element.
  player.play(SONG);
  expect(element()).not.toBe(failed);
  expect(element().src).toBe(SONG);
  element().fail();
  expect(reports.every((status) => !status.playing)).toBe(true);
});

test("at the end, the same source plays again from the beginning", () => {
  player.play(SONG);
  element().loaded(2);
  element().advance(3);
  expect(last()).toEqual({
    playing: false,
    positionMs: 2000,
    durationMs: 2000,
  });
  player.play(SONG);
  element().advance(0.5);
  expect(last()).toEqual({ playing: true, positionMs: 500, durationMs: 2000 });
});

test("a seek is reported by the element, not by the seek's promise", () => {
  player.play(SONG);
  element().loaded(20);
  element().advance(1);
  player.seekTo(12_500);
  expect(element().currentTime).toBe(12.5);
  expect(last()?.positionMs).toBe(12_500);
});

test("release stops and empties the element", () => {
  player.play(SONG);
  element().loaded(20);
  element().advance(1);
  const seen = reports.length;
  player.release();
  expect(element().paused).toBe(true);
  expect(element().src).toBe("");
  expect(reports).toHaveLength(seen);
});

test("a speed is the element's rate with its pitch kept, and a new source's element gets it too", () => {
  player.setSpeed(1.5);
  player.play(SONG);
  element().loaded(20);
  expect(element().playbackRate).toBe(1.5);
  // expo-audio's web player keeps the pitch only when asked for "high".
  expect(element().preservesPitch).toBe(true);
  element().advance(1);
  expect(last()?.positionMs).toBe(1500);
  player.pause();
  player.play(STORED);
  expect(mediaElements).toHaveLength(3);
  expect(element().src).toBe(STORED);
  expect(element().playbackRate).toBe(1.5);
  expect(element().preservesPitch).toBe(true);
});
