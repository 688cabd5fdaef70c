// Full screen and orientation in the browser: the Fullscreen API and the Screen Orientation API.
import { pictureShape, type SystemScreen } from "./types";

/** What the page offers; a browser may lack any of it. */
interface ScreenOrientationLike {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

function orientation(): ScreenOrientationLike | undefined {
  return typeof screen === "undefined"
    ? undefined
    : (screen.orientation as ScreenOrientationLike | undefined);
}

/** The browser refuses locks outside full screen and on desktops: that is no failure of ours. */
async function quietly(call: () => Promise<void> | void): Promise<void> {
  try {
    await call();
  } catch {
    // Refused by the browser: the page stays as it is.
  }
}

const LOCKS = {
  landscape: "landscape",
  portrait: "portrait",
  square: "any",
} as const;

export const systemScreen: SystemScreen = {
  async hideSystemBars() {},
  async showSystemBars() {},
  async lockOrientationFor(picture) {
    await quietly(() => orientation()?.lock?.(LOCKS[pictureShape(picture)]));
  },
  async allowAllOrientations() {
    await quietly(() => orientation()?.unlock?.());
  },
  async enterFullScreen(element) {
    const target =
      element instanceof Element ? element : document.documentElement;
    if (document.fullscreenElement === target) return;
    await quietly(() => target.requestFullscreen?.());
  },
  async exitFullScreen() {
    if (!document.fullscreenElement) return;
    await quietly(() => document.exitFullscreen?.());
  },
  subscribeFullScreenExit(listener) {
    const changed = () => {
      if (!document.fullscreenElement) listener();
    };
    document.addEventListener("fullscreenchange", changed);
    return () => document.removeEventListener("fullscreenchange", changed);
  },
};
