// The audio engine contract with no sound: each player behaves as the engine promises, and tests
// decide which sources can play and how time passes.
import type {
  AudioEngine,
  AudioPlayer,
  AudioStatus,
} from "../../src/platform/audio/types";

type Call = [string, ...unknown[]];

/** One player a screen created: what it was asked, and what it last reported. */
export class AudioPlayerStandIn implements AudioPlayer {
  readonly calls: Call[] = [];
  released = false;
  private readonly listeners = new Set<(status: AudioStatus) => void>();
  private source: string | undefined;
  private ended = false;
  status: AudioStatus = { playing: false, positionMs: 0, durationMs: 0 };

  constructor(private readonly media: Map<string, number>) {}

  play(source: string): void {
    this.use("play", source);
    if (source !== this.source) {
      this.source = source;
      this.ended = false;
      this.status = { playing: false, positionMs: 0, durationMs: 0 };
    }
    const durationMs = this.media.get(source);
    // A source that cannot play never reports playing.
    if (durationMs === undefined) return;
    const positionMs = this.ended ? 0 : this.status.positionMs;
    this.ended = false;
    this.report({ playing: true, positionMs, durationMs });
  }

  prepare(source: string): void {
    this.use("prepare", source);
    if (source === this.source) return;
    this.source = source;
    this.ended = false;
    this.status = { playing: false, positionMs: 0, durationMs: 0 };
    const durationMs = this.media.get(source);
    // Loaded, not played: the length is known, nothing plays.
    if (durationMs !== undefined)
      this.report({ playing: false, positionMs: 0, durationMs });
  }

  pause(): void {
    this.use("pause");
    if (this.status.playing) this.report({ ...this.status, playing: false });
  }

  seekTo(positionMs: number): void {
    this.use("seekTo", positionMs);
    if (this.source === undefined || !this.media.has(this.source)) return;
    this.ended = false;
    this.report({
      ...this.status,
      positionMs: Math.min(Math.max(positionMs, 0), this.status.durationMs),
    });
  }

  /** The speed it plays at, kept across sources as the engine keeps it. */
  speed = 1;

  setSpeed(speed: number): void {
    this.use("setSpeed", speed);
    if (Number.isFinite(speed) && speed > 0) this.speed = speed;
  }

  subscribe(listener: (status: AudioStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    this.use("release");
    this.released = true;
    this.status = { ...this.status, playing: false };
    this.listeners.clear();
  }

  /** The source being played. */
  get playingSource(): string | undefined {
    return this.status.playing ? this.source : undefined;
  }

  /** Plays on for `ms` of the clock (more of the file at a higher speed), stopping at the end. */
  advance(ms: number): void {
    if (!this.status.playing) return;
    const positionMs = Math.min(
      this.status.positionMs + ms * this.speed,
      this.status.durationMs,
    );
    const ended = positionMs >= this.status.durationMs;
    this.ended = ended;
    this.report({ ...this.status, positionMs, playing: !ended });
  }

  private use(name: string, ...args: unknown[]): void {
    if (this.released) throw new Error(`${name} on a released player`);
    this.calls.push([name, ...args]);
  }

  private report(status: AudioStatus): void {
    this.status = status;
    for (const listener of [...this.listeners]) listener(status);
  }
}

class AudioStandIn implements AudioEngine {
  players: AudioPlayerStandIn[] = [];
  /** Playable sources and their lengths in ms. */
  readonly media = new Map<string, number>();

  createPlayer(): AudioPlayer {
    const player = new AudioPlayerStandIn(this.media);
    this.players.push(player);
    return player;
  }

  releaseAll(): void {
    for (const player of this.players) if (!player.released) player.release();
  }

  /** The source at `uri` plays, `durationMs` long. */
  serve(uri: string, durationMs: number): void {
    this.media.set(uri, durationMs);
  }

  /** The latest player created. */
  get player(): AudioPlayerStandIn {
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error("no audio player was created");
    return player;
  }

  reset(): void {
    this.players = [];
    this.media.clear();
  }
}

export const audioStandIn = new AudioStandIn();
export const audioEngine: AudioEngine = audioStandIn;
