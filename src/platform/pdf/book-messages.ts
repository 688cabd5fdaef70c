// The errors a book's load ends with; their words are in texts.ts.
import { LOAD_ABORTED, LOAD_FAILED, loadFailedWithStatus } from "./texts";

/** The failure of a fetch, with the server's HTTP status when it answered with one. */
export function loadFailure(status?: number): Error {
  return new Error(
    status === undefined ? LOAD_FAILED : loadFailedWithStatus(status),
  );
}

/** The rejection of a load whose signal was aborted. */
export function loadAborted(): Error {
  const error = new Error(LOAD_ABORTED);
  error.name = "AbortError";
  return error;
}
