// The browser's media controls for the web engine: expo-audio's web player, its own JavaScript,
// drives the page's Media Session; stand-ins of Chromium's audio element and Media Session.
import {
  MediaElementStandIn,
  MediaMetadataStandIn,
  mediaElements,
  mediaSession,
  resetMediaElements,
} from "../../../jest/standins/media-element";
import { createExpoAudioEngine } from "./expo-engine";
import type { AudioEngine, AudioStatus } from "./types";

const { createAudioPlayer } = jest.requireActual(
  "expo-audio/build/ExpoAudio.web",
) as typeof import("expo-audio");

const LECTURE = "http://127.0.0.1:8080/files/audio/long-lecture.wav";
/** Where the web build serves the app's icon (an address on the page's own origin). */
const ICON = "/app/assets/assets/images/icon.png";

type BrowserGlobals = {
  Audio?: unknown;
  navigator?: unknown;
  MediaMetadata?: unknown;
};
const browser = globalThis as BrowserGlobals;
const saved = { ...browser };
beforeAll(() => {
  browser.Audio = MediaElementStandIn;
  browser.navigator = { mediaSession };
  browser.MediaMetadata = MediaMetadataStandIn;
});
afterAll(() => Object.assign(browser, saved));

let engine: AudioEngine;
beforeEach(() => {
  resetMediaElements();
  mediaSession.reset();
  engine = createExpoAudioEngine({
    createAudioPlayer,
    artwork: async () => ICON,
  });
});

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const element = () => mediaElements[mediaElements.length - 1]!;

test("from the first play the browser's controls show the lecture, the app and its icon, and act on it", async () => {
  const player = engine.createPlayer({ title: "درس یکم" });
  const reports: AudioStatus[] = [];
  player.subscribe((status) => reports.push(status));
  await settled();
  expect(mediaSession.metadata).toBeNull();

  player.play(LECTURE);
  element().loaded(3725);
  element().advance(1);
  await settled();
  expect(mediaSession.metadata).toMatchObject({
    title: "درس یکم",
    artist: "ولمورا",
    artwork: [
      { src: "http://127.0.0.1:8080/app/assets/assets/images/icon.png" },
    ],
  });
  expect(mediaSession.playbackState).toBe("playing");
  expect(mediaSession.position).toEqual({
    duration: 3725,
    position: 1,
    playbackRate: 1,
  });

  expect(mediaSession.press("pause")).toBe(true);
  expect(reports[reports.length - 1]?.playing).toBe(false);
  expect(mediaSession.playbackState).toBe("paused");
  expect(mediaSession.press("seekto", { seekTime: 600 })).toBe(true);
  expect(reports[reports.length - 1]?.positionMs).toBe(600_000);
  expect(mediaSession.press("play")).toBe(true);
  element().advance(0.25);
  expect(reports[reports.length - 1]?.playing).toBe(true);
  expect(mediaSession.press("seekforward")).toBe(true);
  expect(element().currentTime).toBeCloseTo(610.25);
});

test("leaving the player clears the browser's controls", async () => {
  const player = engine.createPlayer({ title: "درس یکم" });
  player.play(LECTURE);
  element().loaded(3725);
  element().advance(1);
  await settled();
  player.release();
  expect(mediaSession.metadata).toBeNull();
  expect(mediaSession.playbackState).toBe("none");
  expect(mediaSession.handlers.size).toBe(0);
  expect(element().paused).toBe(true);
});
