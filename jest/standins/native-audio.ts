// The native half of expo-audio 56 (the module `requireNativeModule("ExpoAudio")` gives its
// JavaScript), for tests of the adapter that run the library's own JavaScript. Its player sends
// the "playbackStatusUpdate" bodies each platform's native code sends:
// - Android (AudioPlayer.kt / BaseAudioPlayer.kt, ExoPlayer): every body is the full
//   currentStatus() map (playbackState "idle" | "buffering" | "ready" | "ended"; `playing` is the
//   intended state while buffering; duration 0 until known) with overrides: { playing } when
//   isPlaying changes (not while buffering or ended), { playbackState } on a state change, with
//   { didJustFinish: true, playing: false } at the end, { currentTime } after a seek,
//   { error } on a player error (followed by the state change to "idle", error null again), and
//   a report every updateInterval ms while playing. A new source starts the reports with one body.
//   ExoPlayer keeps playWhenReady across a new source and at the end; play() at the end or after
//   an error plays nothing; a seek at the end with playWhenReady plays again.
// - iOS (AudioPlayer.swift, AVPlayer): the full currentStatus() map (playbackState
//   "readyToPlay" | "unknown", timeControlStatus, duration 0 until ready) with overrides:
//   { isLoaded: true } when the item is ready, { error } when it fails, { currentTime } from the
//   periodic time observer (registered by play(), also fired when playback starts or stops) and
//   after a seek, { playing: false, currentTime: duration, didJustFinish: true } at the end, after
//   which the observer reports the stop once more. replace() pauses and plays the new item once
//   ready when the old one was playing; at the end the rate is 0 and play() plays nothing.
import { SharedObject } from "expo-modules-core";

export type NativePlatform = "android" | "ios";

type Status = Record<string, unknown>;
type Call = [string, ...unknown[]];
type Phase = "none" | "loading" | "stalled" | "ready" | "failed" | "ended";
type Media = { durationS: number } | { error: string };

let nextId = 1;

/** One native player: its item's phase, whether it is asked to play, and what it was called with. */
export class NativeAudioPlayer extends SharedObject<{
  playbackStatusUpdate: (status: Status) => void;
}> {
  readonly id = `player-${nextId++}`;
  readonly calls: Call[] = [];
  readonly updateIntervalMs: number;
  uri: string | undefined;
  phase: Phase = "none";
  /** ExoPlayer's playWhenReady; AVPlayer's rate above 0. */
  wantsPlay = false;
  isPlaying = false;
  position = 0;
  duration = 0;
  released = false;
  removed = false;

  constructor(
    source: { uri?: string } | null,
    updateInterval: number,
    _keepAudioSessionActive: boolean,
    _preferredForwardBufferDuration: number,
  ) {
    super();
    this.updateIntervalMs = updateInterval;
    nativeAudio.players.push(this);
    if (source?.uri) this.load(source.uri);
  }

  private get platform(): NativePlatform {
    return nativeAudio.platform;
  }

  // ---- what the library's JavaScript calls ----

  replace(source: { uri?: string }): void {
    this.calls.push(["replace", source.uri]);
    if (!source.uri) return;
    const wasPlaying = this.isPlaying;
    if (this.platform === "ios") {
      this.wantsPlay = false;
      this.isPlaying = false;
    }
    this.load(source.uri);
    // iOS plays the new item once ready when the old one played; ExoPlayer keeps playWhenReady.
    if (this.platform === "ios" && wasPlaying) this.wantsPlay = true;
  }

  play(): void {
    this.calls.push(["play"]);
    if (this.platform === "android") {
      this.wantsPlay = true;
      if (this.phase === "ready" && !this.isPlaying) this.startPlaying();
      return;
    }
    if (this.phase === "ended" || this.phase === "failed") return;
    this.wantsPlay = true;
    if (this.phase === "ready") this.startPlaying();
    // Waiting for the item: the observer reports the rate change, not playing yet.
    else if (this.phase === "loading")
      this.send({ currentTime: this.position });
  }

  pause(): void {
    this.calls.push(["pause"]);
    this.wantsPlay = false;
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.send(
      this.platform === "android"
        ? { playing: false }
        : { currentTime: this.position },
    );
  }

  async seekTo(seconds: number): Promise<void> {
    this.calls.push(["seekTo", seconds]);
    if (this.phase !== "ready" && this.phase !== "ended") return;
    this.position = Math.min(Math.max(seconds, 0), this.duration);
    if (this.phase === "ended") this.phase = "ready";
    this.send({ currentTime: this.position });
    if (
      this.platform === "android" &&
      this.wantsPlay &&
      this.phase === "ready" &&
      !this.isPlaying
    )
      this.startPlaying();
  }

  setPlaybackRate(rate: number): void {
    this.calls.push(["setPlaybackRate", rate]);
  }

  remove(): void {
    this.calls.push(["remove"]);
    this.removed = true;
  }

  override release(): void {
    this.calls.push(["release"]);
    this.released = true;
    this.isPlaying = false;
    this.wantsPlay = false;
  }

  /** What the library's `playing` property reads: the engine's own flag, not a report. */
  get playing(): boolean {
    return this.isPlaying;
  }

  get currentStatus(): Status {
    return this.status();
  }

  // ---- what tests make the native side do ----

  /** The loading source is in, or fails, as `nativeAudio.serve` / `refuse` decided. */
  settle(): void {
    if (this.phase !== "loading" || this.uri === undefined) return;
    const media = nativeAudio.media.get(this.uri) ?? {
      error: nativeAudio.unreachable(this.platform),
    };
    if ("error" in media) {
      this.phase = "failed";
      this.isPlaying = false;
      if (this.platform === "android") {
        this.send({ error: media.error, playbackState: "idle" });
        this.send({ playbackState: "idle" });
      } else {
        this.send({ error: media.error });
      }
      return;
    }
    this.phase = "ready";
    this.duration = media.durationS;
    this.send(
      this.platform === "android"
        ? { playbackState: "ready" }
        : { isLoaded: true },
    );
    if (this.wantsPlay) this.startPlaying();
  }

  /** Plays on for `seconds`, reporting every update interval, and stops at the end. */
  advance(seconds: number): void {
    const step = this.updateIntervalMs / 1000;
    let left = seconds;
    while (this.isPlaying && left > 0) {
      const delta = Math.min(step, left);
      left -= delta;
      this.position = Math.min(this.position + delta, this.duration);
      if (this.position >= this.duration) {
        this.finish();
        return;
      }
      this.send(
        this.platform === "android" ? {} : { currentTime: this.position },
      );
    }
  }

  /** Android: the buffer runs dry while playing; ExoPlayer reports buffering, still meaning to play. */
  stall(): void {
    if (this.phase !== "ready") return;
    this.phase = "stalled";
    // isPlaying turns false, a transient change while buffering: only the state change reports.
    this.isPlaying = false;
    this.send({ playbackState: "buffering" });
  }

  /** Android: enough is buffered again. */
  recover(): void {
    if (this.phase !== "stalled") return;
    this.phase = "ready";
    this.send({ playbackState: "ready" });
    if (this.wantsPlay) this.startPlaying();
  }

  private finish(): void {
    this.phase = "ended";
    this.isPlaying = false;
    this.position = this.duration;
    if (this.platform === "android") {
      // onIsPlayingChanged(false) is transient at the end: only the state change reports.
      this.send({
        playbackState: "ended",
        didJustFinish: true,
        playing: false,
      });
      return;
    }
    this.wantsPlay = false;
    this.send({
      playing: false,
      currentTime: this.duration,
      didJustFinish: true,
    });
    this.send({ currentTime: this.duration });
  }

  private load(uri: string): void {
    this.uri = uri;
    this.phase = "loading";
    this.position = 0;
    this.duration = 0;
    if (this.platform === "android") {
      this.isPlaying = false;
      // startUpdating's first report, then the change to buffering.
      this.send();
      this.send({ playbackState: "buffering" });
    }
  }

  private startPlaying(): void {
    this.isPlaying = true;
    this.send(
      this.platform === "android"
        ? { playing: true }
        : { currentTime: this.position },
    );
  }

  private send(overrides: Status = {}): void {
    if (this.released) return;
    this.emit("playbackStatusUpdate", { ...this.status(), ...overrides });
  }

  private status(): Status {
    const ready = this.phase === "ready" || this.phase === "ended";
    if (this.platform === "android") {
      const buffering = this.phase === "loading" || this.phase === "stalled";
      const playing = buffering ? this.wantsPlay : this.isPlaying;
      return {
        id: this.id,
        currentTime: this.position,
        playbackState: {
          none: "idle",
          loading: "buffering",
          stalled: "buffering",
          ready: "ready",
          failed: "idle",
          ended: "ended",
        }[this.phase],
        timeControlStatus: playing ? "playing" : "paused",
        reasonForWaitingToPlay: null,
        mute: false,
        duration: ready || this.phase === "stalled" ? this.duration : 0,
        playing,
        loop: false,
        didJustFinish: false,
        isLoaded: ready,
        playbackRate: 1,
        shouldCorrectPitch: true,
        isBuffering: buffering,
        isLive: false,
        currentOffsetFromLive: null,
        error: null,
      };
    }
    const waiting = this.wantsPlay && !this.isPlaying;
    return {
      id: this.id,
      currentTime: this.position,
      playbackState: ready ? "readyToPlay" : "unknown",
      timeControlStatus: this.isPlaying
        ? "playing"
        : waiting
          ? "waitingToPlayAtSpecifiedRate"
          : "paused",
      reasonForWaitingToPlay: waiting ? "toMinimizeStalls" : "unknown",
      mute: false,
      duration: ready ? this.duration : 0,
      playing: this.isPlaying,
      loop: false,
      didJustFinish: false,
      isLoaded: ready,
      playbackRate: 1,
      shouldCorrectPitch: true,
      isBuffering: this.isPlaying ? false : waiting || !ready,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
    };
  }
}

/** The native module: its players, the audio modes set, and which sources load. */
class NativeAudioStandIn {
  platform: NativePlatform = "android";
  players: NativeAudioPlayer[] = [];
  modes: Status[] = [];
  media = new Map<string, Media>();

  reset(platform: NativePlatform): void {
    this.platform = platform;
    this.players = [];
    this.modes = [];
    this.media.clear();
  }

  /** The source at `uri` loads, `durationS` seconds long. */
  serve(uri: string, durationS: number): void {
    this.media.set(uri, { durationS });
  }

  /** The source at `uri` fails to load with `error`. */
  refuse(uri: string, error: string): void {
    this.media.set(uri, { error });
  }

  /** What each platform says of a source no one serves. */
  unreachable(platform: NativePlatform): string {
    return platform === "android"
      ? "Source error"
      : "The operation couldn’t be completed. (NSURLErrorDomain error -1004.)";
  }

  /** The one player created since the last reset. */
  get player(): NativeAudioPlayer {
    const [player, ...more] = this.players;
    if (!player || more.length > 0)
      throw new Error(`${this.players.length} players were created`);
    return player;
  }
}

export const nativeAudio = new NativeAudioStandIn();

class NativeAudioRecorder {
  async prepareToRecordAsync(): Promise<void> {}
}

class NativeAudioPlaylist extends SharedObject {}

export const nativeAudioModule = {
  __esModule: true,
  default: {
    AudioPlayer: NativeAudioPlayer,
    AudioRecorder: NativeAudioRecorder,
    AudioPlaylist: NativeAudioPlaylist,
    async setAudioModeAsync(mode: Status): Promise<void> {
      nativeAudio.modes.push(mode);
    },
    async setIsAudioActiveAsync(): Promise<void> {},
  },
};
