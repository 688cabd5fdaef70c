// The download's writer: a dedicated worker of its own that owns the part file's sync access
// handle, so that its blocking writes go on while the fetching worker reads the next bytes. This
// module is what both sides share; the worker's script is write-worker-main.web.ts.

/** What the fetching worker asks of the writer: open, truncate or write…, finish or discard. */
export type WriterRequest =
  | { type: "open"; temp: string }
  | { type: "truncate" }
  | { type: "write"; at: number; data: ArrayBuffer }
  | { type: "finish" }
  | { type: "discard" };

/** The writer's answers: opened, wrote (each write), finished or discarded; failed stops it. */
export type WriterReport =
  | { type: "opened" }
  | { type: "wrote"; bytes: number }
  | { type: "finished"; size: number }
  | { type: "discarded" }
  | { type: "failed"; message: string };

/**
 * Starts the writer. The bundler builds its script as a file of its own from this address (Metro
 * on the web export; the browser tests' esbuild through e2e/worker-urls.ts).
 */
export function startWriter(): Worker {
  return new Worker(new URL("./write-worker-main", self.location.origin));
}
