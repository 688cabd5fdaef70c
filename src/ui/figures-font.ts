import { loadAsync } from "expo-font";
import { createObservable } from "./observable";
import { fonts } from "./theme";
import { fontFiles } from "../platform/fonts";
import { report } from "../log/report";

const loaded = createObservable(false);

/**
 * Starts loading Roboto, the font of the figures on progress bars. Nothing waits for it: the first
 * screens have no figures, and one drawn before it is in keeps the app's font until then.
 */
export function loadFiguresFont(): void {
  loadAsync(fonts.roboto, fontFiles.roboto).then(
    () => loaded.set(true),
    report("loading the figures' font"),
  );
}

/** Roboto once it has loaded; until then nothing, so the figures stay in the app's font. */
export function useFiguresFont(): string | undefined {
  return loaded.use() ? fonts.roboto : undefined;
}
