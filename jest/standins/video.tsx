// The video engine contract with no decoding: each player behaves as the engine promises, and
// tests decide which sources load (duration, picture size), when they are ready, and how time
// passes. Screens' tests drive it through `videoStandIn`.
import { useCallback, useSyncExternalStore } from "react";
import { View } from "react-native";
import {
  aspectRatioOf,
  isVideoUrl,
  UNINITIALISED_STATE,
  type VideoEngine,
  type VideoPictureProps,
  type VideoPlaybackState,
  type VideoPlayer,
  type VideoSource,
} from "../../src/platform/video/types";
import { deviceFiles } from "./files";

type Call = [string, ...unknown[]];
type Media = { durationMs: number; width: number; height: number };

/** One player a screen created: what it was asked, and what it reports. */
export class VideoPlayerStandIn implements VideoPlayer {
  readonly calls: Call[] = [];
  state: VideoPlaybackState = UNINITIALISED_STATE;
  released = false;
  looping = false;
  /** How many pictures of this player are mounted now. */
  mountedViews = 0;
  private readonly listeners = new Set<(state: VideoPlaybackState) => void>();
  private initialising: Promise<void> | undefined;
  private pending: { resolve(): void; reject(error: Error): void } | undefined;

  constructor(
    readonly source: VideoSource,
    private readonly engine: VideoStandIn,
  ) {}

  /** The address or path it plays. */
  get uri(): string {
    return this.source.kind === "network" ? this.source.url : this.source.path;
  }

  initialise(): Promise<void> {
    this.calls.push(["initialise"]);
    if (this.released) return Promise.reject(new Error("released"));
    this.initialising ??= this.load();
    return this.initialising;
  }

  setLooping(looping: boolean): void {
    this.use("setLooping", looping);
    this.looping = looping;
  }

  play(): void {
    this.use("play");
    if (this.state.initialised && !this.state.error)
      this.set({ playing: true });
  }

  pause(): void {
    this.use("pause");
    this.set({ playing: false });
  }

  seekTo(positionMs: number): void {
    this.use("seekTo", positionMs);
    if (!this.state.initialised) return;
    this.set({
      positionMs: Math.min(Math.max(positionMs, 0), this.state.durationMs),
    });
  }

  setVolume(volume: number): void {
    this.use("setVolume", volume);
    this.set({ volume: Math.min(Math.max(volume, 0), 1) });
  }

  setSpeed(speed: number): void {
    this.use("setSpeed", speed);
    if (Number.isFinite(speed) && speed > 0) this.set({ speed });
  }

  subscribe(listener: (state: VideoPlaybackState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.calls.push(["release"]);
    if (this.released) return;
    this.released = true;
    this.state = { ...this.state, playing: false, buffering: false };
    this.listeners.clear();
    this.pending?.reject(new Error("released"));
    this.pending = undefined;
  }

  // ---- what tests make the player do ----

  /** Whether `initialise` is waiting for `ready` or `fail`. */
  get loading(): boolean {
    return this.pending !== undefined;
  }

  /** The source is ready: duration and picture size as served (or as given). */
  ready(media?: Media): void {
    const served = media ?? this.engine.media.get(this.uri);
    if (!this.pending || !served) throw new Error(`${this.uri} is not loading`);
    const pending = this.pending;
    this.pending = undefined;
    this.set({
      initialised: true,
      durationMs: served.durationMs,
      pictureSize: { width: served.width, height: served.height },
      aspectRatio: aspectRatioOf(true, served.width, served.height),
      buffered: [{ startMs: 0, endMs: served.durationMs }],
    });
    pending.resolve();
  }

  /** The platform reports an error: before initialisation it rejects `initialise`. */
  fail(message = "MEDIA_ELEMENT_ERROR: Format error"): void {
    this.set({ error: message, playing: false, buffering: false });
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(new Error(message));
  }

  /** Plays on for `ms`, refreshing the position every 100 ms; at the end it loops or stops. */
  advance(ms: number): void {
    let left = ms;
    while (this.state.playing && !this.state.buffering && left > 0) {
      const step = Math.min(100, left);
      left -= step;
      const positionMs = this.state.positionMs + step;
      if (positionMs < this.state.durationMs) this.set({ positionMs });
      else if (this.looping)
        this.set({ positionMs: positionMs - this.state.durationMs });
      else this.set({ positionMs: this.state.durationMs, playing: false });
    }
  }

  /** Playback waits for data, or goes on. */
  setBuffering(buffering: boolean): void {
    this.set({ buffering });
  }

  private async load(): Promise<void> {
    if (this.source.kind === "network" && !isVideoUrl(this.source.url))
      throw new Error(`Not a video address: ${this.source.url}`);
    if (this.source.kind === "file")
      // A missing stored file rejects, as the engine's does.
      (await deviceFiles.playableSource(this.source.path)).release();
    if (this.released) throw new Error("released");
    await new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
      if (this.engine.autoReady && this.engine.media.has(this.uri))
        this.ready();
      else if (this.engine.autoReady && this.engine.refusing.has(this.uri))
        this.fail(this.engine.refusing.get(this.uri));
    });
  }

  private use(name: string, ...args: unknown[]): void {
    if (this.released) throw new Error(`${name} on a released video player`);
    this.calls.push([name, ...args]);
  }

  private set(change: Partial<VideoPlaybackState>): void {
    if (this.released) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener(this.state);
  }
}

function VideoPicture({ player, style }: VideoPictureProps) {
  const subscribe = useCallback(
    (onChange: () => void) => player.subscribe(onChange),
    [player],
  );
  const initialised = useSyncExternalStore(
    subscribe,
    () => player.state.initialised,
  );
  return (
    <View
      testID="video-picture"
      ref={() => {
        const standIn = player as VideoPlayerStandIn;
        standIn.mountedViews += 1;
        return () => {
          standIn.mountedViews -= 1;
        };
      }}
      style={[style, !initialised && { opacity: 0 }]}
    />
  );
}

/** The engine: its players, the sources that load, and whether they become ready by themselves. */
export class VideoStandIn implements VideoEngine {
  players: VideoPlayerStandIn[] = [];
  readonly media = new Map<string, Media>();
  readonly refusing = new Map<string, string>();
  /** Served sources become ready (refused ones fail) as soon as `initialise` runs. */
  autoReady = true;
  readonly VideoPicture = VideoPicture;

  createPlayer(source: VideoSource): VideoPlayer {
    const player = new VideoPlayerStandIn(source, this);
    this.players.push(player);
    return player;
  }

  releaseAll(): void {
    for (const player of this.players) if (!player.released) player.release();
  }

  /** The source at `uri` (a URL or a stored path) loads: `durationMs` of a `width` × `height` picture. */
  serve(uri: string, durationMs: number, width = 320, height = 180): void {
    this.media.set(uri, { durationMs, width, height });
  }

  /** The source at `uri` fails with the platform's `message`. */
  refuse(uri: string, message = "MEDIA_ELEMENT_ERROR: Format error"): void {
    this.refusing.set(uri, message);
  }

  /** The latest player created. */
  get player(): VideoPlayerStandIn {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error("no video player was created");
    return player;
  }

  reset(): void {
    this.players = [];
    this.media.clear();
    this.refusing.clear();
    this.autoReady = true;
  }
}

export const videoStandIn = new VideoStandIn();
export const videoEngine: VideoEngine = videoStandIn;
