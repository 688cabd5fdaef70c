import type { VideoPlaybackState } from "../../platform/video/types";
import type { Recalled } from "./memory";
import { EDGE_MS, type Place } from "./rules";

/**
 * Where a video screen closing with its player in `state` leaves the file, or undefined to leave
 * the store as it is: a video that never played says nothing, nor does one that started at the
 * beginning because the store was too slow, while it is still in its first 10 s.
 */
export function videoPlaceOnClose(
  state: VideoPlaybackState | undefined,
  recalled: Recalled | undefined,
): Place | undefined {
  if (!state?.initialised || state.durationMs === 0 || !recalled)
    return undefined;
  if (recalled.late && state.positionMs < EDGE_MS) return undefined;
  return {
    kind: "time",
    positionMs: state.positionMs,
    durationMs: state.durationMs,
  };
}
