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
  playbackRate = 1;
  preservesPitch = true;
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
      this.time = Math.min(this.time + step, this.duration);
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
