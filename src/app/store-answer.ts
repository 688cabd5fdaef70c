import { fileRecordStore } from "../gallery/store";

/** How long the splash waits for the store, from the question, before it moves on regardless. */
export const STORE_PATIENCE_MS = 5000;

let early: Promise<number> | undefined;

// User-timing marks, for the start-up benchmark's breakdown (no-ops where unsupported).
function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

/** Asks the store; resolves with the time its answer (or failure) came, or its patience ran out. */
function ask(): Promise<number> {
  mark("store-asked");
  return new Promise((resolve) => {
    const patience = setTimeout(() => resolve(Date.now()), STORE_PATIENCE_MS);
    const answered = () => {
      clearTimeout(patience);
      mark("store-answered");
      resolve(Date.now());
    };
    fileRecordStore.hasRecords().then(answered, answered);
  });
}

/**
 * Asks the file record store whether it holds anything (which opens the database on first use),
 * at start-up, before the rest of the app's code is read. Resolves as `takeStoreAnswer` does.
 */
export function askStoreEarly(): Promise<number> {
  early ??= ask();
  return early;
}

/**
 * The store's answer for the splash: the early one if it was asked, else a new question. Resolves
 * with the time the answer (or a failure) arrived, or the patience ran out.
 */
export function takeStoreAnswer(): Promise<number> {
  const answer = early ?? ask();
  early = undefined;
  return answer;
}
