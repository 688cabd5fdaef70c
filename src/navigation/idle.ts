type IdleScheduler = (
  callback: () => void,
  options: { timeout: number },
) => unknown;

/**
 * Runs `task` when the JavaScript thread is next idle, and at the latest after `timeoutMs`. React
 * Native and most browsers have `requestIdleCallback`; Safari does not, and there it runs at once.
 */
export function whenIdle(task: () => void, timeoutMs: number): void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler })
    .requestIdleCallback;
  if (typeof idle === "function")
    idle.call(globalThis, task, { timeout: timeoutMs });
  else task();
}
