import type {
  AudioLockScreenOptions,
  AudioMetadata,
  AudioPlayer as ExpoPlayer,
  AudioPlayerOptions,
  AudioStatus as ExpoStatus,
  PitchCorrectionQuality,
} from "expo-audio";
import { uriAddress } from "../../net/percent-encoding";
import { uiTexts } from "../../ui/texts";
import type {
  AudioEngine,
  AudioPlayer,
  AudioStatus,
  NowPlaying,
} from "./types";
import { logFailure, report } from "../../log/report";

/** How often a playing source reports its position; Chromium's own floor is about 265 ms. */
export const STATUS_INTERVAL_MS = 250;

/** The system's controls: a lecture is long, so skipping back and on is offered beside the bar. */
export const LOCK_SCREEN_OPTIONS: AudioLockScreenOptions = {
  showSeekForward: true,
  showSeekBackward: true,
  isLiveStream: false,
};

/**
 * The pitch kept at another speed. The web's player keeps it only for "high" (its element's
 * `preservesPitch`); iOS makes it the item's spectral algorithm; Android's JavaScript drops the
 * argument and ExoPlayer keeps the pitch by itself (`shouldCorrectPitch` is on by default).
 */
const PITCH: PitchCorrectionQuality = "high";

/** What an engine on expo-audio is built from: the platform's player factory and its set-up. */
export interface ExpoAudioDeps {
  createAudioPlayer(
    source: null,
    options: Pick<AudioPlayerOptions, "updateInterval">,
  ): ExpoPlayer;
  /**
   * Sets the platform's audio session: `open` while a player exists (background playback), else
   * the app's usual one. A play waits for the change under way.
   */
  session?(open: boolean): Promise<void>;
  /** The artwork of the system's controls, as a URL the platform loads; undefined for none. */
  artwork?(): Promise<string | undefined>;
  /** Runs once, at the first play: asks to show the media notification where that is asked. */
  askToNotify?(): Promise<unknown>;
}

/** What the players of one engine share: the session's state and the artwork once loaded. */
interface Shared {
  /** The session change under way, if any. */
  settling(): Promise<void> | undefined;
  /** The artwork's URL once loaded; before that undefined, and `then` gets it when it comes. */
  artwork(then: (url: string) => void): string | undefined;
  /** A player's first play: it takes the system's controls. */
  firstPlay(player: object): void;
  /** Whether the player is the last one to have taken the system's controls. */
  holdsLockScreen(player: object): boolean;
  released(player: ExpoAudioPlayer): void;
}

const REMOTE = /^https?:\/\/[^\s/?#]+([/?#][^\s]*)?$/i;
const STORED = /^(file:\/\/\/|blob:)[^\s]+$/i;

/** Whether a source may be handed to the player: an absolute http(s) URL, or a file: or blob: URI. */
export function isPlayableSource(source: string): boolean {
  return REMOTE.test(source) || STORED.test(source);
}

/**
 * What the player is handed for a source: a link as the portal writes it escaped (iOS 16's URL
 * converter refuses non-ASCII text and a stray "%"), as downloads get it; a stored file's URI as
 * it is.
 */
function playerAddress(source: string): string {
  return /^https?:\/\//i.test(source) ? uriAddress(source) : source;
}

function milliseconds(seconds: unknown): number {
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0
    ? Math.round(seconds * 1000)
    : 0;
}

const NOTHING_LOADED: AudioStatus = {
  playing: false,
  positionMs: 0,
  durationMs: 0,
};

type Loaded =
  | { kind: "none" }
  /**
   * `failed`: a report carried an error; `ended`: it stopped at its end; `started`: it has
   * really played (not only been asked to).
   */
  | {
      kind: "source";
      source: string;
      failed: boolean;
      ended: boolean;
      started: boolean;
    };

class ExpoAudioPlayer implements AudioPlayer {
  private readonly listeners = new Set<(status: AudioStatus) => void>();
  private readonly subscription: { remove(): void };
  private loaded: Loaded = { kind: "none" };
  /** A play asked for while the audio session is still being set up. */
  private pending: string | undefined;
  private released = false;
  /** Whether it has taken the system's controls (at its first play; they stay until release). */
  private onLockScreen = false;
  private speed = 1;

  constructor(
    private readonly player: ExpoPlayer,
    private readonly nowPlaying: NowPlaying,
    private readonly shared: Shared,
  ) {
    this.subscription = player.addListener("playbackStatusUpdate", (status) =>
      this.onStatus(status),
    );
  }

  play(link: string): void {
    if (this.released) return;
    const source = playerAddress(link);
    if (!isPlayableSource(source)) {
      // Nothing of a source the player cannot open reaches it.
      this.attempt(() => this.player.pause());
      this.loaded = { kind: "none" };
      this.emit(NOTHING_LOADED);
      return;
    }
    const waiting = this.shared.settling();
    if (waiting) {
      this.pending = source;
      void waiting.then(() => {
        const wanted = this.pending;
        this.pending = undefined;
        if (wanted !== undefined) this.play(wanted);
      });
      return;
    }
    const loaded = this.loaded;
    if (
      loaded.kind === "none" ||
      loaded.source !== source ||
      // After an error the player is idle: only loading the source again can play it.
      loaded.failed
    ) {
      this.load(source);
    } else if (loaded.ended) {
      // A player stopped at the end stays there: playing again starts from the beginning.
      this.seek(0);
    }
    this.showOnLockScreen();
    this.attempt(() => this.player.play());
  }

  prepare(link: string): void {
    if (this.released) return;
    const source = playerAddress(link);
    if (!isPlayableSource(source)) return;
    const loaded = this.loaded;
    if (loaded.kind === "source" && loaded.source === source) return;
    // Loading needs no audio session: only a play waits for it.
    this.load(source);
  }

  /** Hands the player a new source; it loads it (and reports its duration) without playing. */
  private load(source: string): void {
    this.attempt(() => this.player.replace(source));
    // The web's new element starts at 1, and iOS's new item with its own pitch algorithm.
    if (this.speed !== 1) this.applySpeed();
    this.loaded = {
      kind: "source",
      source,
      failed: false,
      ended: false,
      started: false,
    };
  }

  pause(): void {
    this.pending = undefined;
    if (this.released) return;
    this.attempt(() => this.player.pause());
  }

  seekTo(positionMs: number): void {
    if (this.released || this.loaded.kind === "none") return;
    this.seek(Math.max(0, positionMs) / 1000);
  }

  setSpeed(speed: number): void {
    if (this.released || !Number.isFinite(speed) || speed <= 0) return;
    this.speed = speed;
    this.applySpeed();
  }

  private applySpeed(): void {
    this.attempt(() => this.player.setPlaybackRate(this.speed, PITCH));
  }

  subscribe(listener: (status: AudioStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.pending = undefined;
    this.listeners.clear();
    this.subscription.remove();
    this.attempt(() => this.player.pause());
    // The native release clears them too, but later (Android releases on its own turn).
    if (this.shared.holdsLockScreen(this))
      this.attempt(() => this.player.setActiveForLockScreen(false));
    this.attempt(() => this.player.remove());
    // `remove` only unregisters the player; releasing the shared object frees the native one.
    this.attempt(() => this.player.release());
    this.shared.released(this);
  }

  /** Once, at the first play: the system's controls show the record and act on this player. */
  private showOnLockScreen(): void {
    if (this.onLockScreen) return;
    this.onLockScreen = true;
    this.shared.firstPlay(this);
    const artworkUrl = this.shared.artwork((url) => {
      if (this.released) return;
      this.attempt(() =>
        this.player.updateLockScreenMetadata(this.metadata(url)),
      );
    });
    const show = (metadata: AudioMetadata) => () =>
      this.player.setActiveForLockScreen(true, metadata, LOCK_SCREEN_OPTIONS);
    // Artwork the platform cannot read (Android takes only a URL) must not cost the controls.
    if (!this.attempt(show(this.metadata(artworkUrl))) && artworkUrl)
      this.attempt(show(this.metadata(undefined)));
  }

  private metadata(artworkUrl: string | undefined): AudioMetadata {
    return {
      title: this.nowPlaying.title,
      // The name the system's media controls show under the title.
      artist: uiTexts.appName,
      ...(artworkUrl ? { artworkUrl } : {}),
    };
  }

  private seek(seconds: number): void {
    if (this.loaded.kind === "source") this.loaded.ended = false;
    // The web player resolves before the seek is done; the position comes with the next report.
    this.attempt(
      () => void this.player.seekTo(seconds).catch(report("an audio seek")),
    );
  }

  private onStatus(status: ExpoStatus): void {
    if (this.released) return;
    const loaded = this.loaded;
    const playing = status.playing === true && !status.error;
    // Android reports the intended state while buffering, and the browser's "play" event comes
    // before any sound: until the source has really played, that is only a wish (an unreachable
    // source would read as playing while it loads).
    const heard =
      playing && !status.isBuffering && status.timeControlStatus === "playing";
    if (loaded.kind === "source") {
      if (status.error) loaded.failed = true;
      if (heard) loaded.started = true;
      // Sticky: iOS reports the stop once more, without the flag, after the end.
      if (status.didJustFinish) loaded.ended = true;
      else if (heard) loaded.ended = false;
    }
    const started = loaded.kind === "source" && loaded.started;
    this.emit({
      // The report's own flag: `player.playing` turns true on play() even when nothing plays.
      playing: playing && (heard || started),
      positionMs: milliseconds(status.currentTime),
      durationMs: milliseconds(status.duration),
    });
  }

  private emit(status: AudioStatus): void {
    for (const listener of [...this.listeners]) listener(status);
  }

  /** A native call that throws (a source the platform refuses) must not take the screen down. */
  private attempt(call: () => void): boolean {
    try {
      call();
      return true;
    } catch (error) {
      // The player reports what it does; a refused call leaves it as it was.
      logFailure("an audio player call", error);
      return false;
    }
  }
}

/** An audio engine on expo-audio: one player per screen, a new source by `replace`. */
export function createExpoAudioEngine(deps: ExpoAudioDeps): AudioEngine {
  let open = 0;
  /** The players not yet released, for the app's end. */
  const live = new Set<ExpoAudioPlayer>();
  let settling: Promise<void> | undefined;
  const setSession = (wanted: boolean) => {
    const { session } = deps;
    if (!session) return;
    const change = (settling ?? Promise.resolve())
      .then(() => session(wanted))
      // Without its session settings the player still plays, as the platform's default does.
      .catch(report("the audio session's settings"))
      .then(() => {
        if (settling === change) settling = undefined;
      });
    settling = change;
  };

  let artwork:
    | { kind: "none" }
    | { kind: "loading"; url: Promise<string | undefined> }
    | { kind: "loaded"; url: string | undefined } = { kind: "none" };
  let asked = false;
  // iOS clears the controls on any player's `false`: only the one shown may clear them.
  let shown: object | undefined;
  const shared: Shared = {
    settling: () => settling,
    artwork(then) {
      if (artwork.kind === "loaded") return artwork.url;
      if (artwork.kind === "none") {
        const url = (deps.artwork?.() ?? Promise.resolve(undefined))
          // No artwork is only a plainer notification.
          .catch(report("loading the notification's artwork"))
          .then((loaded) => {
            artwork = { kind: "loaded", url: loaded };
            return loaded;
          });
        artwork = { kind: "loading", url };
      }
      void artwork.url.then((url) => {
        if (url) then(url);
      });
      return undefined;
    },
    firstPlay(player) {
      shown = player;
      if (asked) return;
      asked = true;
      // Refused, the sound goes on all the same; only the notification is not shown.
      void deps
        .askToNotify?.()
        .catch(report("asking to show the notification"));
    },
    holdsLockScreen: (player) => shown === player,
    released(player) {
      live.delete(player);
      if (shown === player) shown = undefined;
      open -= 1;
      if (open === 0) setSession(false);
    },
  };
  return {
    createPlayer(nowPlaying) {
      open += 1;
      if (open === 1) setSession(true);
      const player = new ExpoAudioPlayer(
        deps.createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS }),
        nowPlaying,
        shared,
      );
      live.add(player);
      return player;
    },
    releaseAll() {
      for (const player of [...live]) player.release();
    },
  };
}
