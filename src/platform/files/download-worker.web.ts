// The dedicated worker that fetches a download into a temporary file of the origin private file
// system. A worker of its own writes it through a sync access handle (write-worker.web.ts; about
// three times the speed of a writable stream): a sync write blocks its thread, so the writes go on
// while the next bytes are read. This module is what the page and the worker share; the worker's
// script is download-worker-main.web.ts, the download itself download-run.web.ts.

/**
 * What the page asks of the worker; `refused` are media types it must not store (lower case),
 * `waitsMs` the waits before the resumes of a dropped or stalled answer, `stallMs` how long an
 * answer may bring nothing before it counts as stalled.
 */
export type WorkerRequest =
  | {
      type: "start";
      url: string;
      temp: string;
      refused: readonly string[];
      waitsMs: readonly number[];
      stallMs: number;
    }
  | { type: "abort" };

/**
 * The worker's reports, in order: response, then refused or progress…, written, failed. A
 * response comes again when the file starts over (a whole answer to a resume); progress counts
 * the bytes stored, so a resume goes on from where it was. `total` is the length the answers
 * announced for the file as stored, −1 when none did (or the body is decoded); written comes only
 * when the file has that length.
 */
export type WorkerReport =
  | { type: "response"; status: number; total: number }
  | { type: "refused"; mediaType: string }
  | { type: "progress"; received: number; total: number }
  | { type: "written"; size: number }
  | {
      type: "failed";
      reason: "network" | "storage" | "aborted";
      message: string;
    };

/**
 * Starts the worker. The bundler builds its script as a file of its own from this address (Metro
 * on the web export; the browser tests' esbuild through e2e/worker-urls.ts).
 */
export function startDownloadWorker(): Worker {
  return new Worker(new URL("./download-worker-main", self.location.origin));
}
