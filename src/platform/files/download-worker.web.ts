// The dedicated worker that fetches a download into a temporary file of the origin private file
// system. A worker of its own writes it through a sync access handle (write-worker.web.ts; about
// three times the speed of a writable stream): a sync write blocks its thread, so the writes go on
// while the next bytes are read. Both run from their own source text, so they use nothing from
// outside their function but what they are given (the answer rules come as their own source);
// bundlers need no worker support, and no helper of a compiler may appear in them (no spread,
// destructuring, classes or for…of).

import {
  answerRules,
  type AnswerHeaders,
  type AnswerRules,
  type ResumePoint,
} from "./answer-rules";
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
  rules: AnswerRules,
): void {
  const scope = self as unknown as WorkerScope;
  const controller = new AbortController();
  let started = false;

  function headersOf(response: Response): AnswerHeaders {
    const headers = response.headers;
    return {
      contentType: headers.get("Content-Type"),
      contentLength: headers.get("Content-Length"),
      contentEncoding: headers.get("Content-Encoding"),
      contentRange: headers.get("Content-Range"),
      etag: headers.get("ETag"),
      lastModified: headers.get("Last-Modified"),
    };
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

  /** The chunks as one array, for the page sniff. */
  function joined(chunks: Uint8Array[], size: number): Uint8Array {
    const bytes = new Uint8Array(size);
    let at = 0;
    for (let i = 0; i < chunks.length; i++) {
      bytes.set(chunks[i]!, at);
      at += chunks[i]!.byteLength;
    }
    return bytes;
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
    // What is stored of the file (the writer said so), what is posted to be written after it.
    let received = 0;
    let posted = 0;
    let reported = 0;
    // What the bytes held came from, which a resume asks against; null when they cannot be
    // resumed (no validator, a decoded body). The length the file must reach, −1 when none is
    // known; `lengthSure` is false while it is a Content-Length that may count encoded bytes (a
    // cross-origin answer that does not expose its Content-Encoding) until the bytes agree.
    let point: ResumePoint | null = null;
    let length = -1;
    let lengthSure = true;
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
          scope.postMessage({ type: "progress", received, total: length });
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

    // Ends the download: the writer, if any, removes the part first. A page refused after the
    // first answer is reported as one.
    const fail = async (
      why: "network" | "storage",
      error: unknown,
      page?: string,
    ) => {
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
      if (page !== undefined && !controller.signal.aborted)
        scope.postMessage({ type: "refused", mediaType: page });
      else
        scope.postMessage({
          type: "failed",
          reason: controller.signal.aborted ? "aborted" : why,
          message: String(error),
        });
    };

    for (;;) {
      const resuming = !wantWhole && received > 0 && point !== null;
      const headers: Record<string, string> = {};
      if (resuming) {
        headers["Range"] = "bytes=" + received + "-";
        headers["If-Range"] = point!.validator;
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
      const stopWatching = () => {
        clearInterval(stall);
        controller.signal.removeEventListener("abort", onAbort);
      };
      let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
      let failure: unknown;
      let finished = false;
      // Set when the answer shows the file changed since the first (412, a 416 other than its
      // end, a 206 that is not the rest): it starts over.
      let changed = false;
      // Set when an answer after the first (to a resume, or starting over) is a page.
      let page: string | undefined;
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
        const answer = headersOf(response);
        const status = response.status;
        let appending = false;
        if (writer === undefined) {
          // The first answer decides as before any resume existed: a failure is final.
          scope.postMessage({
            type: "response",
            status,
            total: rules.storedLength(
              answer.contentLength,
              answer.contentEncoding,
            ),
          });
          if (!response.ok || !response.body) {
            response.body?.cancel().catch(() => undefined);
            stopWatching();
            return;
          }
        } else if (resuming && status === 416) {
          response.body?.cancel().catch(() => undefined);
          // Nothing after the bytes held, of the same file: it was whole (a chunked answer that
          // lost only its last chunk). Any other 416 starts over.
          if (rules.isWholeAt416(answer, point!, received)) finished = true;
          else {
            changed = true;
            throw new Error("HTTP 416 to a resume");
          }
        } else if (resuming && status === 412) {
          response.body?.cancel().catch(() => undefined);
          changed = true;
          throw new Error("HTTP 412 to a resume");
        } else if (!response.ok || !response.body) {
          response.body?.cancel().catch(() => undefined);
          throw new Error("HTTP " + status + " to a resume");
        } else if (resuming && status === 206) {
          // Appended only as the rest of the same file, to its length; anything else starts over.
          const why = rules.notTheRest(answer, point!, received);
          if (why !== undefined) {
            response.body.cancel().catch(() => undefined);
            changed = true;
            throw new Error(why);
          }
          appending = true;
        }
        if (!finished) {
          // A sign-in or error page in place of the file (after any redirect): nothing is written.
          let refusedType = rules.refusedMediaType(answer.contentType, refused);
          reader = response.body!.getReader();
          // The body's first bytes, read ahead when they tell whether an untyped answer is a page.
          const ahead: Uint8Array[] = [];
          let aheadEnded = false;
          if (
            refusedType === undefined &&
            !appending &&
            rules.judgesFirstBytes(answer.contentType, refused)
          ) {
            let size = 0;
            while (size < rules.sniffBytes) {
              arm();
              const chunk = await reader.read();
              if (chunk.done) {
                aheadEnded = true;
                break;
              }
              ahead.push(chunk.value);
              size += chunk.value.byteLength;
            }
            if (rules.opensHtmlDocument(joined(ahead, size)))
              refusedType = "text/html";
          }
          if (refusedType !== undefined) {
            reader.cancel().catch(() => undefined);
            if (writer === undefined) {
              stopWatching();
              scope.postMessage({ type: "refused", mediaType: refusedType });
              return;
            }
            page = refusedType;
            throw new Error("the answer is " + refusedType);
          }
          if (appending) {
            // The first 206's total is the length every later one must name.
            if (point!.length < 0)
              point!.length = rules.contentRange(answer.contentRange)!.total;
            length = point!.length;
            lengthSure = true;
          } else {
            length = rules.storedLength(
              answer.contentLength,
              answer.contentEncoding,
            );
            // A cross-origin answer shows Content-Encoding only when its server exposes it; its
            // Content-Length (always shown) may count the encoded bytes.
            lengthSure =
              response.type !== "cors" || answer.contentEncoding !== null;
            point = rules.resumePointOf(answer) ?? null;
            if (writer === undefined) {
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
              writer.postMessage({
                type: "open",
                temp,
              } satisfies WriterRequest);
              await untilWriter(() => opened);
            } else {
              // The whole file again (a range ignored or refused): it starts over.
              writer.postMessage({ type: "truncate" } satisfies WriterRequest);
              scope.postMessage({ type: "response", status, total: length });
            }
            received = 0;
            posted = 0;
          }
          wantWhole = false;
          for (;;) {
            reason = "network";
            arm();
            const chunk =
              ahead.length > 0
                ? { done: false as const, value: ahead.shift()! }
                : aheadEnded
                  ? { done: true as const, value: undefined }
                  : await reader.read();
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
            writer!.postMessage(
              { type: "write", at, data } satisfies WriterRequest,
              [data],
            );
            // Bytes past a length it may not count: it counted the encoded ones, and a decoded
            // body cannot be resumed.
            if (!lengthSure && length >= 0 && posted > length) {
              length = -1;
              point = null;
            }
            // Memory stays flat: a disk slower than the network holds the reads back.
            if (posted - received > inFlightLimit)
              await untilWriter(() => posted - received <= inFlightLimit);
          }
          // Ended short of a length it may not count: as above (a browser fails a short body
          // that was sent as it is stored).
          if (!lengthSure && posted < length) length = -1;
          await drain();
          finished = true;
        }
      } catch (error) {
        failure = error;
        reader?.cancel().catch(() => undefined);
      } finally {
        stopWatching();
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
      if (page !== undefined) {
        await fail("network", failure, page);
        return;
      }
      if (changed) {
        // The answer is not of the file held: once it starts over.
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
    // The file must have the length the answers announced for it as stored, when any did.
    const mismatch = rules.sizeMismatch(received, length);
    if (mismatch !== undefined) {
      await fail("network", mismatch);
      return;
    }
    try {
      writer!.postMessage({ type: "finish" } satisfies WriterRequest);
      await untilWriter(() => finishedSize >= 0);
    } catch (error) {
      await fail("storage", error);
      return;
    }
    // The writer has closed its handle and ended: the page removes the part on failure.
    writer = undefined;
    if (finishedSize !== received)
      scope.postMessage({
        type: "failed",
        reason: "storage",
        message: finishedSize + " bytes stored, " + received + " written",
      });
    else scope.postMessage({ type: "written", size: finishedSize });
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
        )}, (${answerRules.toString()})());`,
      ],
      { type: "text/javascript" },
    ),
  );
  return workerUrl;
}
