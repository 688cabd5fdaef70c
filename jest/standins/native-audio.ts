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
// The system's media controls (Android: AudioControlsService's media session and notification;
// iOS: MediaController's Now Playing and remote commands) show one player at a time:
// - setActiveForLockScreen(true, metadata, options) makes the player the one shown (the previous
//   one is dropped); Android converts `artworkUrl` to a java.net.URL, so a string with no
//   protocol Java knows (http, https, file, ftp, jar) is refused before anything happens.
//   setActiveForLockScreen(false) drops the player on Android only when it is the one shown; on
//   iOS it clears whatever player is shown (MediaController.setActivePlayer(nil)).
//   updateLockScreenMetadata changes what an active player shows. clearLockScreenControls clears
//   the controls of the player shown. Releasing the shown player clears them. Any call on a
//   released player is refused (its native object is gone).
// - the controls' play, pause and seek act on the native player itself, which reports as when
//   JS asks.
// Interruptions (Android's audio focus, iOS's AVAudioSession interruption): a call or another
// app's audio pauses every playing player (Android asks for focus only when the mode is not
// "mixWithOthers"; iOS with "duckOthers" halves the volume instead); when it ends, Android's
// focus gain plays them again, and iOS resumes them when the system says it should.
// setAudioModeAsync: iOS refuses a mode without playsInSilentMode that ducks, records or plays
// in the background (AudioUtils.validateAudioMode). requestNotificationPermissionsAsync exists
// natively on Android only (expo-audio's JavaScript throws on iOS before reaching it).
import { SharedObject } from "expo-modules-core";
import { iosUrlField } from "./native-url";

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
  /** Playback calls from JS (the lock-screen calls show in `nativeAudio.lockScreen`). */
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
  /** The native player's own isActiveForLockScreen. */
  activeForLockScreen = false;
  volume = 1;
  /** ExoPlayer's playback speed; AVPlayer's `currentRate`. */
  rate = 1;
  shouldCorrectPitch = true;
  /** Whether the pitch stays the recording's at a rate other than 1. */
  pitchKept = true;
  /** iOS: the current item's audioTimePitchAlgorithm, undefined for the item's own default. */
  pitchAlgorithm: string | undefined;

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
    this.refuseIfReleased();
    // iOS's AudioSource takes a URL, which iOS 16's converter refuses for non-ASCII text or a
    // stray "%"; Android's takes the string as it is.
    if (source.uri && this.platform === "ios")
      iosUrlField(source.uri, "AudioSource", "uri");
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
    this.refuseIfReleased();
    this.calls.push(["play"]);
    this.resume();
  }

  /** What native play does, whoever asks (JS, the system's controls, the end of an interruption). */
  resume(): void {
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
    this.refuseIfReleased();
    this.calls.push(["pause"]);
    this.halt();
  }

  /** What native pause does, whoever asks. */
  halt(): void {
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
    this.refuseIfReleased();
    this.calls.push(["seekTo", seconds]);
    this.seekNatively(seconds);
  }

  /** What a native seek does, whoever asks. */
  seekNatively(seconds: number): void {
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

  /**
   * Android (AudioPlayer.kt): the rate coerced into 0.1…2, the pitch kept while
   * `shouldCorrectPitch` (on by default); ExoPlayer keeps it across a new source. iOS
   * (AudioModule.swift): the rate cut to 0…2 becomes `currentRate`, the rate at once when playing;
   * the current item gets the quality's algorithm ("low" varispeed, "medium" or none timeDomain,
   * "high" spectral), or varispeed without `shouldCorrectPitch`; a new item has its own.
   */
  setPlaybackRate(rate: number, pitchCorrectionQuality?: string): void {
    this.refuseIfReleased();
    this.calls.push(
      pitchCorrectionQuality === undefined
        ? ["setPlaybackRate", rate]
        : ["setPlaybackRate", rate, pitchCorrectionQuality],
    );
    if (this.platform === "android") {
      this.rate = Math.min(Math.max(rate, 0.1), 2);
      this.pitchKept = this.shouldCorrectPitch;
      return;
    }
    this.rate = rate < 0 ? 0 : Math.min(rate, 2);
    if (this.uri === undefined) return;
    const algorithm = !this.shouldCorrectPitch
      ? "varispeed"
      : pitchCorrectionQuality === "high"
        ? "spectral"
        : pitchCorrectionQuality === "low"
          ? "varispeed"
          : "timeDomain";
    this.pitchAlgorithm = algorithm;
    this.pitchKept = algorithm !== "varispeed";
  }

  setActiveForLockScreen(
    active: boolean,
    metadata?: LockScreenMetadata | null,
    options?: Status | null,
  ): void {
    this.refuseIfReleased();
    if (active) this.convertMetadata(metadata);
    const shown = nativeAudio.lockScreenPlayer;
    if (active) {
      this.activeForLockScreen = true;
      nativeAudio.lockScreen = {
        player: this,
        metadata: { ...(metadata ?? {}) },
        options: options ?? null,
      };
      if (shown && shown !== this) shown.activeForLockScreen = false;
      return;
    }
    if (this.platform === "android") {
      if (!this.activeForLockScreen) return;
      this.activeForLockScreen = false;
      if (shown === this) nativeAudio.lockScreen = undefined;
      return;
    }
    this.activeForLockScreen = false;
    if (shown) shown.activeForLockScreen = false;
    nativeAudio.lockScreen = undefined;
  }

  updateLockScreenMetadata(metadata: LockScreenMetadata): void {
    this.refuseIfReleased();
    this.convertMetadata(metadata);
    const shown = nativeAudio.lockScreen;
    if (this.activeForLockScreen && shown?.player === this)
      shown.metadata = { ...metadata };
  }

  clearLockScreenControls(): void {
    this.refuseIfReleased();
    if (!this.activeForLockScreen) return;
    this.activeForLockScreen = false;
    if (nativeAudio.lockScreenPlayer === this)
      nativeAudio.lockScreen = undefined;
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
    if (this.activeForLockScreen && nativeAudio.lockScreenPlayer === this)
      nativeAudio.lockScreen = undefined;
    this.activeForLockScreen = false;
  }

  /** What the library's `playing` property reads: the engine's own flag, not a report. */
  get playing(): boolean {
    return this.isPlaying;
  }

  get currentStatus(): Status {
    return this.status();
  }

  // ---- what tests make the native side do ----

  /** Android's Metadata record takes `artworkUrl` as a java.net.URL. */
  private convertMetadata(metadata: LockScreenMetadata | null | undefined) {
    const url = metadata?.artworkUrl;
    if (this.platform !== "android" || !url) return;
    if (!/^(https?|file|ftp|jar):/i.test(url))
      throw new Error(`java.net.MalformedURLException: no protocol: ${url}`);
  }

  private refuseIfReleased(): void {
    if (this.released)
      throw new Error(`Native shared object ${this.id} was released`);
  }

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
      // The reports keep their interval; the recording moves on at the rate.
      const rate = this.platform === "ios" && this.rate <= 0 ? 1 : this.rate;
      this.position = Math.min(this.position + delta * rate, this.duration);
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
    // iOS: a new AVPlayerItem, with the default algorithm until set on it.
    if (this.platform === "ios") this.pitchAlgorithm = undefined;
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
        playbackRate: this.rate,
        shouldCorrectPitch: this.shouldCorrectPitch,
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
      // isPlaying ? ref.rate : currentRate, the same here.
      playbackRate: this.rate,
      shouldCorrectPitch: this.shouldCorrectPitch,
      isBuffering: this.isPlaying ? false : waiting || !ready,
      isLive: false,
      currentOffsetFromLive: null,
      error: null,
    };
  }
}

/** What the system's controls are given to show. */
export interface LockScreenMetadata {
  title?: string;
  artist?: string;
  albumTitle?: string;
  artworkUrl?: string;
}

/** The native module: its players, the audio modes set, and which sources load. */
class NativeAudioStandIn {
  platform: NativePlatform = "android";
  players: NativeAudioPlayer[] = [];
  modes: Status[] = [];
  media = new Map<string, Media>();
  /** What the lock screen and the notification show, while they show a player. */
  lockScreen:
    | {
        player: NativeAudioPlayer;
        metadata: LockScreenMetadata;
        options: Status | null;
      }
    | undefined;
  /** How many times the app asked to post notifications (Android). */
  notificationRequests = 0;
  private interrupted = new Set<NativeAudioPlayer>();

  reset(platform: NativePlatform): void {
    this.platform = platform;
    this.players = [];
    this.modes = [];
    this.media.clear();
    this.lockScreen = undefined;
    this.notificationRequests = 0;
    this.interrupted.clear();
  }

  get lockScreenPlayer(): NativeAudioPlayer | undefined {
    return this.lockScreen?.player;
  }

  /** The last mode the app set, as the native module received it. */
  get mode(): Status | undefined {
    return this.modes[this.modes.length - 1];
  }

  /** A press on the system's controls: they act on the player they show, if any. */
  press(control: "play" | "pause" | { seekTo: number }): void {
    const player = this.lockScreen?.player;
    if (!player || player.released) return;
    if (control === "play") player.resume();
    else if (control === "pause") player.halt();
    else player.seekNatively(control.seekTo);
  }

  /** A call comes in, or another app takes the audio. */
  interrupt(): void {
    if (
      this.platform === "android" &&
      (this.mode?.interruptionMode ?? "mixWithOthers") === "mixWithOthers"
    )
      // No focus was asked for, so none is lost.
      return;
    for (const player of this.players) {
      if (player.released || !player.isPlaying) continue;
      if (
        this.platform === "ios" &&
        this.mode?.interruptionMode === "duckOthers"
      ) {
        player.volume *= 0.5;
        continue;
      }
      this.interrupted.add(player);
      player.halt();
    }
  }

  /** The call ends; iOS resumes only when the system says it should. */
  endInterruption(shouldResume = true): void {
    const players = [...this.interrupted];
    this.interrupted.clear();
    if (this.platform === "ios" && !shouldResume) return;
    for (const player of players) if (!player.released) player.resume();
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
      if (nativeAudio.platform === "ios" && mode.playsInSilentMode === false) {
        if (mode.interruptionMode === "duckOthers")
          throw new Error(
            "playsInSilentMode == false and duckOthers == true cannot be set on iOS",
          );
        if (mode.allowsRecording)
          throw new Error(
            "playsInSilentMode == false and allowsRecording == true cannot be set on iOS",
          );
        if (mode.shouldPlayInBackground)
          throw new Error(
            "playsInSilentMode == false and staysActiveInBackground == true cannot be set on iOS.",
          );
      }
      nativeAudio.modes.push(mode);
    },
    async requestNotificationPermissionsAsync(): Promise<Status> {
      nativeAudio.notificationRequests += 1;
      return {
        status: "granted",
        granted: true,
        canAskAgain: true,
        expires: "never",
      };
    },
    async setIsAudioActiveAsync(): Promise<void> {},
  },
};
