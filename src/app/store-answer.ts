import { fileRecordStore } from "../gallery/store";

let early: Promise<number> | undefined;

// User-timing marks, for the start-up benchmark's breakdown (no-ops where unsupported).
function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

function ask(): Promise<number> {
  mark("store-asked");
  const answered = () => {
    mark("store-answered");
    return Date.now();
  };
  return fileRecordStore.hasRecords().then(answered, answered);
}

/**
 * Asks the file record store whether it holds anything (which opens the database on first use),
 * at start-up, in parallel with the fonts, so the splash finds it answered or nearly.
 */
export function askStoreEarly(): void {
  early ??= ask();
}

/**
 * The store's answer for the splash: the early one if it was asked, else a new question. Resolves
 * with the time the answer (or a failure) arrived.
 */
export function takeStoreAnswer(): Promise<number> {
  const answer = early ?? ask();
  early = undefined;
  return answer;
}
