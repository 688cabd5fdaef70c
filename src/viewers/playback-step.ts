import type { SliderStepLabels } from "../ui/Slider";
import { viewerTexts } from "./texts";

/** How far a screen reader's increment and decrement move a player's bar. */
export const PLAYBACK_STEP_MS = 10_000;

/** What the step either way is called. */
export const PLAYBACK_STEP_LABELS: SliderStepLabels = {
  increase: viewerTexts.tenSecondsForward,
  decrease: viewerTexts.tenSecondsBack,
};

/** How far a player's skip buttons move. */
export const SKIP_MS = 15_000;

/** Where a skip of `byMs` (negative: back) from `positionMs` lands: never before 0 or past the end. */
export function skipTarget(
  positionMs: number,
  durationMs: number,
  byMs: number,
): number {
  return Math.max(
    0,
    Math.min(Math.trunc(positionMs + byMs), Math.trunc(durationMs)),
  );
}
