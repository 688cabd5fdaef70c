// The system screen contract with no system: it records each call and the state it leaves, so
// screens' tests can check the bars and orientations after full screen.
import {
  pictureShape,
  type PictureSize,
  type SystemScreen,
} from "../../src/platform/screen/types";

type Orientations = "all" | "landscape" | "portrait";

class SystemScreenStandIn implements SystemScreen {
  calls: [string, ...unknown[]][] = [];
  barsHidden = false;
  orientations: Orientations = "all";
  fullScreenElement: unknown = undefined;
  private readonly exitListeners = new Set<() => void>();

  async hideSystemBars(): Promise<void> {
    this.calls.push(["hideSystemBars"]);
    this.barsHidden = true;
  }

  async showSystemBars(): Promise<void> {
    this.calls.push(["showSystemBars"]);
    this.barsHidden = false;
  }

  async lockOrientationFor(picture: PictureSize): Promise<void> {
    this.calls.push(["lockOrientationFor", picture]);
    const shape = pictureShape(picture);
    this.orientations = shape === "square" ? "all" : shape;
  }

  async allowAllOrientations(): Promise<void> {
    this.calls.push(["allowAllOrientations"]);
    this.orientations = "all";
  }

  async enterFullScreen(element?: unknown): Promise<void> {
    this.calls.push(["enterFullScreen"]);
    this.fullScreenElement = element ?? "page";
  }

  async exitFullScreen(): Promise<void> {
    this.calls.push(["exitFullScreen"]);
    this.leave();
  }

  subscribeFullScreenExit(listener: () => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  /** The browser leaves full screen by itself (the user pressed Escape). */
  browserLeavesFullScreen(): void {
    this.leave();
  }

  private leave(): void {
    const was = this.fullScreenElement;
    this.fullScreenElement = undefined;
    if (was !== undefined)
      for (const listener of [...this.exitListeners]) listener();
  }

  reset(): void {
    this.calls = [];
    this.barsHidden = false;
    this.orientations = "all";
    this.fullScreenElement = undefined;
    this.exitListeners.clear();
  }
}

export const systemScreenStandIn = new SystemScreenStandIn();
export const systemScreen: SystemScreen = systemScreenStandIn;
