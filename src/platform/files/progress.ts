// Passing a download's progress on to its caller.
import type { DownloadProgress } from "./types";

/**
 * The caller's progress callback, guarded: a report equal to the one before is dropped (the
 * native final event and the library's own say the same), and a throwing callback cannot stop
 * the download.
 */
export function progressReporter(
  onProgress: (progress: DownloadProgress) => void,
): (progress: DownloadProgress) => void {
  let last: DownloadProgress | undefined;
  return (progress) => {
    if (last?.received === progress.received && last.total === progress.total)
      return;
    last = progress;
    try {
      onProgress(progress);
    } catch {
      // A failing progress display must not stop the download.
    }
  };
}
