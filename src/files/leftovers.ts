// Part files that saves cut short by the app's end (a closed tab, a killed app) left behind.
import { report } from "../log/report";
import { whenIdle } from "../navigation/idle";

/** How long after the portal screen is up the sweep waits, so that the start-up has it all. */
export const SWEEP_DELAY_MS = 2000;

async function sweep(): Promise<void> {
  // Read only now: on the web the device files are a chunk of their own, not the start-up's.
  const { deviceFiles } = await import("../platform/files");
  await deviceFiles.sweepLeftovers();
}

/**
 * Deletes the documents directory's leftover part files a while after the portal screen is shown,
 * when the JavaScript thread is idle. Failures are dropped: the next start tries again.
 */
export function sweepLeftoversLater(): void {
  setTimeout(() => {
    whenIdle(
      () =>
        void sweep().catch(report("sweeping the leftovers of saves cut short")),
      SWEEP_DELAY_MS,
    );
  }, SWEEP_DELAY_MS);
}
