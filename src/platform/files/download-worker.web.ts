// The dedicated worker that fetches a download into a temporary file of the origin private file
// system. A worker of its own writes it through a sync access handle (write-worker.web.ts; about
// three times the speed of a writable stream): a sync write blocks its thread, so the writes go on
// while the next bytes are read. Both run from their own source text, so they use nothing from
// outside their function; bundlers need no worker support, and no helper of a compiler may appear
// in them (no spread, classes or for…of).

import {
  writerWorkerSource,
  type WriterReport,
  type WriterRequest,
} from "./write-worker.web";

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

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(report: WorkerReport): void;
}

/** Bytes posted to the writer and not yet written, at most; the reads wait beyond it. */
const WRITES_IN_FLIGHT_BYTES = 8 * 1024 * 1024;

function downloadWorker(
  interval: number,
  inFlightLimit: number,
  writerSource: string,
): void {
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
    let writer: Worker | undefined;
    let reason: "network" | "storage" = "network";
    // What is stored of the whole answer being written (the writer said so), what is posted to be
    // written after it, and how to ask for the rest of it.
    let received = 0;
    let posted = 0;
    let reported = 0;
    let validator: string | null = null;
    let rangeable = false;
    // Resumes made after a failed answer; the one start-over a changed file is allowed.
    let resumes = 0;
    let restarted = false;
    let wantWhole = true;
    // The writer's state, as its answers come.
    let opened = false;
    let finishedSize = -1;
    let discarded = false;
    let writeFailure: string | null = null;
    let wake: (() => void) | null = null;

    const untilWriter = async (done: () => boolean) => {
      while (!done() && writeFailure === null)
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      if (writeFailure !== null) throw new Error(writeFailure);
    };
    const onWriter = (event: MessageEvent<WriterReport>) => {
      const report = event.data;
      if (report.type === "opened") opened = true;
      else if (report.type === "wrote") {
        received += report.bytes;
        const now = Date.now();
        if (now - reported >= interval) {
          reported = now;
          scope.postMessage({ type: "progress", received });
        }
      } else if (report.type === "finished") finishedSize = report.size;
      else if (report.type === "discarded") discarded = true;
      else writeFailure = report.message;
      const waiting = wake;
      wake = null;
      waiting?.();
    };
    // Every posted byte written: what a resume's offset and the end rely on.
    const drain = () => untilWriter(() => received === posted);

    const fail = async (why: "network" | "storage", error: unknown) => {
      if (writer !== undefined) {
        // The writer closes its handle and removes the part (what it wrote first, at most the
        // bytes in flight); it ends itself.
        writeFailure = null;
        writer.postMessage({ type: "discard" } satisfies WriterRequest);
        try {
          await untilWriter(() => discarded);
        } catch {
          // A writer that broke off still discards.
        }
        writer = undefined;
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
        if (writer === undefined) {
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
          writer = new Worker(
            URL.createObjectURL(
              new Blob([writerSource], { type: "text/javascript" }),
            ),
          );
          writer.onmessage = onWriter;
          writer.onerror = (event) => {
            event.preventDefault();
            writeFailure = "writer: " + event.message;
            const waiting = wake;
            wake = null;
            waiting?.();
          };
          writer.postMessage({ type: "open", temp } satisfies WriterRequest);
          await untilWriter(() => opened);
          received = 0;
          posted = 0;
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
          writer.postMessage({ type: "truncate" } satisfies WriterRequest);
          received = 0;
          posted = 0;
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
          if (writeFailure !== null) throw new Error(writeFailure);
          if (chunk.done) break;
          const bytes = chunk.value;
          // Moved, not copied, when the chunk is its buffer as a whole (as a fetch's are).
          const data =
            bytes.byteOffset === 0 &&
            bytes.byteLength === bytes.buffer.byteLength
              ? (bytes.buffer as ArrayBuffer)
              : (bytes.slice().buffer as ArrayBuffer);
          const at = posted;
          // Counted before the move: a moved buffer reads as empty.
          posted += data.byteLength;
          writer.postMessage(
            { type: "write", at, data } satisfies WriterRequest,
            [data],
          );
          // Memory stays flat: a disk slower than the network holds the reads back.
          if (posted - received > inFlightLimit)
            await untilWriter(() => posted - received <= inFlightLimit);
        }
        await drain();
        finished = true;
      } catch (error) {
        failure = error;
        reader?.cancel().catch(() => undefined);
      } finally {
        clearInterval(stall);
        controller.signal.removeEventListener("abort", onAbort);
      }
      if (finished) break;
      if (
        writer !== undefined &&
        reason !== "storage" &&
        !controller.signal.aborted
      ) {
        // A resume goes on from what is stored: the writes in flight land first.
        try {
          await drain();
        } catch (error) {
          reason = "storage";
          failure = error;
        }
      }
      if (controller.signal.aborted || reason === "storage") {
        await fail(reason, failure);
        return;
      }
      if (writer === undefined) {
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
      writer!.postMessage({ type: "finish" } satisfies WriterRequest);
      await untilWriter(() => finishedSize >= 0);
      if (finishedSize !== received)
        throw new Error(
          finishedSize + " bytes stored, " + received + " received",
        );
      writer = undefined;
      scope.postMessage({ type: "written", size: finishedSize });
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
    new Blob(
      [
        `(${downloadWorker.toString()})(${PROGRESS_INTERVAL_MS}, ${WRITES_IN_FLIGHT_BYTES}, ${JSON.stringify(
          writerWorkerSource(),
        )});`,
      ],
      { type: "text/javascript" },
    ),
  );
  return workerUrl;
}
