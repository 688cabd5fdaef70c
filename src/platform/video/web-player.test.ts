// The engine as the web build makes it (index.web.ts): expo-video's web player, its own
// JavaScript, on a stand-in of the browser's video element, mounted as its VideoView mounts it.
import { VideoElementStandIn } from "../../../jest/standins/video-element";
import { ExpoVideoPlayer } from "./expo-player";
import type { VideoPlaybackState } from "./types";

const { createVideoPlayer } = jest.requireActual(
  "expo-video/build/VideoPlayer.web",
) as typeof import("expo-video");

const LANDSCAPE = "http://127.0.0.1:8080/files/video/landscape.mp4";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A player whose initialisation has made the web player, and the element its view mounted. */
async function mounted(source = LANDSCAPE) {
  const player = new ExpoVideoPlayer(
    { kind: "network", url: source },
    {
      createVideoPlayer,
      openFile: async () => {
        throw new Error("no stored files here");
      },
      readsElement: true,
      pictureInPicture: () => false,
    },
  );
  const states: VideoPlaybackState[] = [];
  player.subscribe((state) => states.push(state));
  const initialised = player.initialise();
  initialised.catch(() => undefined);
  await Promise.resolve();
  await Promise.resolve();
  const web = player.expoPlayer!;
  expect(web).toBeDefined();
  // What VideoView.web does: the element gets the source, then the player mounts it.
  const element = new VideoElementStandIn();
  element.src = source;
  (web as unknown as { mountVideoView(e: unknown): void }).mountVideoView(
    element,
  );
  player.attachElement(element);
  return { player, element, states, initialised };
}

test("initialising waits for the mounted element; the picture size comes from it", async () => {
  const { player, element, initialised } = await mounted();
  expect(player.state.initialised).toBe(false);
  // Nothing plays before it is ready.
  player.play();
  expect(element.paused).toBe(true);
  element.loaded(5, 320, 180);
  await initialised;
  expect(player.state).toMatchObject({
    initialised: true,
    durationMs: 5000,
    pictureSize: { width: 320, height: 180 },
    aspectRatio: 320 / 180,
    playing: false,
  });
});

test("the position every 100 ms while playing; pause stops it", async () => {
  const { player, element, initialised } = await mounted();
  element.loaded(5, 320, 180);
  await initialised;
  player.play();
  expect(player.state.playing).toBe(true);
  element.advance(0.25);
  jest.advanceTimersByTime(100);
  expect(player.state.positionMs).toBe(250);
  expect(player.state.buffered).toEqual([{ startMs: 0, endMs: 5000 }]);
  player.pause();
  expect(player.state.playing).toBe(false);
});

test("a seek while playing buffers until it lands; a loop's wrap does not", async () => {
  const { player, element, states, initialised } = await mounted();
  element.loaded(5, 320, 180);
  await initialised;
  player.setLooping(true);
  expect(element.loop).toBe(true);
  player.play();
  player.seekTo(2500);
  expect(element.currentTime).toBe(2.5);
  expect(player.state).toMatchObject({ buffering: true, playing: true });
  element.landSeek();
  expect(player.state).toMatchObject({ buffering: false, playing: true });
  const seen = states.length;
  element.advance(3);
  jest.advanceTimersByTime(100);
  expect(states.slice(seen).every((state) => !state.buffering)).toBe(true);
  expect(player.state.positionMs).toBe(0);
  expect(player.state.playing).toBe(true);
});

test("a stall of the element shows as buffering", async () => {
  const { player, element, initialised } = await mounted();
  element.loaded(5, 320, 180);
  await initialised;
  player.play();
  element.stall();
  expect(player.state.buffering).toBe(true);
  element.recover();
  expect(player.state).toMatchObject({ buffering: false, playing: true });
});

test("an unreachable source rejects with the element's error", async () => {
  const { player, element, initialised } = await mounted();
  element.fail();
  await expect(initialised).rejects.toThrow(
    "MEDIA_ELEMENT_ERROR: Format error",
  );
  expect(player.state.error).toBe("MEDIA_ELEMENT_ERROR: Format error");
});

test("volume and speed reach the element; release stops it and its timer", async () => {
  const { player, element, initialised } = await mounted();
  element.loaded(5, 320, 180);
  await initialised;
  player.setVolume(2);
  player.setSpeed(2);
  expect([element.volume, element.playbackRate]).toEqual([1, 2]);
  player.setVolume(0);
  expect(element.volume).toBe(0);
  player.play();
  expect(jest.getTimerCount()).toBe(1);
  player.release();
  expect(element.paused).toBe(true);
  // The web player's 100 ms timer is gone with it.
  expect(jest.getTimerCount()).toBe(0);
});

test("a picture that moves to a new element goes on where the last one was", async () => {
  const { player, element, initialised } = await mounted();
  const web = player.expoPlayer as unknown as {
    mountVideoView(e: unknown): void;
    unmountVideoView(e: unknown): void;
  };
  element.loaded(5, 320, 180);
  await initialised;
  player.play();
  element.advance(2.5);
  jest.advanceTimersByTime(100);
  expect(player.state.positionMs).toBe(2500);

  // The embedded picture goes; between the two the web player reads zero.
  web.unmountVideoView(element);
  player.detachElement(element);
  jest.advanceTimersByTime(300);
  expect(player.state).toMatchObject({ positionMs: 2500, playing: true });

  const next = new VideoElementStandIn();
  next.src = LANDSCAPE;
  web.mountVideoView(next);
  player.attachElement(next);
  // A late detach of the old picture leaves the new one in place.
  player.detachElement(element);
  next.loaded(5, 320, 180);
  expect(next.currentTime).toBe(2.5);
  expect(next.paused).toBe(false);
  next.landSeek();
  next.advance(0.5);
  jest.advanceTimersByTime(100);
  expect(player.state).toMatchObject({ positionMs: 3000, playing: true });
});

test("a paused video stays paused on its new element", async () => {
  const { player, element, initialised } = await mounted();
  const web = player.expoPlayer as unknown as {
    mountVideoView(e: unknown): void;
    unmountVideoView(e: unknown): void;
  };
  element.loaded(5, 320, 180);
  await initialised;
  player.seekTo(1000);
  element.landSeek();
  web.unmountVideoView(element);
  player.detachElement(element);
  // A seek while no element shows lands on the next one.
  player.seekTo(4000);
  const next = new VideoElementStandIn();
  next.src = LANDSCAPE;
  web.mountVideoView(next);
  player.attachElement(next);
  next.loaded(5, 320, 180);
  expect(next.currentTime).toBe(4);
  expect(next.paused).toBe(true);
  expect(player.state.playing).toBe(false);
});
