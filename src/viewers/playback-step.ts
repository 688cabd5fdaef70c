import type { SliderStepLabels } from "../ui/Slider";
import { viewerTexts } from "./texts";

/** How far a screen reader's increment and decrement move a player's bar. */
export const PLAYBACK_STEP_MS = 10_000;

/** What the step either way is called. */
export const PLAYBACK_STEP_LABELS: SliderStepLabels = {
  increase: viewerTexts.tenSecondsForward,
  decrease: viewerTexts.tenSecondsBack,
};
