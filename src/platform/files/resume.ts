// When and how a download whose connection dropped or stalled goes on, the same on every platform.

/** The waits before a dropped download's resumes, in milliseconds: one resume per entry. */
export const RESUME_WAITS_MS: readonly number[] = [1000, 2000, 4000];

/**
 * Web only: how long a download's answer may bring no byte before its connection counts as
 * stalled and is resumed; OkHttp's read time-out on Android, whose default is the same.
 */
export const WEB_STALL_MS = 10_000;

/** How a download resumes; tests shorten the waits and the stall time-out. */
export interface ResumeTiming {
  /** The waits before the resumes, in milliseconds; its length is how many resumes there are. */
  waitsMs: readonly number[];
  /** How long an answer may bring no byte before it counts as stalled, in milliseconds. */
  stallMs: number;
}

/** The production timing. */
export const RESUME_TIMING: ResumeTiming = {
  waitsMs: RESUME_WAITS_MS,
  stallMs: WEB_STALL_MS,
};

/** Resolves after `ms`; rejects at once when the signal aborts, before or during the wait. */
export function abortableWait(
  ms: number,
  signal: AbortSignal,
  abortError: () => Error,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(abortError());
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal.addEventListener("abort", onAbort, { once: true });
  });
}
