import { useEffect, useRef, useState } from "react";
import type { AudioPlayer, AudioStatus } from "../../platform/audio/types";
import type { Place } from "./rules";
import type { KeptPlaceState } from "./use-kept-place";

/** A seek that lands this far before its target did not land (the engine had nothing loaded). */
const MISSED_SEEK_MS = 2000;

/** What the music player asks of the place it starts at, and tells it. */
export interface ResumeAudio {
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
 * An answer that comes after the first play is dropped.
 */
export function useResumeAudio(kept: KeptPlaceState): ResumeAudio {
  const [start, setStart] = useState<Start | undefined>(undefined);
  const startRef = useRef(start);
  startRef.current = start;
  const played = useRef(false);
  const landing = useRef<number | undefined>(undefined);
  const last = useRef<AudioStatus | undefined>(undefined);

  useEffect(() => {
    if (kept.phase !== "answered") return;
    const place = kept.place;
    if (
      !played.current &&
      place?.kind === "time" &&
      place.positionMs < place.durationMs
    )
      setStart({ positionMs: place.positionMs, durationMs: place.durationMs });
  }, [kept]);

  const api = useRef<ResumeAudio>({
    shown(status) {
      const at = startRef.current;
      if (!at) return status;
      // Loaded but not yet played: the bar stands at the kept place, over the known length.
      if (!played.current && status.durationMs > 0)
        return { ...status, positionMs: at.positionMs };
      return status.durationMs > 0 ? status : { ...status, ...at };
    },
    started(player) {
      if (played.current) return;
      played.current = true;
      const at = startRef.current;
      if (!at) return;
      landing.current = at.positionMs;
      player.seekTo(at.positionMs);
    },
    reported(status, player) {
      if (played.current) last.current = status;
      const target = landing.current;
      if (target === undefined || status.durationMs === 0) return;
      landing.current = undefined;
      if (status.positionMs < target - MISSED_SEEK_MS) player.seekTo(target);
    },
    seekBeforePlay(positionMs) {
      const at = startRef.current;
      if (played.current || !at) return false;
      setStart({ ...at, positionMs });
      return true;
    },
    left() {
      if (!played.current) {
        const at = startRef.current;
        // Not played: the kept place stays as it is, or moves to where the bar was set.
        if (at) return { kind: "time", ...at };
        return undefined;
      }
      const status = last.current;
      return status && status.durationMs > 0
        ? {
            kind: "time",
            positionMs: status.positionMs,
            durationMs: status.durationMs,
          }
        : undefined;
    },
  });
  return api.current;
}
