/** Resolves after `ms`; an abort ends the wait early, silently, and frees its timer. */
export function wait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener("abort", () => clearTimeout(timer), {
      once: true,
    });
  });
}
