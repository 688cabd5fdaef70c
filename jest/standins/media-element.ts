// The browser's audio element as Chromium runs it, for tests of expo-audio's web player (its own
// JavaScript, AudioPlayer.web.ts) under Jest. What that player listens to, in the order the HTML
// media element algorithms fire it:
// - play() on a paused element sets `paused` false and fires "play" at once, before any sound;
//   on an element whose source failed (error code 4) it only returns a promise rejected with
//   NotSupportedError: no event. At the end, play() seeks to 0 first.
// - pause() fires "timeupdate", then "pause"; a seek fires "timeupdate", then "seeked".
// - playback fires "timeupdate" about every 250 ms; at the end `paused` and `ended` turn true
//   and "timeupdate", "pause", "ended" fire.
// - a source that cannot be fetched fires "error" with code 4 (MEDIA_ERR_SRC_NOT_SUPPORTED).
// - removeAttribute("src") then load() empties the element.
// - a new element plays at rate 1 with its pitch kept (`preservesPitch` true); a rate outside
//   1/16…16, or below 0, is refused.

type Handler = (() => void) | null;

const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;
const TIMEUPDATE_S = 0.25;

export class MediaElementStandIn {
  src: string;
  crossOrigin: string | null = null;
  duration = NaN;
  paused = true;
  ended = false;
  readyState = 0;
  error: { code: number } | null = null;
  muted = false;
  loop = false;
  volume = 1;
  preservesPitch = true;
  private rate = 1;
  ontimeupdate: Handler = null;
  onplay: Handler = null;
  onpause: Handler = null;
  onseeked: Handler = null;
  onended: Handler = null;
  onloadeddata: Handler = null;
  onerror: Handler = null;
  private time = 0;

  constructor(src?: string) {
    this.src = src ?? "";
    mediaElements.push(this);
  }

  get playbackRate(): number {
    return this.rate;
  }

  /** Chromium refuses a rate outside 1/16…16 (negative ones too) with NotSupportedError. */
  set playbackRate(rate: number) {
    if (rate !== 0 && (rate < 0.0625 || rate > 16))
      throw Object.assign(
        new Error(
          `The provided playback rate (${rate}) is not in the supported playback range.`,
        ),
        { name: "NotSupportedError" },
      );
    this.rate = rate;
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(seconds: number) {
    this.time = Number.isFinite(this.duration)
      ? Math.min(Math.max(seconds, 0), this.duration)
      : Math.max(seconds, 0);
    this.ended = false;
    this.ontimeupdate?.();
    this.onseeked?.();
  }

  play(): Promise<void> {
    if (this.error?.code === MEDIA_ERR_SRC_NOT_SUPPORTED) {
      const refused = Promise.reject(
        Object.assign(new Error("The element has no supported sources."), {
          name: "NotSupportedError",
        }),
      );
      // In the browser nobody catches it either: an "unhandledrejection", nothing more.
      refused.catch(() => undefined);
      return refused;
    }
    if (this.ended) this.currentTime = 0;
    if (this.paused) {
      this.paused = false;
      this.onplay?.();
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.ontimeupdate?.();
    this.onpause?.();
  }

  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }

  load(): void {
    this.paused = true;
    this.ended = false;
    this.readyState = 0;
    this.duration = NaN;
    this.error = null;
    this.time = 0;
  }

  // ---- what tests make the browser do ----

  /** The source is in: its length is known and it can play through. */
  loaded(durationS: number): void {
    this.duration = durationS;
    this.readyState = 4;
    this.onloadeddata?.();
  }

  /** The source could not be fetched. */
  fail(): void {
    this.error = { code: MEDIA_ERR_SRC_NOT_SUPPORTED };
    this.readyState = 0;
    this.onerror?.();
  }

  /** Plays on for `seconds`, with a "timeupdate" every 250 ms, stopping at the end. */
  advance(seconds: number): void {
    let left = seconds;
    while (!this.paused && this.readyState >= 3 && left > 0) {
      const step = Math.min(TIMEUPDATE_S, left);
      left -= step;
      this.time = Math.min(this.time + step * this.rate, this.duration);
      this.ontimeupdate?.();
      if (this.time >= this.duration) {
        this.paused = true;
        this.ended = true;
        this.ontimeupdate?.();
        this.onpause?.();
        this.onended?.();
      }
    }
  }
}

/** Every element made since the last `resetMediaElements`, oldest first. */
export const mediaElements: MediaElementStandIn[] = [];

export function resetMediaElements(): void {
  mediaElements.length = 0;
}

// The page's Media Session (navigator.mediaSession) and MediaMetadata, as Chromium has them:
// what the browser's media controls (the notification on Android, the media hub on desktop) show
// and which of their buttons act. `new MediaMetadata` resolves each artwork `src` against the
// page's address and throws a TypeError for one that is no URL; `setActionHandler` takes a known
// action and a function or null; `setPositionState()` with no argument clears the position, and
// throws a TypeError for a duration that is missing or negative, a position outside 0…duration or
// a playback rate of 0.

/** MediaImage as Chromium keeps it: `src` absolute. */
export interface MediaImageStandIn {
  src: string;
  sizes: string;
  type: string;
}

export class MediaMetadataStandIn {
  title: string;
  artist: string;
  album: string;
  artwork: MediaImageStandIn[];

  constructor(
    init: {
      title?: string;
      artist?: string;
      album?: string;
      artwork?: { src: string; sizes?: string; type?: string }[];
    } = {},
  ) {
    this.title = init.title ?? "";
    this.artist = init.artist ?? "";
    this.album = init.album ?? "";
    this.artwork = (init.artwork ?? []).map((image) => {
      let src: string;
      try {
        src = new URL(image.src, mediaSession.pageUrl).href;
      } catch {
        throw new TypeError(`'${image.src}' can't be resolved to a valid URL.`);
      }
      return { src, sizes: image.sizes ?? "", type: image.type ?? "" };
    });
  }
}

const ACTIONS = new Set([
  "play",
  "pause",
  "seekbackward",
  "seekforward",
  "previoustrack",
  "nexttrack",
  "skipad",
  "stop",
  "seekto",
  "togglemicrophone",
  "togglecamera",
  "hangup",
  "previousslide",
  "nextslide",
  "enterpictureinpicture",
]);

type ActionHandler = (details: Record<string, unknown>) => void;

export class MediaSessionStandIn {
  /** The page's address, against which artwork is resolved. */
  pageUrl = "http://127.0.0.1:8080/app/";
  metadata: MediaMetadataStandIn | null = null;
  playbackState: "none" | "paused" | "playing" = "none";
  position:
    { duration: number; position: number; playbackRate: number } | undefined;
  readonly handlers = new Map<string, ActionHandler>();

  setActionHandler(action: string, handler: ActionHandler | null): void {
    if (!ACTIONS.has(action))
      throw new TypeError(
        `The provided value '${action}' is not a valid enum value of type MediaSessionAction.`,
      );
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: {
    duration?: number;
    position?: number;
    playbackRate?: number;
  }): void {
    if (!state) {
      this.position = undefined;
      return;
    }
    const { duration, position = 0, playbackRate = 1 } = state;
    if (duration === undefined || !(duration >= 0))
      throw new TypeError("The provided duration cannot be less than zero.");
    if (position < 0 || position > duration)
      throw new TypeError(
        "The provided position cannot be greater than the duration.",
      );
    if (playbackRate === 0)
      throw new TypeError("The provided playbackRate cannot be equal to zero.");
    this.position = { duration, position, playbackRate };
  }

  // ---- what tests make the browser do ----

  /** A press on the browser's media controls: runs the page's handler, if it set one. */
  press(action: string, details: Record<string, unknown> = {}): boolean {
    const handler = this.handlers.get(action);
    handler?.({ action, ...details });
    return handler !== undefined;
  }

  reset(): void {
    this.metadata = null;
    this.playbackState = "none";
    this.position = undefined;
    this.handlers.clear();
  }
}

export const mediaSession = new MediaSessionStandIn();
