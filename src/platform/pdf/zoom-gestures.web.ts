// The touches that zoom the PDF view: a pinch of two fingers and a double tap, in its own terms.
import { fingersOf, type Fingers, type Point } from "./zoom.web";

/** Two taps make a double tap when the second ends this soon after the first, this near it. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 40;
/** A finger that moves farther than this is dragging, not tapping. */
const TAP_SLOP = 10;

export interface ZoomGestureCallbacks {
  /** Two fingers came down: `fingers` is where they began. */
  pinchStart(fingers: Fingers): void;
  /** The two fingers moved; the pinch began with `began`. */
  pinch(began: Fingers, now: Fingers): void;
  /** A finger of the pinch left the view: the zoom settles. */
  pinchEnd(): void;
  /** A double tap (or a double click) at `point`. */
  doubleTap(point: Point): void;
}

/**
 * Listens on `element` until dispose(). The element's `touch-action` leaves pinching to it, so the
 * browser never zooms the whole app for a pinch on it; one-finger panning stays the browser's.
 */
export class ZoomGestures {
  private readonly listeners = new AbortController();
  /** The pinch under way: its fingers' identifiers and where they began. */
  private pinching: { ids: [number, number]; began: Fingers } | undefined;
  /** The one finger down, while it may still be a tap. */
  private tapping: { id: number; at: Point } | undefined;
  /** The last tap: where, and when it ended (the event's time stamp). */
  private lastTap: { at: Point; time: number } | undefined;

  constructor(
    private readonly element: HTMLElement,
    private readonly callbacks: ZoomGestureCallbacks,
  ) {
    const signal = this.listeners.signal;
    element.addEventListener("touchstart", this.onTouchStart, {
      passive: true,
      signal,
    });
    // Not passive: the moves of a pinch must not also scroll the pages.
    element.addEventListener("touchmove", this.onTouchMove, {
      passive: false,
      signal,
    });
    // Safari's own pinch events: its zoom of the whole page starts from them.
    element.addEventListener("gesturestart", preventDefault, {
      passive: false,
      signal,
    });
    element.addEventListener("touchend", this.onTouchEnd, { signal });
    element.addEventListener("touchcancel", this.onTouchEnd, { signal });
    // A mouse's double click. The browser does not tell a double tap at every touch-action, so
    // taps are counted above, and a double tap's own click is cancelled.
    element.addEventListener("dblclick", this.onDoubleClick, { signal });
  }

  dispose(): void {
    this.listeners.abort();
    this.pinching = undefined;
    this.tapping = undefined;
    this.lastTap = undefined;
  }

  private point(touch: { clientX: number; clientY: number }): Point {
    const rect = this.element.getBoundingClientRect();
    return { x: touch.clientX - rect.left, y: touch.clientY - rect.top };
  }

  /** The pinch's two fingers among `touches`, while both are down. */
  private fingers(touches: TouchList): Fingers | undefined {
    const ids = this.pinching?.ids;
    if (!ids) return undefined;
    const list = [...touches];
    const a = list.find((touch) => touch.identifier === ids[0]);
    const b = list.find((touch) => touch.identifier === ids[1]);
    return a && b ? fingersOf(this.point(a), this.point(b)) : undefined;
  }

  private readonly onTouchStart = (event: TouchEvent): void => {
    const first = event.touches[0];
    if (event.touches.length === 1 && first) {
      this.tapping = { id: first.identifier, at: this.point(first) };
      return;
    }
    this.tapping = undefined;
    this.lastTap = undefined;
    if (this.pinching || event.touches.length < 2) return;
    const [a, b] = [event.touches[0]!, event.touches[1]!];
    const began = fingersOf(this.point(a), this.point(b));
    this.pinching = { ids: [a.identifier, b.identifier], began };
    this.callbacks.pinchStart(began);
  };

  private readonly onTouchMove = (event: TouchEvent): void => {
    const tapping = this.tapping;
    const finger = [...event.touches].find((t) => t.identifier === tapping?.id);
    if (tapping && finger) {
      const at = this.point(finger);
      if (Math.hypot(at.x - tapping.at.x, at.y - tapping.at.y) > TAP_SLOP) {
        this.tapping = undefined;
        this.lastTap = undefined;
      }
    }
    const pinching = this.pinching;
    if (!pinching) return;
    if (event.cancelable) event.preventDefault();
    const now = this.fingers(event.touches);
    if (now) this.callbacks.pinch(pinching.began, now);
  };

  private readonly onTouchEnd = (event: TouchEvent): void => {
    if (event.type === "touchend" && event.touches.length === 0)
      this.tapEnded(event);
    else this.tapping = undefined;
    if (!this.pinching || this.fingers(event.touches)) return;
    this.pinching = undefined;
    this.callbacks.pinchEnd();
  };

  private tapEnded(event: TouchEvent): void {
    const tap = this.tapping;
    this.tapping = undefined;
    if (!tap) return;
    const last = this.lastTap;
    if (
      last &&
      event.timeStamp - last.time <= DOUBLE_TAP_MS &&
      Math.hypot(tap.at.x - last.at.x, tap.at.y - last.at.y) <=
        DOUBLE_TAP_DISTANCE
    ) {
      this.lastTap = undefined;
      // No click (nor a link followed, nor a double click) for the second tap.
      if (event.cancelable) event.preventDefault();
      this.callbacks.doubleTap(tap.at);
      return;
    }
    this.lastTap = { at: tap.at, time: event.timeStamp };
  }

  private readonly onDoubleClick = (event: MouseEvent): void => {
    // A double tap's, when the browser makes one, was counted already.
    if (fromTouch(event)) return;
    event.preventDefault();
    this.callbacks.doubleTap(this.point(event));
  };
}

/** Whether a mouse event was made from touches (Chromium tells; elsewhere taken as a mouse's). */
function fromTouch(event: MouseEvent): boolean {
  const source = (
    event as MouseEvent & {
      sourceCapabilities?: { firesTouchEvents?: boolean } | null;
    }
  ).sourceCapabilities;
  return source?.firesTouchEvents === true;
}

function preventDefault(event: Event): void {
  event.preventDefault();
}
