// Part files that saves cut short by the app's end (a closed tab, a killed app) left behind.
import { report } from "../log/report";

/** How long after the portal screen is up the sweep waits, so that the start-up has it all. */
export const SWEEP_DELAY_MS = 2000;

type IdleScheduler = (
  callback: () => void,
  options: { timeout: number },
) => unknown;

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
    const run = () =>
      void sweep().catch(report("sweeping the leftovers of saves cut short"));
    // React Native and most browsers have it; Safari does not.
    const idle = (globalThis as { requestIdleCallback?: IdleScheduler })
      .requestIdleCallback;
    if (typeof idle === "function")
      idle.call(globalThis, run, { timeout: SWEEP_DELAY_MS });
    else run();
  }, SWEEP_DELAY_MS);
}
