/** Where the pull-to-refresh gesture stands, for drawing its indicator. */
export type PullState =
  | { kind: "idle" }
  /** `distance`: indicator travel in CSS pixels; `armed` once past the trigger. */
  | { kind: "pulling"; distance: number; armed: boolean }
  | { kind: "refreshing" };

/** Pull distance, in CSS pixels of indicator travel, past which releasing refreshes. */
export const PULL_TRIGGER_DISTANCE = 70;
/** Furthest the indicator follows the pull. */
export const PULL_MAX_DISTANCE = 120;
/** Indicator travel per pixel pulled: the page resists the pull. */
const PULL_RESISTANCE = 0.5;
/** A wheel pull ends when no wheel event has come for this long. */
const WHEEL_PULL_END_MS = 200;
/**
 * A wheel gesture ends when no wheel event has come for this long; a mouse wheel turned on and on,
 * or a touchpad's momentum, is one gesture.
 */
const WHEEL_REST_MS = 400;
/** A scroll this recent (momentum, keys, a script) keeps a new wheel gesture from pulling. */
const SCROLL_SETTLE_MS = 300;

/** Tracks wheel and touch overscroll at the top of the page and triggers a refresh. */
export class PullGesture {
  private state: PullState = { kind: "idle" };
  private touch: { startY: number; pulling: boolean } | undefined;
  /**
   * The wheel gesture under way. Only one that began at rest at the top may pull: scroll events
   * stop once the page reaches the top, so the rest of a scroll up must not turn into a pull.
   */
  private wheelGesture: { last: number; mayPull: boolean } | undefined;
  private wheelEnd: ReturnType<typeof setTimeout> | undefined;
  private lastScroll = 0;
  /** Bumped on reset, so a refresh that settles after it changes nothing. */
  private epoch = 0;

  constructor(
    private readonly onChange: (state: PullState) => void,
    private readonly onRefresh: () => Promise<void>,
  ) {}

  scrolled(): void {
    this.lastScroll = Date.now();
    // A gesture that has scrolled the page is a scroll, however long it goes on.
    if (this.wheelGesture && this.state.kind !== "pulling")
      this.wheelGesture.mayPull = false;
  }

  wheel(event: WheelEvent, atTop: boolean): void {
    const now = Date.now();
    const gesture = this.wheelGesture;
    if (gesture && now - gesture.last < WHEEL_REST_MS) {
      gesture.last = now;
    } else {
      this.wheelGesture = {
        last: now,
        mayPull: atTop && now - this.lastScroll >= SCROLL_SETTLE_MS,
      };
    }
    if (this.state.kind === "refreshing" || event.ctrlKey || this.touch) return;
    const deltaY = event.deltaY * wheelUnit(event);
    const previous = this.state.kind === "pulling" ? this.state.distance : 0;
    if (this.state.kind === "idle") {
      if (deltaY >= 0 || !atTop || !this.wheelGesture?.mayPull) return;
    }
    this.follow(previous - deltaY * PULL_RESISTANCE);
    clearTimeout(this.wheelEnd);
    if (this.state.kind === "pulling") {
      this.wheelEnd = setTimeout(() => this.release(), WHEEL_PULL_END_MS);
    }
  }

  touchStart(event: TouchEvent, atTop: boolean): void {
    const point = event.touches[0];
    if (
      this.state.kind === "refreshing" ||
      event.touches.length !== 1 ||
      !point ||
      !atTop
    ) {
      this.touch = undefined;
      return;
    }
    this.touch = { startY: point.clientY, pulling: false };
  }

  touchMove(event: TouchEvent, atTop: boolean): void {
    const touch = this.touch;
    if (!touch) return;
    const point = event.touches[0];
    if (event.touches.length !== 1 || !point) {
      this.touchCancel();
      return;
    }
    const dy = point.clientY - touch.startY;
    if (!touch.pulling) {
      // A gesture that first scrolls the page up is a scroll, not a pull.
      if (dy < 0 || !atTop) {
        this.touch = undefined;
        return;
      }
      if (dy === 0) return;
      touch.pulling = true;
    }
    if (event.cancelable) event.preventDefault();
    this.follow(dy * PULL_RESISTANCE);
  }

  touchEnd(): void {
    const touch = this.touch;
    this.touch = undefined;
    if (touch?.pulling) this.release();
  }

  touchCancel(): void {
    this.touch = undefined;
    if (this.state.kind === "pulling") this.set({ kind: "idle" });
  }

  reset(): void {
    this.epoch += 1;
    clearTimeout(this.wheelEnd);
    this.touch = undefined;
    this.wheelGesture = undefined;
    if (this.state.kind !== "idle") this.set({ kind: "idle" });
  }

  private follow(raw: number): void {
    const distance = Math.min(PULL_MAX_DISTANCE, Math.max(0, raw));
    if (distance === 0) {
      if (this.state.kind === "pulling") this.set({ kind: "idle" });
      return;
    }
    this.set({
      kind: "pulling",
      distance,
      armed: distance >= PULL_TRIGGER_DISTANCE,
    });
  }

  private release(): void {
    clearTimeout(this.wheelEnd);
    if (this.state.kind !== "pulling") return;
    if (!this.state.armed) {
      this.set({ kind: "idle" });
      return;
    }
    this.set({ kind: "refreshing" });
    const epoch = this.epoch;
    let refresh: Promise<void>;
    try {
      refresh = this.onRefresh();
    } catch {
      refresh = Promise.resolve();
    }
    const done = (): void => {
      if (epoch === this.epoch && this.state.kind === "refreshing")
        this.set({ kind: "idle" });
    };
    refresh.then(done, done);
  }

  private set(state: PullState): void {
    this.state = state;
    this.onChange(state);
  }
}

/** Whether the page, and every scroll box around the event's target, is scrolled to the top. */
export function isAtTop(doc: Document, event: Event): boolean {
  const scroller = doc.scrollingElement ?? doc.documentElement;
  if (scroller && scroller.scrollTop > 0) return false;
  for (const target of event.composedPath()) {
    if (typeof target !== "object" || !("scrollTop" in target)) continue;
    if (typeof target.scrollTop === "number" && target.scrollTop > 0)
      return false;
  }
  return true;
}

/** Wheel deltas in pixels, whatever unit the device reports. */
function wheelUnit(event: WheelEvent): number {
  if (event.deltaMode === 1) return 16;
  if (event.deltaMode === 2) return event.view?.innerHeight ?? 800;
  return 1;
}

/**
 * Pull to refresh over a document the app cannot reach, the browser's error page above all: such a
 * document gives the app's page no events, so while the frame shows one, a clear layer over the
 * frame takes the gesture instead.
 */
export class OutOfReachPull {
  private readonly frame: HTMLIFrameElement;
  private readonly layer: HTMLDivElement;
  private readonly gesture: PullGesture;
  private readonly listeners = new AbortController();

  constructor(
    frame: HTMLIFrameElement,
    onChange: (state: PullState) => void,
    onRefresh: () => Promise<void>,
  ) {
    this.frame = frame;
    this.gesture = new PullGesture(onChange, onRefresh);
    const layer = frame.ownerDocument.createElement("div");
    layer.setAttribute("aria-hidden", "true");
    // Over the frame (the later sibling), under the refresh indicator (which has a z-index).
    Object.assign(layer.style, {
      position: "absolute",
      inset: "0",
      touchAction: "none",
      display: "none",
    });
    frame.after(layer);
    this.layer = layer;

    const signal = this.listeners.signal;
    // Every document, the error page included, ends with the frame's load event.
    frame.addEventListener("load", () => this.cover(), { signal });
    const on = <K extends keyof HTMLElementEventMap>(
      type: K,
      listener: (event: HTMLElementEventMap[K]) => void,
      passive: boolean,
    ): void => layer.addEventListener(type, listener, { passive, signal });
    // Nothing scrolls under the layer: the error page is always at its top.
    on(
      "touchstart",
      (event) => {
        if (this.cover()) this.gesture.touchStart(event, true);
      },
      true,
    );
    // Not passive: the pull must not also scroll or bounce the app's page.
    on("touchmove", (event) => this.gesture.touchMove(event, true), false);
    on("touchend", () => this.gesture.touchEnd(), true);
    on("touchcancel", () => this.gesture.touchCancel(), true);
    on(
      "wheel",
      (event) => {
        if (this.cover()) this.gesture.wheel(event, true);
      },
      true,
    );
    this.cover();
  }

  /** Removes the layer; a pull under way ends. */
  dispose(): void {
    this.listeners.abort();
    this.gesture.reset();
    this.layer.remove();
  }

  /** Shows the layer while the frame's document is out of reach; whether it shows. */
  private cover(): boolean {
    // Null for a document of another origin: the app's own pages are always within reach.
    const outOfReach = this.frame.isConnected && !this.frame.contentDocument;
    this.layer.style.display = outOfReach ? "block" : "none";
    return outOfReach;
  }
}
