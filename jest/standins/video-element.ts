// The browser's video element as Chromium runs it, for tests of expo-video's web player (its own
// JavaScript, VideoPlayer.web.tsx) and of the engine on it. The web player sets `on…` handlers;
// the engine listens with addEventListener; both hear every event, in the order the HTML media
// element algorithms fire them:
// - the source's metadata: "loadedmetadata" (videoWidth/videoHeight known), "loadeddata",
//   "canplay" (readyState 3 or more: the web player's "readyToPlay");
// - play(): "play", then "playing" once data is there; pause(): "timeupdate", "pause";
// - a seek: "seeking", and while playing "waiting" (the web player's "loading"), then, landed,
//   "timeupdate", "seeked", "canplay", and "playing" while playing;
// - currentTime set before the metadata only sets the start position;
// - a loop's wrap is such a seek to zero, made by the element itself, with no "ended";
// - a source that cannot be fetched or decoded: "error", with error.message
//   "MEDIA_ELEMENT_ERROR: Format error".

type Listener = () => void;

export class VideoElementStandIn {
  src = "";
  paused = true;
  seeking = false;
  loop = false;
  muted = false;
  volume = 1;
  playbackRate = 1;
  preservesPitch = true;
  readyState = 0;
  duration = NaN;
  videoWidth = 0;
  videoHeight = 0;
  error: { code: number; message: string } | null = null;
  private time = 0;
  private readonly listeners = new Map<string, Set<Listener>>();
  [handler: `on${string}`]: unknown;

  get currentTime(): number {
    return this.time;
  }

  set currentTime(seconds: number) {
    this.time = Number.isFinite(this.duration)
      ? Math.min(Math.max(seconds, 0), this.duration)
      : Math.max(seconds, 0);
    // Before the metadata it only sets where playback will start: no seek.
    if (this.readyState > 0) this.startSeek();
  }

  get buffered() {
    const end = this.readyState >= 1 ? this.duration : 0;
    return {
      length: end > 0 ? 1 : 0,
      start: () => 0,
      end: () => end,
    };
  }

  setAttribute(name: string, value: string): void {
    if (name === "src") this.src = value;
  }

  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }

  load(): void {
    this.readyState = 0;
    this.time = 0;
  }

  play(): Promise<void> {
    if (this.error) return Promise.reject(new Error("NotSupportedError"));
    if (this.paused) {
      this.paused = false;
      this.fire("play");
      if (this.readyState >= 3 && !this.seeking) this.fire("playing");
    }
    return Promise.resolve();
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire("timeupdate");
    this.fire("pause");
  }

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  isEqualNode(other: unknown): boolean {
    return other === this;
  }

  // ---- what tests make the browser do ----

  /** The source's metadata and first data are in. */
  loaded(durationS: number, width: number, height: number): void {
    this.duration = durationS;
    this.videoWidth = width;
    this.videoHeight = height;
    this.readyState = 1;
    this.fire("loadedmetadata");
    this.readyState = 4;
    this.fire("loadeddata");
    this.fire("canplay");
    if (!this.paused) this.fire("playing");
  }

  /** The source cannot be fetched or decoded. */
  fail(): void {
    this.error = { code: 4, message: "MEDIA_ELEMENT_ERROR: Format error" };
    this.fire("error");
  }

  /** A seek's data is in. */
  landSeek(): void {
    if (!this.seeking) return;
    this.seeking = false;
    this.readyState = 4;
    this.fire("timeupdate");
    this.fire("seeked");
    this.fire("canplay");
    if (!this.paused) this.fire("playing");
  }

  /** Plays on for `seconds`; at the end, a loop wraps by seeking to zero. */
  advance(seconds: number): void {
    if (this.paused || this.readyState < 3) return;
    this.time += seconds;
    if (this.time < this.duration) return;
    if (this.loop) {
      this.time = 0;
      this.startSeek();
      this.landSeek();
      return;
    }
    this.time = this.duration;
    this.paused = true;
    this.fire("pause");
    this.fire("ended");
  }

  /** Data runs out while playing, and comes back. */
  stall(): void {
    this.readyState = 2;
    this.fire("waiting");
  }

  recover(): void {
    this.readyState = 4;
    this.fire("canplay");
    if (!this.paused) this.fire("playing");
  }

  private startSeek(): void {
    this.seeking = true;
    this.fire("seeking");
    if (!this.paused) {
      this.readyState = 1;
      this.fire("waiting");
    }
  }

  private fire(type: string): void {
    const handler = this[`on${type}`];
    const event = { type, target: this };
    if (typeof handler === "function") handler.call(this, event);
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
}
