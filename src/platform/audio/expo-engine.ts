import type {
  AudioPlayer as ExpoPlayer,
  AudioPlayerOptions,
  AudioStatus as ExpoStatus,
} from "expo-audio";
import type { AudioEngine, AudioPlayer, AudioStatus } from "./types";

/** How often a playing source reports its position; Chromium's own floor is about 265 ms. */
export const STATUS_INTERVAL_MS = 250;

/** What an engine on expo-audio is built from: the platform's player factory and its set-up. */
export interface ExpoAudioDeps {
  createAudioPlayer(
    source: null,
    options: Pick<AudioPlayerOptions, "updateInterval">,
  ): ExpoPlayer;
  /** Runs once, before the first player plays (the platform's audio session). */
  prepare?(): Promise<void>;
}

const REMOTE = /^https?:\/\/[^\s/?#]+([/?#][^\s]*)?$/i;
const STORED = /^(file:\/\/\/|blob:)[^\s]+$/i;

/** Whether a source may be handed to the player: an absolute http(s) URL, or a file: or blob: URI. */
export function isPlayableSource(source: string): boolean {
  return REMOTE.test(source) || STORED.test(source);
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

  constructor(
    private readonly player: ExpoPlayer,
    private readonly prepared: () => Promise<void> | undefined,
  ) {
    this.subscription = player.addListener("playbackStatusUpdate", (status) =>
      this.onStatus(status),
    );
  }

  play(source: string): void {
    if (this.released) return;
    if (!isPlayableSource(source)) {
      // Nothing of a source the player cannot open reaches it.
      this.attempt(() => this.player.pause());
      this.loaded = { kind: "none" };
      this.emit(NOTHING_LOADED);
      return;
    }
    const waiting = this.prepared();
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
      this.attempt(() => this.player.replace(source));
      this.loaded = {
        kind: "source",
        source,
        failed: false,
        ended: false,
        started: false,
      };
    } else if (loaded.ended) {
      // A player stopped at the end stays there: playing again starts from the beginning.
      this.seek(0);
    }
    this.attempt(() => this.player.play());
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
    this.attempt(() => this.player.remove());
    // `remove` only unregisters the player; releasing the shared object frees the native one.
    this.attempt(() => this.player.release());
  }

  private seek(seconds: number): void {
    if (this.loaded.kind === "source") this.loaded.ended = false;
    // The web player resolves before the seek is done; the position comes with the next report.
    this.attempt(() => void this.player.seekTo(seconds).catch(() => undefined));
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
  private attempt(call: () => void): void {
    try {
      call();
    } catch (error) {
      // The player reports what it does; a refused call leaves it as it was.
      if (__DEV__) console.warn("audio player call failed", error);
    }
  }
}

/** An audio engine on expo-audio: one player per screen, a new source by `replace`. */
export function createExpoAudioEngine(deps: ExpoAudioDeps): AudioEngine {
  let preparation: "none" | "running" | "done" = deps.prepare ? "none" : "done";
  let running: Promise<void> = Promise.resolve();
  const prepared = (): Promise<void> | undefined => {
    if (preparation === "done") return undefined;
    if (preparation === "none") {
      preparation = "running";
      running = (deps.prepare?.() ?? Promise.resolve())
        // Without its session settings the player still plays, as the platform's default does.
        .catch(() => undefined)
        .then(() => {
          preparation = "done";
        });
    }
    return running;
  };
  return {
    createPlayer() {
      const player = new ExpoAudioPlayer(
        deps.createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS }),
        prepared,
      );
      void prepared();
      return player;
    },
  };
}
