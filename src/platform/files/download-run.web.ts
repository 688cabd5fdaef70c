// One download in the fetching worker: the first answer, then the resumes of a dropped or stalled
// one by range (or one start-over when the file changed), each answer's bytes posted to the writer,
// and the report of how it ended.
import { wait } from "../../navigation/wait";
import { headersOf, readAhead } from "./answer-body.web";
import { watchAnswer, type AnswerWatch } from "./answer-watch.web";
import { rules, type AnswerHeaders, type ResumePoint } from "./answer-rules";
// Types only: the page's side of the worker names this module's script.
import type { WorkerReport, WorkerRequest } from "./download-worker.web";
import { WriterLink } from "./writer-link.web";

/** Progress is posted at most this often, in milliseconds. */
const PROGRESS_INTERVAL_MS = 100;

type StartRequest = Extract<WorkerRequest, { type: "start" }>;

/** What failed: the answers, or the storing of their bytes. */
type Reason = "network" | "storage";

/**
 * How one answer ended: the file is whole; it is over and reported (the first answer failed or
 * is a page); or it broke off, `changed` when it shows the file changed since the first answer
 * (412, a 416 other than its end, a 206 that is not the rest), `page` when an answer after the
 * first is a page.
 */
type Attempt =
  | { kind: "whole" }
  | { kind: "reported" }
  | { kind: "broken"; failure: unknown; changed: boolean; page?: string };

/** Runs the download `request` asks for, reporting through `post`, until it ends. */
export function download(
  request: StartRequest,
  signal: AbortSignal,
  post: (report: WorkerReport) => void,
): Promise<void> {
  return new Download(request, signal, post).run();
}

class Download {
  private writer: WriterLink | undefined;
  private reason: Reason = "network";
  private reported = 0;
  // What the bytes held came from, which a resume asks against; null when they cannot be resumed
  // (no validator, a decoded body). The length the file must reach, −1 when none is known;
  // `lengthSure` is false while it is a Content-Length that may count encoded bytes (a
  // cross-origin answer that does not expose its Content-Encoding) until the bytes agree.
  private point: ResumePoint | null = null;
  private length = -1;
  private lengthSure = true;
  // Resumes made after a failed answer; the one start-over a changed file is allowed.
  private resumes = 0;
  private restarted = false;
  private wantWhole = true;

  constructor(
    private readonly request: StartRequest,
    private readonly signal: AbortSignal,
    private readonly post: (report: WorkerReport) => void,
  ) {}

  /** What is stored of the file (the writer said so). */
  private get received(): number {
    return this.writer === undefined ? 0 : this.writer.received;
  }

  async run(): Promise<void> {
    for (;;) {
      const attempt = await this.attempt();
      if (attempt.kind === "reported") return;
      if (attempt.kind === "whole") break;
      let failure = attempt.failure;
      if (
        this.writer !== undefined &&
        this.reason !== "storage" &&
        !this.signal.aborted
      ) {
        // A resume goes on from what is stored: the writes in flight land first.
        try {
          await this.writer.drain();
        } catch (error) {
          this.reason = "storage";
          failure = error;
        }
      }
      if (this.signal.aborted || this.reason === "storage")
        return this.fail(this.reason, failure);
      if (this.writer === undefined) {
        // No answer was taken yet: the download fails as it always did.
        this.post({
          type: "failed",
          reason: this.signal.aborted ? "aborted" : "network",
          message: String(failure),
        });
        return;
      }
      if (attempt.page !== undefined)
        return this.fail("network", failure, attempt.page);
      if (attempt.changed) {
        // The answer is not of the file held: once it starts over.
        if (this.restarted)
          return this.fail(
            "network",
            "the file changed while it was downloaded",
          );
        this.restarted = true;
        this.wantWhole = true;
        continue;
      }
      const waitsMs = this.request.waitsMs;
      if (this.resumes >= waitsMs.length) return this.fail("network", failure);
      try {
        await wait(waitsMs[this.resumes]!, this.signal);
      } catch (error) {
        return this.fail("network", error);
      }
      this.resumes += 1;
    }
    return this.finish();
  }

  /** Asks for the file, or its rest, and stores what the answer brings. */
  private async attempt(): Promise<Attempt> {
    const point = this.point;
    const received = this.received;
    const resuming = !this.wantWhole && received > 0 && point !== null;
    const headers: Record<string, string> = {};
    if (resuming) {
      headers["Range"] = "bytes=" + received + "-";
      headers["If-Range"] = point.validator;
    }
    const watch = watchAnswer(this.signal, this.request.stallMs);
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    let changed = false;
    let page: string | undefined;
    try {
      this.reason = "network";
      watch.arm();
      // Past the HTTP cache: it would keep a cut answer as a partial entry and answer a range
      // from it, and a saved file is not read again through it.
      const response = await fetch(this.request.url, {
        credentials: "omit",
        cache: "no-store",
        headers,
        signal: watch.signal,
      });
      const answer = headersOf(response);
      const status = response.status;
      let appending = false;
      if (this.writer === undefined) {
        // The first answer decides as before any resume existed: a failure is final.
        this.post({
          type: "response",
          status,
          total: rules.storedLength(
            answer.contentLength,
            answer.contentEncoding,
          ),
        });
        if (!response.ok || !response.body) {
          response.body?.cancel().catch(() => undefined);
          return { kind: "reported" };
        }
      } else if (resuming && status === 416) {
        response.body?.cancel().catch(() => undefined);
        // Nothing after the bytes held, of the same file: it was whole (a chunked answer that
        // lost only its last chunk). Any other 416 starts over.
        if (rules.isWholeAt416(answer, point, received))
          return { kind: "whole" };
        changed = true;
        throw new Error("HTTP 416 to a resume");
      } else if (resuming && status === 412) {
        response.body?.cancel().catch(() => undefined);
        changed = true;
        throw new Error("HTTP 412 to a resume");
      } else if (!response.ok || !response.body) {
        response.body?.cancel().catch(() => undefined);
        throw new Error("HTTP " + status + " to a resume");
      } else if (resuming && status === 206) {
        // Appended only as the rest of the same file, to its length; anything else starts over.
        const why = rules.notTheRest(answer, point, received);
        if (why !== undefined) {
          response.body.cancel().catch(() => undefined);
          changed = true;
          throw new Error(why);
        }
        appending = true;
      }
      // A sign-in or error page in place of the file (after any redirect): nothing is written.
      let refusedType = rules.refusedMediaType(
        answer.contentType,
        this.request.refused,
      );
      reader = response.body!.getReader();
      // The body's first bytes, read ahead when they tell whether an untyped answer is a page.
      const ahead =
        refusedType === undefined &&
        !appending &&
        rules.judgesFirstBytes(answer.contentType, this.request.refused)
          ? await readAhead(reader, rules.sniffBytes, watch.arm)
          : { chunks: [], ended: false };
      if ("bytes" in ahead && rules.opensHtmlDocument(ahead.bytes))
        refusedType = "text/html";
      if (refusedType !== undefined) {
        reader.cancel().catch(() => undefined);
        if (this.writer === undefined) {
          this.post({ type: "refused", mediaType: refusedType });
          return { kind: "reported" };
        }
        page = refusedType;
        throw new Error("the answer is " + refusedType);
      }
      if (appending) this.append(answer);
      else await this.begin(response, answer, status);
      this.wantWhole = false;
      await this.store(reader, ahead.chunks, ahead.ended, watch);
      return { kind: "whole" };
    } catch (error) {
      reader?.cancel().catch(() => undefined);
      return { kind: "broken", failure: error, changed, page };
    } finally {
      watch.stop();
    }
  }

  /** A 206 that is the rest of the file: its bytes go after those held. */
  private append(answer: AnswerHeaders): void {
    const point = this.point!;
    // The first 206's total is the length every later one must name.
    if (point.length < 0)
      point.length = rules.contentRange(answer.contentRange)!.total;
    this.length = point.length;
    this.lengthSure = true;
  }

  /** A whole answer: the file from its start, into a new writer or an emptied part. */
  private async begin(
    response: Response,
    answer: AnswerHeaders,
    status: number,
  ): Promise<void> {
    this.length = rules.storedLength(
      answer.contentLength,
      answer.contentEncoding,
    );
    // A cross-origin answer shows Content-Encoding only when its server exposes it; its
    // Content-Length (always shown) may count the encoded bytes.
    this.lengthSure =
      response.type !== "cors" || answer.contentEncoding !== null;
    this.point = rules.resumePointOf(answer) ?? null;
    if (this.writer === undefined) {
      this.reason = "storage";
      this.writer = new WriterLink(this.request.temp, (received) =>
        this.progress(received),
      );
      await this.writer.opened();
    } else {
      // The whole file again (a range ignored or refused): it starts over.
      this.writer.truncate();
      this.post({ type: "response", status, total: this.length });
    }
  }

  /** Posts the body's bytes to the writer, the chunks read ahead first, until it ends. */
  private async store(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    ahead: Uint8Array[],
    aheadEnded: boolean,
    watch: AnswerWatch,
  ): Promise<void> {
    const writer = this.writer!;
    for (;;) {
      this.reason = "network";
      watch.arm();
      const chunk =
        ahead.length > 0
          ? { done: false as const, value: ahead.shift()! }
          : aheadEnded
            ? { done: true as const, value: undefined }
            : await reader.read();
      this.reason = "storage";
      writer.throwIfFailed();
      if (chunk.done) break;
      writer.write(chunk.value);
      // Bytes past a length it may not count: it counted the encoded ones, and a decoded body
      // cannot be resumed.
      if (!this.lengthSure && this.length >= 0 && writer.posted > this.length) {
        this.length = -1;
        this.point = null;
      }
      await writer.keepUp();
    }
    // Ended short of a length it may not count: as above (a browser fails a short body that was
    // sent as it is stored).
    if (!this.lengthSure && writer.posted < this.length) this.length = -1;
    await writer.drain();
  }

  /** Progress is posted at most every PROGRESS_INTERVAL_MS. */
  private progress(received: number): void {
    const now = Date.now();
    if (now - this.reported >= PROGRESS_INTERVAL_MS) {
      this.reported = now;
      this.post({ type: "progress", received, total: this.length });
    }
  }

  /** The file is whole: the writer closes it, at the length the answers announced. */
  private async finish(): Promise<void> {
    const received = this.received;
    // The file must have the length the answers announced for it as stored, when any did.
    const mismatch = rules.sizeMismatch(received, this.length);
    if (mismatch !== undefined) return this.fail("network", mismatch);
    let size: number;
    try {
      size = await this.writer!.finish();
    } catch (error) {
      return this.fail("storage", error);
    }
    // The writer has closed its handle and ended: the page removes the part on failure.
    this.writer = undefined;
    if (size !== received)
      this.post({
        type: "failed",
        reason: "storage",
        message: size + " bytes stored, " + received + " written",
      });
    else this.post({ type: "written", size });
  }

  /**
   * Ends the download: the writer, if any, removes the part first. A page refused after the
   * first answer is reported as one.
   */
  private async fail(
    why: Reason,
    error: unknown,
    page?: string,
  ): Promise<void> {
    if (this.writer !== undefined) {
      await this.writer.discard();
      this.writer = undefined;
    }
    if (page !== undefined && !this.signal.aborted)
      this.post({ type: "refused", mediaType: page });
    else
      this.post({
        type: "failed",
        reason: this.signal.aborted ? "aborted" : why,
        message: String(error),
      });
  }
}
