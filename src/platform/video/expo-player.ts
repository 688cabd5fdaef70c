// A video player of the engine contract on an expo-video player: one class for Android, iOS and
// the web, which differ only where their players report differently (see `readsElement`).
import type {
  PlayerError,
  VideoPlayer as ExpoPlayer,
  VideoPlayerStatus,
  VideoTrack,
} from "expo-video";
import { uriAddress } from "../../net/percent-encoding";
import type { PlayableSource } from "../files/types";
import {
  aspectRatioOf,
  isVideoUrl,
  UNINITIALISED_STATE,
  type VideoPlaybackState,
  type VideoPlayer,
  type VideoSource,
} from "./types";
import { logFailure } from "../../log/report";

/** The platform's position reports, 100 ms apart. */
export const TIME_UPDATE_INTERVAL_S = 0.1;

/** What a player on expo-video is built from. */
export interface ExpoVideoDeps {
  createVideoPlayer(source: { uri: string }): ExpoPlayer;
  /** A stored file opened for playing; rejects when it is missing. */
  openFile(path: string): Promise<PlayableSource>;
  /**
   * Web: the picture size and the buffering come from the `<video>` element, because the web player
   * has no video track and its status turns `loading` at every seek and loop wrap.
   */
  readsElement: boolean;
  /**
   * iOS, and Android from API 31: a playing picture goes on in a corner (picture-in-picture) when
   * the app is left, and comes back to its place when the app is shown again. Elsewhere it pauses.
   * Asked at each render: a phone can turn out only once a picture is shown not to enter it.
   */
  pictureInPicture(): boolean;
}

/** The part of the browser's video element the player reads. */
export interface VideoElementLike {
  videoWidth: number;
  videoHeight: number;
  seeking: boolean;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

type Ready = { resolve(): void; reject(error: Error): void };

/** Open, waiting for the source to be ready (what `initialise` awaits), or released for good. */
type Life =
  { kind: "open" } | { kind: "waiting"; ready: Ready } | { kind: "released" };

/** What the platform said of the source so far. */
interface Loaded {
  status: VideoPlayerStatus;
  /** From the source's tracks (Android, iOS) or the element (web). */
  picture: { width: number; height: number } | undefined;
  durationMs: number;
}

/** Moves of the position under way, during which the platform's waits are not buffering. */
interface Moving {
  /** The seek back to zero of a loop's wrap, which is no buffering. */
  wrapping: boolean;
  /** A seek we asked for is landing (web: the element's waiting then counts as buffering). */
  seeking: boolean;
}

/** Whether it plays: as asked, and as the platform says. */
interface Intent {
  /** Asked to play and not paused since: a stall then still reads as playing. */
  wanted: boolean;
  /** The platform's own playing flag; ExoPlayer drops it during a stall. */
  platform: boolean;
}

/**
 * Web: the element the picture shows, if any, with what stops listening to it; and where playback
 * stood when the last element went, for the next one to go on from (a picture moving to the
 * full-screen page is a new element, which starts paused at zero).
 */
type Shown = (
  | { kind: "none" }
  | { kind: "element"; element: VideoElementLike; stopListening(): void }
) & { handover: { positionMs: number } | undefined };

function ms(seconds: unknown): number {
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0
    ? Math.round(seconds * 1000)
    : 0;
}

function releasedError(): Error {
  return new Error("The video player was released");
}

function pictureOf(tracks: VideoTrack[] | undefined | null) {
  const track = tracks?.find((t) => t.size && t.size.width > 0);
  return track
    ? { width: track.size.width, height: track.size.height }
    : undefined;
}

/** One player of the contract; its expo-video player exists from `initialise` on. */
export class ExpoVideoPlayer implements VideoPlayer {
  state: VideoPlaybackState = UNINITIALISED_STATE;
  /** The platform player, made by `initialise`; what `VideoPicture` shows. */
  expoPlayer: ExpoPlayer | undefined;
  private readonly listeners = new Set<(state: VideoPlaybackState) => void>();
  private readonly subscriptions: { remove(): void }[] = [];
  private initialising: Promise<void> | undefined;
  private file: PlayableSource | undefined;
  private looping = false;
  private life: Life = { kind: "open" };
  private loaded: Loaded = {
    status: "idle",
    picture: undefined,
    durationMs: 0,
  };
  private moving: Moving = { wrapping: false, seeking: false };
  private intent: Intent = { wanted: false, platform: false };
  private shown: Shown = { kind: "none", handover: undefined };

  constructor(
    private readonly source: VideoSource,
    private readonly deps: ExpoVideoDeps,
    /** Told once, at release. */
    private readonly onRelease: () => void = () => undefined,
  ) {}

  initialise(): Promise<void> {
    if (this.isReleased) return Promise.reject(releasedError());
    this.initialising ??= this.load();
    return this.initialising;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    this.call((player) => {
      player.loop = looping;
    });
  }

  play(): void {
    if (!this.state.initialised) return;
    this.intent.wanted = true;
    this.call((player) => player.play());
  }

  pause(): void {
    this.intent.wanted = false;
    this.call((player) => player.pause());
    this.setPlaying(this.intent.platform);
  }

  seekTo(positionMs: number): void {
    if (!this.state.initialised || !Number.isFinite(positionMs)) return;
    const target = Math.min(Math.max(positionMs, 0), this.state.durationMs);
    this.moving.seeking = true;
    if (this.shown.handover) this.shown.handover.positionMs = target;
    this.call((player) => {
      player.currentTime = target / 1000;
    });
    this.update({ positionMs: target });
  }

  setVolume(volume: number): void {
    if (!Number.isFinite(volume)) return;
    const clamped = Math.min(Math.max(volume, 0), 1);
    this.call((player) => {
      player.volume = clamped;
    });
    this.update({ volume: clamped });
  }

  setSpeed(speed: number): void {
    if (!Number.isFinite(speed) || speed <= 0) return;
    this.call((player) => {
      player.playbackRate = speed;
    });
    this.update({ speed });
  }

  subscribe(listener: (state: VideoPlaybackState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    if (this.isReleased) return;
    const life = this.life;
    this.life = { kind: "released" };
    this.onRelease();
    this.listeners.clear();
    this.stopShowing();
    for (const subscription of this.subscriptions.splice(0))
      subscription.remove();
    this.call((player) => player.pause());
    // The web player's position timer runs until told otherwise, even past `release`.
    this.call((player) => {
      player.timeUpdateEventInterval = 0;
    });
    // `release` frees the native player; without it ExoPlayer or AVPlayer lives on.
    this.call((player) => player.release());
    this.expoPlayer = undefined;
    this.file?.release();
    this.file = undefined;
    if (life.kind === "waiting") life.ready.reject(releasedError());
    this.state = { ...this.state, playing: false, buffering: false };
  }

  /** Web: the element the picture shows, or undefined when it goes. */
  attachElement(element: VideoElementLike | undefined): void {
    if (element === this.element) return;
    const had = this.element !== undefined;
    this.stopShowing();
    if (had && !element && this.state.initialised)
      this.shown.handover = { positionMs: this.state.positionMs };
    if (!element || this.isReleased) return;
    const waiting = () => {
      // A wait while the element seeks on its own is a loop's wrap: no spinner for that.
      if (element.seeking && !this.moving.seeking) return;
      this.setBuffering(true);
    };
    const going = () => {
      this.moving.seeking = false;
      this.setBuffering(false);
    };
    const sized = () => {
      if (element.videoWidth > 0 && element.videoHeight > 0) {
        this.loaded.picture = {
          width: element.videoWidth,
          height: element.videoHeight,
        };
        this.checkReady();
        this.resumeHandover();
      }
    };
    const events: [string, () => void][] = [
      ["waiting", waiting],
      ["playing", going],
      ["canplay", going],
      ["seeked", going],
      ["pause", going],
      ["loadedmetadata", sized],
      ["resize", sized],
    ];
    for (const [type, listener] of events)
      element.addEventListener(type, listener);
    this.shown = {
      kind: "element",
      element,
      handover: this.shown.handover,
      stopListening: () => {
        for (const [type, listener] of events)
          element.removeEventListener(type, listener);
      },
    };
    sized();
  }

  /** The element the picture shows (web), if any. */
  private get element(): VideoElementLike | undefined {
    return this.shown.kind === "element" ? this.shown.element : undefined;
  }

  private get isReleased(): boolean {
    return this.life.kind === "released";
  }

  /** Web: stops listening to the element shown, which is then none. */
  private stopShowing(): void {
    if (this.shown.kind === "element") this.shown.stopListening();
    this.shown = { kind: "none", handover: this.shown.handover };
  }

  /** Web: the element `element` shows no more (a later one may have taken its place already). */
  detachElement(element: VideoElementLike): void {
    if (element === this.element) this.attachElement(undefined);
  }

  /** Web: a new element, once it knows its video, goes on where the last one stopped. */
  private resumeHandover(): void {
    const handover = this.shown.handover;
    if (!handover || !this.state.initialised) return;
    this.shown.handover = undefined;
    this.call((player) => {
      player.currentTime = handover.positionMs / 1000;
    });
    if (this.intent.wanted) this.call((player) => player.play());
  }

  private async load(): Promise<void> {
    const uri = await this.openSource();
    if (this.isReleased) {
      this.file?.release();
      this.file = undefined;
      throw releasedError();
    }
    const player = this.deps.createVideoPlayer({ uri });
    this.expoPlayer = player;
    player.timeUpdateEventInterval = TIME_UPDATE_INTERVAL_S;
    player.loop = this.looping;
    player.volume = this.state.volume;
    player.playbackRate = this.state.speed;
    this.listen(player);
    const ready = new Promise<void>((resolve, reject) => {
      this.life = { kind: "waiting", ready: { resolve, reject } };
    });
    // The picture can mount now (on the web, nothing loads before it does).
    this.emit();
    this.loaded.status = player.status;
    this.checkReady();
    return ready;
  }

  private async openSource(): Promise<string> {
    if (this.source.kind === "network") {
      // Links come as the portal writes them; iOS 16's URL converter refuses non-ASCII text and
      // a stray "%", so the player gets the link escaped, as downloads do.
      const address = uriAddress(this.source.url);
      if (!isVideoUrl(address))
        throw new Error(`Not a video address: ${this.source.url}`);
      return address;
    }
    this.file = await this.deps.openFile(this.source.path);
    return this.file.uri;
  }

  private listen(player: ExpoPlayer): void {
    this.subscriptions.push(
      player.addListener("statusChange", ({ status, error }) =>
        this.onStatus(status, error),
      ),
      player.addListener("playingChange", ({ isPlaying }) => {
        this.intent.platform = isPlaying;
        // iOS reports no time once stopped: the stop's own position comes from the player.
        if (!isPlaying) this.readPosition(player);
        this.setPlaying(isPlaying);
      }),
      player.addListener("timeUpdate", ({ currentTime, bufferedPosition }) => {
        // Between two elements the web player reads zero: the last position stands.
        if (this.deps.readsElement && (!this.element || this.shown.handover))
          return;
        this.moving.wrapping = false;
        const positionMs = Math.min(ms(currentTime), this.state.durationMs);
        const reportedMs = Math.min(
          ms(bufferedPosition),
          this.state.durationMs,
        );
        // Android reads 0 for as long as it buffers (a stall, every seek): what was buffered
        // stays shown until new data is in.
        const bufferedMs =
          reportedMs === 0 && this.loaded.status === "loading"
            ? (this.state.buffered[0]?.endMs ?? 0)
            : reportedMs;
        const same =
          this.state.buffered.length === (bufferedMs > 0 ? 1 : 0) &&
          (bufferedMs === 0 || this.state.buffered[0]?.endMs === bufferedMs);
        this.update({
          positionMs,
          ...(same
            ? {}
            : {
                buffered:
                  bufferedMs > 0 ? [{ startMs: 0, endMs: bufferedMs }] : [],
              }),
        });
      }),
      player.addListener("volumeChange", ({ volume }) =>
        this.update({ volume }),
      ),
      player.addListener("playbackRateChange", ({ playbackRate }) =>
        this.update({ speed: playbackRate }),
      ),
      player.addListener("sourceLoad", ({ duration, availableVideoTracks }) => {
        this.loaded.durationMs = ms(duration);
        // Android and iOS: the source's own video track has the picture's size.
        if (!this.deps.readsElement)
          this.loaded.picture = pictureOf(availableVideoTracks) ?? {
            width: 0,
            height: 0,
          };
        this.checkReady();
      }),
      player.addListener("videoTrackChange", ({ videoTrack }) => {
        const picture = pictureOf(videoTrack ? [videoTrack] : []);
        const { width, height } = this.state.pictureSize;
        if (
          picture &&
          !this.deps.readsElement &&
          this.state.initialised &&
          (picture.width !== width || picture.height !== height)
        )
          this.update({
            pictureSize: picture,
            aspectRatio: aspectRatioOf(true, picture.width, picture.height),
          });
      }),
      player.addListener("playToEnd", () => {
        if (this.looping) this.moving.wrapping = true;
        else this.intent.wanted = false;
      }),
    );
  }

  private onStatus(
    status: VideoPlayerStatus,
    error: PlayerError | undefined,
  ): void {
    this.loaded.status = status;
    if (status === "error") {
      const message = error?.message ?? "The video cannot be played";
      this.intent.wanted = false;
      this.update({ error: message, buffering: false, playing: false });
      const life = this.life;
      if (life.kind === "waiting") {
        this.life = { kind: "open" };
        life.ready.reject(new Error(message));
      }
      return;
    }
    if (status === "readyToPlay") {
      this.moving.wrapping = false;
      this.moving.seeking = false;
      if (!this.deps.readsElement) this.setBuffering(false);
      this.checkReady();
      return;
    }
    // The web player turns `loading` at every seek and wrap: the element says when it waits.
    if (
      status === "loading" &&
      !this.deps.readsElement &&
      this.state.initialised &&
      !this.moving.wrapping
    )
      this.setBuffering(true);
  }

  private checkReady(): void {
    const player = this.expoPlayer;
    if (
      this.life.kind !== "waiting" ||
      !player ||
      this.loaded.status !== "readyToPlay" ||
      !this.loaded.picture
    )
      return;
    const durationMs = ms(player.duration) || this.loaded.durationMs;
    const picture = this.loaded.picture;
    const ready = this.life.ready;
    this.life = { kind: "open" };
    this.update({
      initialised: true,
      durationMs,
      positionMs: Math.min(ms(player.currentTime), durationMs),
      pictureSize: picture,
      aspectRatio: aspectRatioOf(true, picture.width, picture.height),
      error: undefined,
    });
    ready.resolve();
  }

  private readPosition(player: ExpoPlayer): void {
    try {
      this.update({
        positionMs: Math.min(ms(player.currentTime), this.state.durationMs),
      });
    } catch {
      // A released native player has no position: the last one stands.
    }
  }

  private setBuffering(buffering: boolean): void {
    this.update({
      buffering,
      // Once the data is in, the platform resumes on its own and says so just after.
      playing:
        this.intent.platform ||
        (this.intent.wanted && (buffering || this.state.playing)),
    });
  }

  private setPlaying(platformPlaying: boolean): void {
    this.update({
      playing: platformPlaying || (this.state.buffering && this.intent.wanted),
    });
  }

  private update(change: Partial<VideoPlaybackState>): void {
    if (this.isReleased) return;
    const next = { ...this.state, ...change };
    const keys = Object.keys(change) as (keyof VideoPlaybackState)[];
    if (keys.every((key) => next[key] === this.state[key])) return;
    this.state = next;
    this.emit();
  }

  private emit(): void {
    if (this.isReleased) return;
    for (const listener of [...this.listeners]) listener(this.state);
  }

  /** A native call that throws (a released native object) must not take the screen down. */
  private call(action: (player: ExpoPlayer) => void): void {
    const player = this.expoPlayer;
    if (!player) return;
    try {
      action(player);
    } catch (error) {
      logFailure("a video player call", error);
    }
  }
}
