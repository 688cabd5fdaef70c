import type { AudioPlayer, AudioStatus } from "../../platform/audio/types";
import type { Recalled } from "./memory";
import type { Place } from "./rules";

/** A seek that lands this far before its target did not land (the engine had nothing loaded). */
const MISSED_SEEK_MS = 2000;

/** What the music player asks of the place it starts at, and tells it. */
export interface ResumeAudio {
  /** The store's answer for the file's place (once, when it comes in time). */
  answered(recalled: Recalled): void;
  /** What the seek bar shows: the place to start at until the engine reports a loaded file. */
  shown(status: AudioStatus): AudioStatus;
  /** A source was handed to `player` to play: the first time, it seeks to the place. */
  started(player: AudioPlayer): void;
  /** Each report of the engine. */
  reported(status: AudioStatus, player: AudioPlayer): void;
  /** A seek on the bar: before anything plays it moves the place to start at. */
  seekBeforePlay(positionMs: number): boolean;
  /** Where to keep the file at when the player closes; undefined when nothing is known. */
  left(): Place | undefined;
}

type Start = { positionMs: number; durationMs: number };

/**
 * The music player opens paused at the kept place: it shows it, and the first play starts there.
 * An answer that comes after the first play is dropped. `changed` runs when what is shown moves.
 */
export function createResumeAudio(changed: () => void): ResumeAudio {
  let start: Start | undefined;
  let played = false;
  let landing: number | undefined;
  let last: AudioStatus | undefined;
  return {
    answered(recalled) {
      if (recalled.late) return;
      const place = recalled.place;
      if (
        !played &&
        place?.kind === "time" &&
        place.positionMs < place.durationMs
      ) {
        start = { positionMs: place.positionMs, durationMs: place.durationMs };
        changed();
      }
    },
    shown(status) {
      const at = start;
      if (!at) return status;
      // Loaded but not yet played: the bar stands at the kept place, over the known length.
      if (!played && status.durationMs > 0)
        return { ...status, positionMs: at.positionMs };
      return status.durationMs > 0 ? status : { ...status, ...at };
    },
    started(player) {
      if (played) return;
      played = true;
      const at = start;
      if (!at) return;
      landing = at.positionMs;
      player.seekTo(at.positionMs);
    },
    reported(status, player) {
      if (played) last = status;
      const target = landing;
      if (target === undefined || status.durationMs === 0) return;
      landing = undefined;
      if (status.positionMs < target - MISSED_SEEK_MS) player.seekTo(target);
    },
    seekBeforePlay(positionMs) {
      const at = start;
      if (played || !at) return false;
      start = { ...at, positionMs };
      changed();
      return true;
    },
    left() {
      if (!played) {
        // Not played: the kept place stays as it is, or moves to where the bar was set.
        return start ? { kind: "time", ...start } : undefined;
      }
      return last && last.durationMs > 0
        ? {
            kind: "time",
            positionMs: last.positionMs,
            durationMs: last.durationMs,
          }
        : undefined;
    },
  };
}
