// The dedicated worker that fetches a download into a temporary file of the origin private file
// system through a sync access handle (about three times the speed of a writable stream). It runs
// from its own source text, so it uses nothing from outside its function; bundlers need no
// worker support, and no helper of a compiler may appear in it (no spread, classes or for…of).

/** What the page asks of the worker; `refused` are media types it must not store (lower case). */
export type WorkerRequest =
  | { type: "start"; url: string; temp: string; refused: readonly string[] }
  | { type: "abort" };

/** The worker's reports, in order: response, then refused or progress…, written, failed. */
export type WorkerReport =
  | {
      type: "response";
      status: number;
      contentLength: string | null;
      contentEncoding: string | null;
    }
  | { type: "refused"; mediaType: string }
  | { type: "progress"; received: number }
  | { type: "written"; size: number }
  | {
      type: "failed";
      reason: "network" | "storage" | "aborted";
      message: string;
    };

/** Progress is posted at most this often, in milliseconds. */
export const PROGRESS_INTERVAL_MS = 100;

// The worker-only members used (lib.dom has no sync access handle).
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  getSize(): number;
  truncate(size: number): void;
  close(): void;
}
interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(report: WorkerReport): void;
}

function downloadWorker(interval: number): void {
  const scope = self as unknown as WorkerScope;
  const controller = new AbortController();
  let started = false;

  async function run(
    url: string,
    temp: string,
    refused: readonly string[],
  ): Promise<void> {
    let response: Response;
    try {
      response = await fetch(url, {
        credentials: "omit",
        signal: controller.signal,
      });
    } catch (error) {
      scope.postMessage({
        type: "failed",
        reason: controller.signal.aborted ? "aborted" : "network",
        message: String(error),
      });
      return;
    }
    scope.postMessage({
      type: "response",
      status: response.status,
      contentLength: response.headers.get("Content-Length"),
      contentEncoding: response.headers.get("Content-Encoding"),
    });
    if (!response.ok || !response.body) {
      response.body?.cancel().catch(() => undefined);
      return;
    }
    // A sign-in or error page in place of the file (after any redirect): nothing is written.
    const mediaType = (response.headers.get("Content-Type") || "")
      .split(";")[0]!
      .trim()
      .toLowerCase();
    if (refused.indexOf(mediaType) >= 0) {
      response.body.cancel().catch(() => undefined);
      scope.postMessage({ type: "refused", mediaType });
      return;
    }
    const reader = response.body.getReader();
    let root: FileSystemDirectoryHandle | undefined;
    let access: SyncAccessHandle | undefined;
    let reason: "network" | "storage" = "storage";
    try {
      root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle(temp, { create: true });
      access = await (
        file as unknown as {
          createSyncAccessHandle(): Promise<SyncAccessHandle>;
        }
      ).createSyncAccessHandle();
      access.truncate(0);
      let received = 0;
      let reported = 0;
      for (;;) {
        reason = "network";
        const chunk = await reader.read();
        reason = "storage";
        if (chunk.done) break;
        // Past the quota a sync handle can write fewer bytes than it was given, silently.
        const written = access.write(chunk.value, { at: received });
        received += written;
        if (written !== chunk.value.byteLength)
          throw new Error(
            `${written} of ${chunk.value.byteLength} bytes written`,
          );
        const now = Date.now();
        if (now - reported >= interval) {
          reported = now;
          scope.postMessage({ type: "progress", received });
        }
      }
      access.flush();
      const size = access.getSize();
      if (size !== received)
        throw new Error(`${size} bytes stored, ${received} received`);
      access.close();
      access = undefined;
      scope.postMessage({ type: "written", size });
    } catch (error) {
      reader.cancel().catch(() => undefined);
      // A closed handle keeps what was written: the part must go.
      try {
        access?.close();
      } catch {
        // Already closed.
      }
      try {
        await root?.removeEntry(temp);
      } catch {
        // Never created.
      }
      scope.postMessage({
        type: "failed",
        reason: controller.signal.aborted ? "aborted" : reason,
        message: String(error),
      });
    }
  }

  scope.onmessage = (event) => {
    const request = event.data;
    if (request.type === "abort") controller.abort();
    else if (!started) {
      started = true;
      void run(request.url, request.temp, request.refused);
    }
  };
}

let workerUrl: string | undefined;

/** The worker's script as a Blob URL, made once and kept for the page's life. */
export function downloadWorkerUrl(): string {
  workerUrl ??= URL.createObjectURL(
    new Blob([`(${downloadWorker.toString()})(${PROGRESS_INTERVAL_MS});`], {
      type: "text/javascript",
    }),
  );
  return workerUrl;
}
