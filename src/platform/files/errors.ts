// How a download fails, the same on every platform.

/** The server answered a download with a status outside 200–299. */
export class DownloadStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = "DownloadStatusError";
  }
}

/** The answer was a web page (a sign-in or error page), not the file: nothing is stored. */
export class DownloadContentTypeError extends Error {
  constructor(readonly contentType: string) {
    super(`the answer is ${contentType}, not a file`);
    this.name = "DownloadContentTypeError";
  }
}

/** The download was aborted through its signal. */
export function abortError(): Error {
  const error = new Error("The download was aborted.");
  error.name = "AbortError";
  return error;
}

/** The download stopped before the whole file was stored (network, room, storage). */
export class DownloadFailedError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "DownloadFailedError";
  }
}
