// The native half of expo-video 56 (the module `requireNativeModule("ExpoVideo")` gives its
// JavaScript, and its native views), for tests of the engine that run the library's own
// JavaScript. Its player sends the events each platform's native code sends:
// - Android (VideoPlayer.kt, ExoPlayer): the constructor prepares the source at once (status
//   "loading" before JS can listen); "sourceLoad" from onTracksChanged (duration, the tracks with
//   their `size`), then "statusChange" readyToPlay; a failure sends "statusChange" error with
//   { message: "<exception> <cause>" }; "playingChange" follows ExoPlayer's isPlaying, which drops
//   during a stall (status "loading") and comes back after; a seek buffers ("loading", then
//   "readyToPlay"); "timeUpdate" every timeUpdateEventInterval whether playing or not, its
//   `bufferedPosition` 0 while the status is "loading" (ExoPlayer's STATE_BUFFERING), else how far
//   ExoPlayer has buffered; a loop's wrap sends only "playToEnd"; the end without loop sends
//   "playToEnd", playing false, status idle. "videoTrackChange" comes when the decoder takes the
//   track's format, before readyToPlay.
// - iOS (VideoPlayer.swift, VideoPlayerObserver.swift, AVPlayer): "statusChange" readyToPlay, then
//   "sourceLoad" and "videoTrackChange" from async tasks; a failure sends "statusChange" error;
//   "timeUpdate" from the periodic observer, only while playing, its `bufferedPosition` the end of
//   the loaded range that holds the position, else 0; a loop's wrap sends "playToEnd", then seeks
//   to zero and plays; a seek sends no status.
// A track's `size` is what the patched native code sends (patches/expo-video+56.1.4.patch): the
// picture as displayed, width and height of the stored picture swapped for a 90° or 270° turn
// (Android: Format.rotationDegrees; iOS: the track's preferredTransform). Every setter of volume
// and playbackRate sends its change event with the old value.
// Leaving the app (the home button, another app) with a view mounted:
// - Android (PictureInPictureManager, Android 12+ auto-enter): the activity goes into
//   picture-in-picture with a view whose `startsPictureInPictureAutomatically` is set, whether its
//   player plays or not (setAutoEnterEnabled knows nothing of playing); other views' players
//   pause, unless staysActiveInBackground. Below API 31 (no setAutoEnterEnabled, no other path)
//   nothing enters picture-in-picture, yet such a view's player is still not paused:
//   VideoManager.shouldPauseVideo skips every auto-enter view, and the PiP manager elects it its
//   candidate, which it never pauses; it plays on with no window.
// - Android 12+ on a firmware without setAutoEnterEnabled (some stock builds): the patched
//   library catches the failure of its first call (a view's mount calls it, through
//   applyPiPParams), remembers it (`hasAutoEnterPictureInPictureFailed()` then answers true) and
//   from then on counts no view as entering by itself, so both pause paths stop every player and
//   nothing enters picture-in-picture.
// - iOS (AVPlayerViewController's canStartPictureInPictureAutomaticallyFromInline): only a view
//   that also has `allowsPictureInPicture` and whose player plays goes into picture-in-picture;
//   otherwise the player pauses in the background.
// Coming back ends picture-in-picture; the player goes on as it was, in its view.
import { SharedObject } from "expo-modules-core";
import {
  forwardRef,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from "react";
import { View, type ViewProps } from "react-native";
import { iosUrlField } from "./native-url";

export type NativePlatform = "android" | "ios";

type Payload = Record<string, unknown>;
type Media =
  | { durationS: number; width: number; height: number; turn: Turn }
  | { error: string };

/** A track's clockwise turn for display, as its container says. */
export type Turn = 0 | 90 | 180 | 270;

/** One native player: its source's phase and what JS set on it. */
export class NativeVideoPlayer extends SharedObject<
  Record<string, (payload?: Payload) => void>
> {
  readonly uri: string | undefined;
  phase: "loading" | "ready" | "failed" | "ended" = "loading";
  status = "loading";
  isPlaying = false;
  loop = false;
  private time = 0;
  private durationS = 0;
  /** How far the data is in, from zero. */
  private loadedS = 0;
  private volumeValue = 1;
  private rate = 1;
  timeUpdateEventInterval = 0;
  released = false;
  videoTrack: Payload | null = null;
  availableVideoTracks: Payload[] = [];
  readonly calls: string[] = [];

  constructor(source: { uri?: string } | null) {
    super();
    // iOS's VideoSource takes a URL, which iOS 16's converter refuses for non-ASCII text or a
    // stray "%"; Android's takes an android.net.Uri, which parses anything.
    this.uri =
      source?.uri !== undefined && nativeVideo.platform === "ios"
        ? iosUrlField(source.uri, "VideoSource", "uri")
        : source?.uri;
    nativeVideo.players.push(this);
  }

  get platform(): NativePlatform {
    return nativeVideo.platform;
  }

  // ---- what the library's JavaScript calls ----

  get playing(): boolean {
    return this.isPlaying;
  }

  get duration(): number {
    return this.durationS;
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(seconds: number) {
    this.calls.push(`seek ${seconds}`);
    if (this.phase === "loading" || this.phase === "failed") return;
    this.time = Math.min(Math.max(seconds, 0), this.durationS);
    if (this.phase === "ended") this.phase = "ready";
    if (this.platform === "android") this.setStatus("loading");
  }

  get volume(): number {
    return this.volumeValue;
  }

  set volume(value: number) {
    const old = this.volumeValue;
    this.volumeValue = value;
    if (old !== value)
      this.send("volumeChange", { volume: value, oldVolume: old });
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(value: number) {
    const old = this.rate;
    this.rate = value;
    if (old !== value)
      this.send("playbackRateChange", {
        playbackRate: value,
        oldPlaybackRate: old,
      });
  }

  get bufferedPosition(): number {
    if (this.phase !== "ready" && this.phase !== "ended") return 0;
    if (this.platform === "android")
      // VideoPlayer.kt: 0.0 while the player's state is STATE_BUFFERING.
      return this.status === "loading" ? 0 : this.loadedS;
    // VideoPlayer.swift: the loaded range that holds the current time, else 0.
    return this.time <= this.loadedS ? this.loadedS : 0;
  }

  play(): void {
    this.calls.push("play");
    if (this.phase !== "ready" || this.isPlaying) return;
    this.setPlaying(true);
  }

  pause(): void {
    this.calls.push("pause");
    this.halt();
  }

  /** What a native pause does, whoever asks (JS, the system). */
  halt(): void {
    if (this.isPlaying) this.setPlaying(false);
  }

  replace(): void {
    throw new Error("the engine never replaces a source");
  }

  async replaceAsync(): Promise<void> {
    this.replace();
  }

  override release(): void {
    this.calls.push("release");
    this.released = true;
    this.isPlaying = false;
  }

  // ---- what tests make the native side do ----

  /** The source is in, or fails, as `nativeVideo.serve` decided. */
  settle(): void {
    if (this.phase !== "loading") return;
    const media = (this.uri && nativeVideo.media.get(this.uri)) || {
      error: nativeVideo.unreachable(),
    };
    if ("error" in media) {
      this.phase = "failed";
      this.status = "error";
      this.send("statusChange", {
        status: "error",
        oldStatus: "loading",
        error: { message: media.error },
      });
      return;
    }
    this.phase = "ready";
    this.durationS = media.durationS;
    // The little sample clips are in whole once they load.
    this.loadedS = media.durationS;
    const quarter = media.turn === 90 || media.turn === 270;
    this.availableVideoTracks = [
      {
        id: "1",
        url: null,
        size: quarter
          ? { width: media.height, height: media.width }
          : { width: media.width, height: media.height },
        mimeType: "video/avc",
        isSupported: true,
        bitrate: 250_000,
        averageBitrate: 250_000,
        peakBitrate: 300_000,
        frameRate: 30,
        videoRange: "SDR",
      },
    ];
    const loaded = {
      videoSource: { uri: this.uri },
      duration: media.durationS,
      availableVideoTracks: this.availableVideoTracks,
      availableSubtitleTracks: [],
      availableAudioTracks: [],
    };
    const [track] = this.availableVideoTracks;
    this.videoTrack = track ?? null;
    const chosen = { videoTrack: this.videoTrack, oldVideoTrack: null };
    if (this.platform === "android") {
      this.send("sourceLoad", loaded);
      this.send("videoTrackChange", chosen);
      this.setStatus("readyToPlay");
    } else {
      this.setStatus("readyToPlay");
      this.send("sourceLoad", loaded);
      this.send("videoTrackChange", chosen);
    }
  }

  /** The data is in up to `seconds` from zero (what the platform reports once not buffering). */
  bufferTo(seconds: number): void {
    this.loadedS = Math.min(Math.max(seconds, 0), this.durationS);
  }

  /** Android: a seek's buffering is over. */
  landSeek(): void {
    if (
      this.platform === "android" &&
      this.status === "loading" &&
      this.phase === "ready"
    )
      this.setStatus("readyToPlay");
  }

  /** Plays on for `seconds`, with a "timeUpdate" per interval as the platform sends them. */
  advance(seconds: number): void {
    const step = this.timeUpdateEventInterval;
    if (step <= 0) return;
    let left = seconds;
    while (left > 1e-9) {
      const delta = Math.min(step, left);
      left -= delta;
      if (this.isPlaying) {
        this.time = Math.min(this.time + delta, this.durationS);
        if (this.time >= this.durationS - 1e-9) this.end();
      }
      if (this.platform === "android" || this.isPlaying) this.timeUpdate();
    }
  }

  /** Android: the buffer runs dry while playing. */
  stall(): void {
    this.setStatus("loading");
    if (this.isPlaying) this.setPlaying(false);
  }

  /** Android: enough is buffered again; ExoPlayer plays on. */
  recover(): void {
    this.setStatus("readyToPlay");
    this.setPlaying(true);
  }

  /** A failure after playback has begun. */
  fail(message: string): void {
    this.phase = "failed";
    if (this.isPlaying) this.setPlaying(false);
    this.status = "error";
    this.send("statusChange", {
      status: "error",
      oldStatus: "readyToPlay",
      error: { message },
    });
  }

  private end(): void {
    this.send("playToEnd");
    if (this.loop) {
      this.time = 0;
      return;
    }
    this.phase = "ended";
    this.setPlaying(false);
    if (this.platform === "android") this.setStatus("idle");
  }

  private timeUpdate(): void {
    this.send("timeUpdate", {
      currentTime: this.time,
      currentLiveTimestamp: null,
      currentOffsetFromLive: null,
      bufferedPosition: this.bufferedPosition,
    });
  }

  private setPlaying(playing: boolean): void {
    const old = this.isPlaying;
    this.isPlaying = playing;
    this.send("playingChange", { isPlaying: playing, oldIsPlaying: old });
  }

  private setStatus(status: string): void {
    const old = this.status;
    if (old === status) return;
    this.status = status;
    this.send("statusChange", { status, oldStatus: old, error: null });
  }

  private send(event: string, payload?: Payload): void {
    if (this.released) return;
    if (payload === undefined) this.emit(event);
    else this.emit(event, payload);
  }
}

/** The native module: its players, which sources load, and the views mounted. */
class NativeVideoStandIn {
  platform: NativePlatform = "android";
  /** Android's API level (Build.VERSION.SDK_INT); unused on iOS. */
  apiLevel = 34;
  /** Android: whether the firmware has PictureInPictureParams.Builder.setAutoEnterEnabled. */
  hasSetAutoEnterEnabled = true;
  /** Android: the patched library has seen setAutoEnterEnabled fail, and remembers it. */
  autoEnterFailed = false;
  players: NativeVideoPlayer[] = [];
  media = new Map<string, Media>();
  /** The props of every native view rendered, latest last. */
  views: Payload[] = [];
  /** The views mounted now, with their latest props. */
  readonly mounted = new Map<object, Payload>();
  /** The player shown in a corner while the app is left, if any. */
  inPictureInPicture: NativeVideoPlayer | undefined;

  reset(
    platform: NativePlatform,
    apiLevel = 34,
    { hasSetAutoEnterEnabled = true } = {},
  ): void {
    this.platform = platform;
    this.apiLevel = apiLevel;
    this.hasSetAutoEnterEnabled = hasSetAutoEnterEnabled;
    this.autoEnterFailed = false;
    this.players = [];
    this.media.clear();
    this.views = [];
    this.mounted.clear();
    this.inPictureInPicture = undefined;
  }

  /** The user leaves the app: returns the player that goes on in a corner, if any. */
  leaveApp(): NativeVideoPlayer | undefined {
    const shown = [...this.mounted.values()].map((props) => ({
      props,
      player: this.players.find((player) => this.idOf(player) === props.player),
    }));
    const autoEnters = ({ props, player }: (typeof shown)[number]) =>
      !!player &&
      !player.released &&
      props.startsPictureInPictureAutomatically === true;
    if (this.platform === "android" && this.apiLevel < 31) {
      for (const view of shown) if (!autoEnters(view)) view.player?.halt();
      this.inPictureInPicture = undefined;
      return undefined;
    }
    if (this.platform === "android" && this.autoEnterFailed) {
      for (const { player } of shown) player?.halt();
      this.inPictureInPicture = undefined;
      return undefined;
    }
    const candidate = shown.find((view) => {
      if (!autoEnters(view)) return false;
      if (this.platform === "android") return true;
      return (
        view.props.allowsPictureInPicture === true && view.player!.isPlaying
      );
    });
    for (const { player } of shown)
      if (player && player !== candidate?.player) player.halt();
    this.inPictureInPicture = candidate?.player;
    return this.inPictureInPicture;
  }

  /** Android: a view mounts or changes, and the library sets the activity's picture-in-picture params. */
  applyPictureInPictureParams(): void {
    if (this.platform !== "android" || this.apiLevel < 31) return;
    if (!this.hasSetAutoEnterEnabled) this.autoEnterFailed = true;
  }

  /** The user comes back to the app: the corner's picture goes back into its view. */
  returnToApp(): void {
    this.inPictureInPicture = undefined;
  }

  /**
   * The source at `uri` loads: `durationS` seconds of a picture stored `width` × `height`, shown
   * turned clockwise by `turn`.
   */
  serve(
    uri: string,
    durationS: number,
    width: number,
    height: number,
    turn: Turn = 0,
  ): void {
    this.media.set(uri, { durationS, width, height, turn });
  }

  /** The source at `uri` fails to load with `error`. */
  refuse(uri: string, error: string): void {
    this.media.set(uri, { error });
  }

  /** What each platform says of a source no one serves. */
  unreachable(): string {
    return this.platform === "android"
      ? "Source error Unable to connect to http://127.0.0.1:9/"
      : "The operation couldn’t be completed. (NSURLErrorDomain error -1004.)";
  }

  /** The one player created since the last reset. */
  get player(): NativeVideoPlayer {
    const [player, ...more] = this.players;
    if (!player || more.length > 0)
      throw new Error(`${this.players.length} video players were created`);
    return player;
  }

  /** The shared object id a view was given for `player`. */
  idOf(player: NativeVideoPlayer): unknown {
    return (player as unknown as { __expo_shared_object_id__: unknown })
      .__expo_shared_object_id__;
  }
}

export const nativeVideo = new NativeVideoStandIn();

class NativeVideoThumbnail extends SharedObject {}

export const nativeVideoModule = {
  __esModule: true,
  default: {
    VideoPlayer: NativeVideoPlayer,
    VideoThumbnail: NativeVideoThumbnail,
    isPictureInPictureSupported: () => false,
    // Added by our patch, on Android only.
    get hasAutoEnterPictureInPictureFailed() {
      return nativeVideo.platform === "android"
        ? () => nativeVideo.autoEnterFailed
        : undefined;
    },
    setVideoCacheSizeAsync: async () => undefined,
    clearVideoCacheAsync: async () => undefined,
    getCurrentVideoCacheSize: () => 0,
  },
};

const NativeVideoViewStandIn = forwardRef<
  object,
  ViewProps & { player?: unknown }
>(function NativeVideoViewStandIn(props, ref) {
  nativeVideo.views.push(props as Payload);
  const key = useRef({}).current;
  useLayoutEffect(() => {
    nativeVideo.mounted.set(key, props as Payload);
    nativeVideo.applyPictureInPictureParams();
  });
  useLayoutEffect(() => () => void nativeVideo.mounted.delete(key), [key]);
  useImperativeHandle(ref, () => ({}));
  return <View testID="native-video-view" style={props.style} />;
});

export const nativeVideoViewModule = {
  __esModule: true,
  default: NativeVideoViewStandIn,
  NativeTextureVideoView: null,
};
