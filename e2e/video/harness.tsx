// Runs in the browser: the web video engine with its picture in the page, driven by the tests
// through globals.
// expo-video's web player extends the SharedObject that this installs on globalThis.expo.
import "../../node_modules/expo-modules-core/src/polyfill/index.web";
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { systemScreen } from "../../src/platform/screen/index.web";
import { videoEngine } from "../../src/platform/video/index.web";
import type {
  VideoPlaybackState,
  VideoPlayer,
} from "../../src/platform/video/types";

/** What tests reach through `page.evaluate`. */
export interface VideoHarness {
  /** Makes a player for `url`, mounts its picture and initialises it; the outcome. */
  open(url: string): Promise<{ ok: boolean; error?: string }>;
  state(): VideoPlaybackState;
  /** The positions (ms) at which `buffering` turned true since `open`, in order. */
  bufferingSeen(): number[];
  /** The opacity and the object fit of the `<video>` element. */
  element(): { opacity: string; objectFit: string; controls: boolean } | null;
  play(): void;
  pause(): void;
  seekTo(ms: number): void;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  setSpeed(speed: number): void;
  release(): void;
  /** The id of the element in the browser's full screen, "" when none. */
  fullScreenId(): string;
  exitFullScreen(): Promise<void>;
  /** Tries each orientation lock; whether every call resolved. */
  lockOrientations(): Promise<boolean>;
}

// A tap on this button puts the player's host in full screen (the browser wants a gesture).
const button = document.createElement("button");
button.id = "full-screen";
button.textContent = "تمام صفحه";
button.onclick = () =>
  void systemScreen.enterFullScreen(document.getElementById("host"));
document.body.append(button);

const root = createRoot(document.getElementById("host")!);
let player: VideoPlayer | undefined;
let buffering: number[] = [];
let wasBuffering = false;

const harness: VideoHarness = {
  async open(url) {
    player?.release();
    player = videoEngine.createPlayer({ kind: "network", url });
    buffering = [];
    wasBuffering = false;
    player.subscribe((state) => {
      if (state.buffering && !wasBuffering) buffering.push(state.positionMs);
      wasBuffering = state.buffering;
    });
    const { VideoPicture } = videoEngine;
    root.render(
      createElement(VideoPicture, {
        player,
        style: { width: 400, height: 300 },
      }),
    );
    try {
      await player.initialise();
      return { ok: true };
    } catch (error) {
      return { ok: false, error: (error as Error).message };
    }
  },
  state: () => player!.state,
  bufferingSeen: () => buffering,
  element() {
    const video = document.querySelector("video");
    if (!video) return null;
    const style = getComputedStyle(video);
    return {
      opacity: style.opacity,
      objectFit: style.objectFit,
      controls: video.controls,
    };
  },
  play: () => player!.play(),
  pause: () => player!.pause(),
  seekTo: (ms) => player!.seekTo(ms),
  setLooping: (looping) => player!.setLooping(looping),
  setVolume: (volume) => player!.setVolume(volume),
  setSpeed: (speed) => player!.setSpeed(speed),
  release() {
    player?.release();
    root.render(null);
  },
  fullScreenId: () => document.fullscreenElement?.id ?? "",
  exitFullScreen: () => systemScreen.exitFullScreen(),
  async lockOrientations() {
    try {
      for (const picture of [
        { width: 320, height: 180 },
        { width: 180, height: 320 },
        { width: 240, height: 240 },
      ])
        await systemScreen.lockOrientationFor(picture);
      await systemScreen.allowAllOrientations();
      await systemScreen.hideSystemBars();
      await systemScreen.showSystemBars();
      return true;
    } catch {
      return false;
    }
  },
};

(window as unknown as { videoHarness: VideoHarness }).videoHarness = harness;
