// The dedicated worker that fetches a download into a temporary file of the origin private file
// system through a sync access handle (about three times the speed of a writable stream). It runs
// from its own source text, so it uses nothing from outside its function; bundlers need no
// worker support, and no helper of a compiler may appear in it (no spread, classes or for…of).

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
 * the bytes stored, so a resume goes on from where it was.
 */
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

  function mediaTypeOf(response: Response): string {
    return (response.headers.get("Content-Type") || "")
      .split(";")[0]!
      .trim()
      .toLowerCase();
  }

  // The value for If-Range: a strong ETag, else Last-Modified (as rangeValidator in resume.ts).
  function validatorOf(response: Response): string | null {
    const tag = (response.headers.get("ETag") || "").trim();
    if (tag !== "" && tag.indexOf("W/") !== 0) return tag;
    const date = (response.headers.get("Last-Modified") || "").trim();
    return date === "" ? null : date;
  }

  function rangeStartOf(response: Response): number {
    const match = /^\s*bytes\s+(\d+)-\d+\/(?:\d+|\*)\s*$/i.exec(
      response.headers.get("Content-Range") || "",
    );
    return match ? Number(match[1]) : -1;
  }

  function wait(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      if (controller.signal.aborted) {
        reject(new Error("aborted"));
        return;
      }
      const onAbort = () => {
        clearTimeout(timer);
        reject(new Error("aborted"));
      };
      const timer = setTimeout(() => {
        controller.signal.removeEventListener("abort", onAbort);
        resolve();
      }, ms);
      controller.signal.addEventListener("abort", onAbort, { once: true });
    });
  }

  async function run(
    url: string,
    temp: string,
    refused: readonly string[],
    waitsMs: readonly number[],
    stallMs: number,
  ): Promise<void> {
    let root: FileSystemDirectoryHandle | undefined;
    let access: SyncAccessHandle | undefined;
    let reason: "network" | "storage" = "network";
    // What is stored of the whole answer being written, and how to ask for the rest of it.
    let received = 0;
    let reported = 0;
    let validator: string | null = null;
    let rangeable = false;
    // Resumes made after a failed answer; the one start-over a changed file is allowed.
    let resumes = 0;
    let restarted = false;
    let wantWhole = true;

    const fail = async (why: "network" | "storage", error: unknown) => {
      // A closed handle keeps what was written: the part must go.
      try {
        access?.close();
      } catch {
        // Already closed.
      }
      access = undefined;
      try {
        await root?.removeEntry(temp);
      } catch {
        // Never created.
      }
      scope.postMessage({
        type: "failed",
        reason: controller.signal.aborted ? "aborted" : why,
        message: String(error),
      });
    };

    for (;;) {
      const resuming = !wantWhole && received > 0 && rangeable;
      const headers: Record<string, string> = {};
      if (resuming) {
        headers["Range"] = "bytes=" + received + "-";
        headers["If-Range"] = validator!;
      }
      // Each answer has its own controller: a stall ends it and the next resumes.
      const attempt = new AbortController();
      const onAbort = () => attempt.abort();
      controller.signal.addEventListener("abort", onAbort);
      // One watch per answer rather than a timer per chunk: a good connection pays a clock read.
      let lastByte = Date.now();
      const arm = () => {
        lastByte = Date.now();
      };
      const stall = setInterval(
        () => {
          if (Date.now() - lastByte >= stallMs) attempt.abort();
        },
        Math.max(10, Math.min(1000, stallMs / 4)),
      );
      let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
      let failure: unknown;
      let finished = false;
      // Set when the answer shows the file changed since the first (412, another validator).
      let changed = false;
      try {
        reason = "network";
        arm();
        // Past the HTTP cache: it would keep a cut answer as a partial entry and answer a range
        // from it, and a saved file is not read again through it.
        const response = await fetch(url, {
          credentials: "omit",
          cache: "no-store",
          headers,
          signal: attempt.signal,
        });
        const mediaType = mediaTypeOf(response);
        if (access === undefined) {
          // The first answer decides as before any resume existed: a failure is final.
          scope.postMessage({
            type: "response",
            status: response.status,
            contentLength: response.headers.get("Content-Length"),
            contentEncoding: response.headers.get("Content-Encoding"),
          });
          if (!response.ok || !response.body) {
            response.body?.cancel().catch(() => undefined);
            clearInterval(stall);
            controller.signal.removeEventListener("abort", onAbort);
            return;
          }
          // A sign-in or error page in place of the file (after any redirect): nothing is written.
          if (refused.indexOf(mediaType) >= 0) {
            response.body.cancel().catch(() => undefined);
            clearInterval(stall);
            controller.signal.removeEventListener("abort", onAbort);
            scope.postMessage({ type: "refused", mediaType });
            return;
          }
          reason = "storage";
          root = await navigator.storage.getDirectory();
          const file = await root.getFileHandle(temp, { create: true });
          access = await (
            file as unknown as {
              createSyncAccessHandle(): Promise<SyncAccessHandle>;
            }
          ).createSyncAccessHandle();
          access.truncate(0);
          received = 0;
        } else if (refused.indexOf(mediaType) >= 0) {
          response.body?.cancel().catch(() => undefined);
          clearInterval(stall);
          controller.signal.removeEventListener("abort", onAbort);
          await fail("network", "refused");
          return;
        } else if (
          response.status === 206 &&
          resuming &&
          rangeStartOf(response) === received
        ) {
          const now = validatorOf(response);
          // A server that ignored If-Range sends the rest of another file: that starts over.
          if (now !== null && now !== validator) {
            response.body?.cancel().catch(() => undefined);
            changed = true;
            throw new Error("the file changed: " + now);
          }
        } else if (response.status === 412) {
          response.body?.cancel().catch(() => undefined);
          changed = true;
          throw new Error("HTTP 412 to a resume");
        } else if (response.status === 200 && response.body) {
          // The whole file again (a range ignored or refused): it starts over.
          scope.postMessage({
            type: "response",
            status: response.status,
            contentLength: response.headers.get("Content-Length"),
            contentEncoding: response.headers.get("Content-Encoding"),
          });
          access.truncate(0);
          received = 0;
        } else {
          response.body?.cancel().catch(() => undefined);
          throw new Error("HTTP " + response.status + " to a resume");
        }
        if (received === 0) {
          validator = validatorOf(response);
          // A decoded body has no byte offsets the server knows: it can only start over.
          rangeable =
            validator !== null &&
            (response.headers.get("Content-Encoding") || "identity") ===
              "identity";
        }
        wantWhole = false;
        reader = response.body!.getReader();
        for (;;) {
          reason = "network";
          arm();
          const chunk = await reader.read();
          reason = "storage";
          if (chunk.done) break;
          // Past the quota a sync handle can write fewer bytes than it was given, silently.
          const written = access.write(chunk.value, { at: received });
          received += written;
          if (written !== chunk.value.byteLength)
            throw new Error(
              written + " of " + chunk.value.byteLength + " bytes written",
            );
          const now = Date.now();
          if (now - reported >= interval) {
            reported = now;
            scope.postMessage({ type: "progress", received });
          }
        }
        finished = true;
      } catch (error) {
        failure = error;
        reader?.cancel().catch(() => undefined);
      } finally {
        clearInterval(stall);
        controller.signal.removeEventListener("abort", onAbort);
      }
      if (finished) break;
      if (controller.signal.aborted || reason === "storage") {
        await fail(reason, failure);
        return;
      }
      if (access === undefined) {
        // No answer was taken yet: the download fails as it always did.
        scope.postMessage({
          type: "failed",
          reason: controller.signal.aborted ? "aborted" : "network",
          message: String(failure),
        });
        return;
      }
      if (changed) {
        // The file changed under the resume (412, or another validator): once it starts over.
        if (restarted) {
          await fail("network", "the file changed while it was downloaded");
          return;
        }
        restarted = true;
        wantWhole = true;
        continue;
      }
      if (resumes >= waitsMs.length) {
        await fail("network", failure);
        return;
      }
      try {
        await wait(waitsMs[resumes]!);
      } catch (error) {
        await fail("network", error);
        return;
      }
      resumes += 1;
    }
    try {
      access!.flush();
      const size = access!.getSize();
      if (size !== received)
        throw new Error(size + " bytes stored, " + received + " received");
      access!.close();
      access = undefined;
      scope.postMessage({ type: "written", size });
    } catch (error) {
      await fail("storage", error);
    }
  }

  scope.onmessage = (event) => {
    const request = event.data;
    if (request.type === "abort") controller.abort();
    else if (!started) {
      started = true;
      void run(
        request.url,
        request.temp,
        request.refused,
        request.waitsMs,
        request.stallMs,
      );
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
