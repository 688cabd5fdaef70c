// One answer's own abort: the download's abort ends it, and so does a stall (`stallMs` without a
// byte), after which the next answer resumes. One watch per answer rather than a timer per chunk: a
// good connection pays a clock read.

export interface AnswerWatch {
  /** Ends the answer's fetch and reads. */
  signal: AbortSignal;
  /** A byte came (or is about to be asked for): the stall's clock starts again. */
  arm(): void;
  stop(): void;
}

export function watchAnswer(
  download: AbortSignal,
  stallMs: number,
): AnswerWatch {
  const attempt = new AbortController();
  const onAbort = () => attempt.abort();
  download.addEventListener("abort", onAbort);
  let lastByte = Date.now();
  const stall = setInterval(
    () => {
      if (Date.now() - lastByte >= stallMs) attempt.abort();
    },
    Math.max(10, Math.min(1000, stallMs / 4)),
  );
  return {
    signal: attempt.signal,
    arm() {
      lastByte = Date.now();
    },
    stop() {
      clearInterval(stall);
      download.removeEventListener("abort", onAbort);
    },
  };
}
