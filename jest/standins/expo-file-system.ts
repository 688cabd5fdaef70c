// The native half of expo-file-system 56 (the module `requireNativeModule("FileSystem")` gives
// its JavaScript), on real files in a temporary folder and Node's HTTP client, for tests of the
// adapter that run the library's own JavaScript. It records what that JavaScript asks of it and
// behaves as the native code does, platform by platform:
// - downloadFileAsync (Android FileSystemDownload.kt): the body streams straight into the
//   destination and a failure leaves the part written; a status other than 2xx rejects with
//   "Unable to download a file: response has status: N", wrapped as a rejected function call;
//   totalBytes is -1 without a length; cancelDownloadAsync cancels the call.
// - downloadFileAsync (iOS FileSystemDownload.swift): the body lands in a temporary file moved
//   into place on success; "Unable to download a file: response has status N"; a cancel rejects
//   with "Download was cancelled".
// - the url argument goes through each platform's converter before the call starts
//   (./native-url.ts): Android's `URI.create` refuses what java.net.URI does, and the call rejects
//   with the conversion's decorated message (AnyFunction.convertArgs, ArgumentCastException,
//   code ERR_UNEXPECTED); iOS's URL converter escapes what it can and otherwise rejects with
//   ArgumentCastException's message (ERR_ARGUMENT_CAST). The request goes to the converted URL.
// - this project's patch (patches/expo-file-system+56.0.11.patch): the DownloadOptions field
//   `refusedContentTypes`; an answer any of whose media types (every Content-Type header, each
//   split at commas, without parameters and in lower case: OkHttp's `headers()`, iOS's joined
//   value) is one of them rejects with "Unable to download a file: response has refused content
//   type: T". A whole answer naming no media type at all, with text/html refused, whose first
//   bytes open an HTML document (opensHtmlDocument) rejects with "…: text/html (by its first
//   bytes)". Android checks before it opens the destination (peeking at the body's first 1,024
//   bytes), so nothing is written; iOS checks once the body is in its temporary file, which the
//   session then deletes, judging an appended 206 by the first answer's media types.
// - the patch's `resume` option. Android (FileSystemDownload.kt) keeps, by destination, the
//   resume point of each whole answer not encoded (a strong ETag, else Last-Modified; the length
//   when it had one), and a resume sends `Range: bytes=<destination's length>-` with that If-Range.
//   A 416 whose Content-Range is `bytes */<bytes held>` (their length, if known) under no other
//   validator keeps the file: one progress event (held, held), and it resolves. A 206 must repeat
//   the ETag (Last-Modified: name no other; "response has changed validator"), be unencoded
//   ("response has unexpected encoding: …") and range from the bytes held to the end of the
//   length, or of its own total when none was known, which becomes the length ("response has
//   unexpected range: …"); it is appended, a 200 starts the file over. iOS keeps URLSession's
//   resume data of a failed download (offset and validator) by destination with the patch's
//   resume point (DownloadResumePoint: the first answer's ETag or Last-Modified, length, and
//   whether it named no media type), none for an encoded body, a refused media type or a 206
//   that is not the rest, and resumes from it, URLSession appending a 206 and starting over on a
//   200; the patch refuses the appended 206 on the same rules, with the same messages, once it
//   is downloaded; a 416 fails on its status. Without resume data, or without `resume`, the
//   download starts over. The progress total on both is the file's as stored: -1 for an encoded
//   body, a 206's Content-Range total. A drop fails with OkHttp's
//   "java.net.ProtocolException: unexpected end of stream" or URLSession's "The network
//   connection was lost."; an answer silent for the read time-out (OkHttp's 10 s, URLSession's
//   60 s) with "java.net.SocketTimeoutException: timeout" or "The request timed out.".
// - progress events "downloadProgress" { uuid, data: { bytesWritten, totalBytes } }, at most one
//   per 100 ms and one at the end; after a resume both count the bytes held before it.
// - File.move with overwrite deletes the target first, then renames (CopyMoveStrategy.kt);
//   File.delete of a missing file throws; File.write creates the file and replaces its text.
import { once } from "node:events";
import fs from "node:fs";
import http, { type IncomingMessage } from "node:http";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import { Readable, Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { constants, createGunzip, gunzipSync } from "node:zlib";
import { rules } from "../../src/platform/files/answer-rules";
import { announcedLength } from "../node/http-get";
import {
  foundationUrl,
  javaUriRefusal,
  URL_ALLOWED_CHARACTERS,
} from "./native-url";

export type NativePlatform = "android" | "ios";

type Call = [string, ...unknown[]];
interface Progress {
  uuid: string;
  data: { bytesWritten: number; totalBytes: number };
}

const THROTTLE_MS = 100;

function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

function rejectedCall(platform: NativePlatform, cause: string): Error {
  // Android decorates every exception of an async function with the call that failed.
  return codedError(
    platform === "android"
      ? `Call to function 'FileSystem.downloadFileAsync' has been rejected.\n→ Caused by: ${cause}`
      : cause,
    "ERR_UNABLE_TO_DOWNLOAD",
  );
}

const pathOf = (uri: string) => fileURLToPath(uri);

/** The fields of the native DownloadOptions record, the patch's included. */
interface NativeDownloadOptions {
  headers?: Record<string, string>;
  idempotent?: boolean;
  refusedContentTypes?: string[];
  resume?: boolean;
}

/** An answer that brought nothing for the read time-out. */
class ReadTimeout extends Error {}
/** An answer whose connection ended before its body did. */
class CutShort extends Error {}

const MAX_REDIRECTS = 5;

/** The sockets whose read time-out struck. */
const timedOut = new WeakSet<object>();

/**
 * A GET with these headers only, after up to five redirects; the socket fails with ReadTimeout
 * after `timeoutMs` without a byte, as OkHttp's read time-out and URLSession's request interval do.
 */
function request(
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
  timeoutMs: number,
  redirects = MAX_REDIRECTS,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new Error("aborted"));
      return;
    }
    const client = url.startsWith("https:") ? https : http;
    const req = client.get(url, { headers }, (response) => {
      const location = response.headers.location;
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400 && location !== undefined) {
        response.resume();
        if (redirects === 0) {
          reject(new Error("too many redirects"));
          return;
        }
        request(
          new URL(location, url).href,
          headers,
          signal,
          timeoutMs,
          redirects - 1,
        ).then(resolve, reject);
        return;
      }
      resolve(response);
    });
    req.setTimeout(timeoutMs, () => {
      if (req.socket) timedOut.add(req.socket);
      req.destroy(new ReadTimeout("timeout"));
    });
    const onAbort = () => req.destroy(new Error("aborted"));
    signal.addEventListener("abort", onAbort, { once: true });
    req.on("close", () => signal.removeEventListener("abort", onAbort));
    req.on("error", reject);
  });
}

/** A header's value, trimmed; undefined when missing or empty. */
function header(response: IncomingMessage, name: string): string | undefined {
  const value = response.headers[name];
  const text = (Array.isArray(value) ? value.join(", ") : value)?.trim();
  return text ? text : undefined;
}

/** The answer's If-Range value: a strong ETag, else Last-Modified (rangeValidator natively). */
function rangeValidator(response: IncomingMessage): string | undefined {
  const etag = header(response, "etag");
  if (etag && !etag.startsWith("W/")) return etag;
  return header(response, "last-modified");
}

/**
 * What the held bytes of a destination came from, as the patch keeps it (ResumePoint on Android,
 * DownloadResumePoint on iOS): the strong ETag, else the Last-Modified, and the file's length;
 * iOS also whether that answer named no media type (its first bytes are judged at the end).
 */
interface ResumePoint {
  etag?: string;
  lastModified?: string;
  length?: number;
  untyped?: boolean;
}

/** The resume point of a whole answer; undefined without a validator (resumePointOf). */
function resumePointOf(
  response: IncomingMessage,
  length: number | undefined,
): ResumePoint | undefined {
  const etag = header(response, "etag");
  if (etag && !etag.startsWith("W/")) return { etag, length };
  const lastModified = header(response, "last-modified");
  return lastModified ? { lastModified, length } : undefined;
}

/** Whether the body is encoded (a Content-Encoding other than identity): isEncoded natively. */
function isEncoded(response: IncomingMessage): boolean {
  const encoding = header(response, "content-encoding")?.toLowerCase();
  return encoding !== undefined && encoding !== "identity";
}

/** A satisfied Content-Range ("bytes 100-199/200"); total undefined for "*". */
function contentRange(
  response: IncomingMessage,
): { first: number; last: number; total?: number } | undefined {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(
    header(response, "content-range") ?? "",
  );
  if (match === null) return undefined;
  const total = match[3] === "*" ? undefined : Number(match[3]);
  return { first: Number(match[1]), last: Number(match[2]), total };
}

/** The length a 416's Content-Range names (`bytes *\/N`), or undefined. */
function unsatisfiedLength(response: IncomingMessage): number | undefined {
  const match = /^\s*bytes\s+\*\/(\d+)\s*$/i.exec(
    header(response, "content-range") ?? "",
  );
  return match === null ? undefined : Number(match[1]);
}

/**
 * Whether an answer to a resume is of the file the point was taken from: under an ETag the same
 * one, which a 206 must repeat (`mustRepeat`); under a Last-Modified none other (isSameFile).
 */
function isSameFile(
  response: IncomingMessage,
  point: ResumePoint,
  mustRepeat: boolean,
): boolean {
  if (point.etag === undefined) {
    const date = header(response, "last-modified");
    return date === undefined || date === point.lastModified;
  }
  const etag = header(response, "etag");
  return etag === undefined ? !mustRepeat : etag === point.etag;
}

/**
 * Why a 206 to a resume from `point`, `offset` bytes held, is not their rest, in the patch's
 * words; undefined when it is. Android checks before writing, iOS once URLSession appended it.
 */
function notTheRest(
  platform: NativePlatform,
  response: IncomingMessage,
  point: ResumePoint,
  offset: number,
): string | undefined {
  if (!isSameFile(response, point, true))
    return "response has changed validator";
  if (isEncoded(response))
    return `response has unexpected encoding: ${header(response, "content-encoding")}`;
  const range = contentRange(response);
  const total = range?.total;
  if (
    range === undefined ||
    total === undefined ||
    range.first !== offset ||
    range.first > range.last ||
    range.last !== total - 1 ||
    (point.length !== undefined && total !== point.length)
  )
    // A missing header is printed as Kotlin and Swift print it.
    return `response has unexpected range: ${header(response, "content-range") ?? (platform === "android" ? "null" : "none")}`;
  return undefined;
}

/**
 * iOS: the point a failed download's resume data is kept with (resumePoint(after:)): none for an
 * encoded body or a 206 that is not the rest of the held file; a 206's carries its first
 * answer's on, with this 206's total when no length was known.
 */
function iosResumePoint(
  response: IncomingMessage,
  resumedFrom: ResumePoint | undefined,
  offset: number,
  options: NativeDownloadOptions,
): ResumePoint | undefined {
  if (isEncoded(response) || refusedType(response, options) !== undefined)
    return undefined;
  if (response.statusCode === 206 && resumedFrom !== undefined) {
    if (notTheRest("ios", response, resumedFrom, offset) !== undefined)
      return undefined;
    return {
      ...resumedFrom,
      length: resumedFrom.length ?? contentRange(response)?.total,
    };
  }
  const point = resumePointOf(response, announcedLength(response));
  return point && { ...point, untyped: mediaTypesOf(response).length === 0 };
}

/**
 * Writes the body into the file, after what it holds when `append`, else from its start, and
 * resolves with the bytes received. A connection that ends or breaks before the announced length
 * rejects with CutShort, a read time-out with ReadTimeout; what was written stays.
 */
async function writeBody(
  response: IncomingMessage,
  file: string,
  append: boolean,
  onReceived: (received: number) => void,
  signal: AbortSignal,
  body: Readable = response,
): Promise<number> {
  let received = 0;
  const announced = announcedLength(response);
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      onReceived(received);
      done(null, chunk);
    },
  });
  const stages =
    response.headers["content-encoding"] === "gzip"
      ? [body, createGunzip(), counter]
      : [body, counter];
  const out = fs.createWriteStream(file, { flags: append ? "a" : "w" });
  try {
    await pipeline([...stages, out], { signal });
  } catch (error) {
    if (!out.closed) await once(out, "close").catch(() => undefined);
    if (
      error instanceof ReadTimeout ||
      (response.socket !== null && timedOut.has(response.socket))
    )
      throw new ReadTimeout("timeout");
    if (signal.aborted) throw error;
    throw new CutShort(String(error));
  }
  if (announced !== undefined && received !== announced)
    throw new CutShort(`body of ${received} bytes, ${announced} announced`);
  return received;
}

/**
 * Every Content-Type header, joined as iOS joins them (Android reads the same list): Node keeps
 * only the first of them in `headers`.
 */
const contentTypeOf = (response: IncomingMessage) =>
  (response.headersDistinct["content-type"] ?? []).join(", ");

/** The media types the answer names, as the patch reads them (mediaTypes). */
const mediaTypesOf = (response: IncomingMessage) =>
  rules.mediaTypes(contentTypeOf(response));

/** The first of the answer's media types that the options refuse (refusedMediaType). */
function refusedType(
  response: IncomingMessage,
  options: NativeDownloadOptions,
): string | undefined {
  return rules.refusedMediaType(
    contentTypeOf(response),
    options.refusedContentTypes ?? [],
  );
}

/** Whether the options refuse an answer naming no media type whose first bytes open a page. */
const refusesUntypedPages = (options: NativeDownloadOptions) =>
  options.refusedContentTypes?.includes("text/html") === true;

const refusal = (type: string) =>
  `Unable to download a file: response has refused content type: ${type}`;
/** The patch's words for a page that named no media type. */
const SNIFFED_PAGE = "text/html (by its first bytes)";

/**
 * Android (OkHttp's peekBody): the body's first `count` bytes, decoded as OkHttp decodes gzip,
 * read ahead without taking them from it; `body` gives the whole body (as sent) again.
 */
async function peekBody(
  response: IncomingMessage,
  count: number,
): Promise<{ head: Buffer; body: Readable }> {
  const iterator = (response as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
  const chunks: Buffer[] = [];
  let size = 0;
  let ended = false;
  while (size < count) {
    const next = await iterator.next();
    if (next.done) {
      ended = true;
      break;
    }
    chunks.push(next.value);
    size += next.value.length;
  }
  async function* whole(): AsyncGenerator<Buffer> {
    yield* chunks;
    if (ended) return;
    for (;;) {
      const next = await iterator.next();
      if (next.done) return;
      yield next.value;
    }
  }
  const raw = Buffer.concat(chunks);
  const head =
    response.headers["content-encoding"] === "gzip"
      ? gunzipSync(raw, { finishFlush: constants.Z_SYNC_FLUSH })
      : raw;
  return {
    head: head.subarray(0, count),
    body: Readable.from(whole(), { objectMode: false }),
  };
}

/** iOS: the first `count` bytes of the temporary file. */
function firstBytes(file: string, count: number): Buffer {
  const fd = fs.openSync(file, "r");
  try {
    const head = Buffer.alloc(count);
    return head.subarray(0, fs.readSync(fd, head, 0, count, 0));
  } finally {
    fs.closeSync(fd);
  }
}

/** The URL the native function receives for `url`; throws as its argument conversion does. */
function convertedUrl(platform: NativePlatform, url: string): string {
  if (platform === "android") {
    const refusal = javaUriRefusal(url);
    if (refusal === undefined) return url;
    // FunctionCallException around ArgumentCastException around UnexpectedException(throwable).
    throw codedError(
      "Call to function 'FileSystem.downloadFileAsync' has been rejected.\n" +
        "→ Caused by: The 1st argument cannot be cast to type class java.net.URI (received class java.lang.String)\n" +
        `→ Caused by: java.lang.IllegalArgumentException: ${refusal}`,
      "ERR_UNEXPECTED",
    );
  }
  const converted = foundationUrl(url);
  if (converted !== undefined) return converted;
  throw codedError(
    "The 1st argument cannot be cast to type URL\n" +
      `→ Caused by: Unable to create a URL object from the given string, make sure to percent-encode these characters: ${URL_ALLOWED_CHARACTERS}`,
    "ERR_ARGUMENT_CAST",
  );
}

/** The native file system: its folder, the calls made and the downloads running. */
class NativeFileSystemStandIn {
  platform: NativePlatform = "android";
  root = "";
  calls: Call[] = [];
  private listeners = new Set<(event: Progress) => void>();
  private downloads = new Map<string, AbortController>();

  /** A fresh cache folder for the given platform. */
  reset(platform: NativePlatform): void {
    this.remove();
    this.platform = platform;
    this.root = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-expo-fs-"));
    fs.mkdirSync(path.join(this.root, "cache"));
    fs.mkdirSync(path.join(this.root, "tmp"));
    this.calls = [];
    this.listeners.clear();
    this.downloads.clear();
    this.resumePoints.clear();
    this.resumeData.clear();
    this.readTimeoutMs = undefined;
  }

  /** Deletes the folder. */
  remove(): void {
    if (this.root) fs.rmSync(this.root, { recursive: true, force: true });
    this.root = "";
  }

  get cacheDirectory(): string {
    return `${pathToFileURL(path.join(this.root, "cache")).href}/`;
  }

  record(...call: Call): void {
    this.calls.push(call);
  }

  addListener(
    event: string,
    listener: (event: Progress) => void,
  ): { remove(): void } {
    if (event !== "downloadProgress") return { remove: () => undefined };
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  private emit(event: Progress): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  /**
   * How long an answer may bring nothing before the read fails: OkHttp's default read time-out
   * (10 s) on Android, URLSession's timeoutIntervalForRequest (60 s) on iOS; tests shorten it.
   */
  readTimeoutMs: number | undefined;

  /** Android: what each destination's held bytes came from (resumePoints). */
  private resumePoints = new Map<string, ResumePoint>();
  /** iOS: the resume data of failed downloads with their points, by destination (DownloadResumeDataStore). */
  private resumeData = new Map<
    string,
    { offset: number; validator: string; point: ResumePoint }
  >();

  private get readTimeout(): number {
    return (
      this.readTimeoutMs ?? (this.platform === "android" ? 10_000 : 60_000)
    );
  }

  async download(
    url: string,
    to: { uri: string },
    options: NativeDownloadOptions,
    uuid: string | undefined,
  ): Promise<string> {
    const address = convertedUrl(this.platform, url);
    const controller = new AbortController();
    if (uuid !== undefined) this.downloads.set(uuid, controller);
    const destination = pathOf(to.uri);
    const ios = this.platform === "ios";
    // URLSession writes into a file of its own temporary folder, moved into place when whole.
    const written = ios
      ? path.join(this.root, "tmp", `${path.basename(destination)}.download`)
      : destination;
    // What the resume asks for: Android reads the destination's length and its resume point; iOS
    // takes the resume data a failed download into this destination left.
    let offset = 0;
    let validator: string | undefined;
    let point: ResumePoint | undefined;
    if (ios) {
      const data = this.resumeData.get(destination);
      this.resumeData.delete(destination);
      if (options.resume === true && data !== undefined) {
        offset = data.offset;
        validator = data.validator;
        point = data.point;
      } else fs.rmSync(written, { force: true });
    } else {
      if (options.resume !== true) this.resumePoints.delete(destination);
      point = this.resumePoints.get(destination);
      validator = point?.etag ?? point?.lastModified;
      if (options.resume === true && point !== undefined)
        offset = fs.existsSync(destination) ? fs.statSync(destination).size : 0;
    }
    const headers: Record<string, string> = {};
    if (offset > 0 && validator !== undefined) {
      headers["Range"] = `bytes=${offset}-`;
      headers["If-Range"] = validator;
    }
    let stored = 0;
    try {
      let response: IncomingMessage;
      try {
        response = await request(
          address,
          headers,
          controller.signal,
          this.readTimeout,
        );
      } catch (error) {
        throw this.failure(error, controller);
      }
      const status = response.statusCode ?? 0;
      // Android: nothing after the bytes held, of their file and length: the file was whole.
      if (
        !ios &&
        offset > 0 &&
        point !== undefined &&
        status === 416 &&
        unsatisfiedLength(response) === offset &&
        (point.length ?? offset) === offset &&
        isSameFile(response, point, false)
      ) {
        response.resume();
        this.resumePoints.delete(destination);
        if (uuid !== undefined)
          this.emit({
            uuid,
            data: { bytesWritten: offset, totalBytes: offset },
          });
        return pathToFileURL(destination).href;
      }
      if (status < 200 || status > 299) {
        response.resume();
        const detail = ios
          ? `response has status ${status}`
          : `response has status: ${status}`;
        throw rejectedCall(
          this.platform,
          `Unable to download a file: ${detail}`,
        );
      }
      const refused = refusedType(response, options);
      if (!ios && refused !== undefined) {
        response.resume();
        throw rejectedCall(this.platform, refusal(refused));
      }
      // Android: a whole answer naming no media type is judged by its first bytes, peeked at
      // before anything is written (a 206 to a resume starts in the middle of the file).
      let body: Readable = response;
      if (
        !ios &&
        !(offset > 0 && status === 206) &&
        mediaTypesOf(response).length === 0 &&
        refusesUntypedPages(options)
      ) {
        let peeked: { head: Buffer; body: Readable };
        try {
          peeked = await peekBody(response, rules.sniffBytes);
        } catch (error) {
          const timeout =
            response.socket !== null && timedOut.has(response.socket);
          throw this.failure(
            timeout ? new ReadTimeout("timeout") : new CutShort(String(error)),
            controller,
          );
        }
        if (rules.opensHtmlDocument(peeked.head)) {
          response.destroy();
          throw rejectedCall(this.platform, refusal(SNIFFED_PAGE));
        }
        body = peeked.body;
      }
      if (!ios && options.idempotent !== true && fs.existsSync(destination))
        throw rejectedCall(this.platform, "Destination already exists");
      // 206 goes on after the bytes held, 200 starts over (both platforms).
      const appending = offset > 0 && status === 206;
      const start = appending ? offset : 0;
      stored = start;
      const length = announcedLength(response);
      // URLSession's expected length; what each platform reports is the file's as stored.
      const expected = length === undefined ? -1 : start + length;
      let total = isEncoded(response) ? -1 : expected;
      if (appending) {
        const range = contentRange(response);
        if (!ios) {
          const reason = notTheRest(this.platform, response, point!, offset);
          if (reason !== undefined) {
            response.resume();
            throw rejectedCall(
              this.platform,
              `Unable to download a file: ${reason}`,
            );
          }
          this.resumePoints.set(destination, {
            ...point!,
            length: range!.total,
          });
        }
        if (!isEncoded(response) && range?.total !== undefined)
          total = range.total;
      } else if (!ios) {
        this.resumePoints.delete(destination);
        const next = isEncoded(response)
          ? undefined
          : resumePointOf(response, length);
        if (next !== undefined) this.resumePoints.set(destination, next);
      }
      // iOS: URLSession makes resume data of an answer with a validator and a length (a decoded
      // body has none); the stand-in's reading of it.
      const resumable =
        length !== undefined ? rangeValidator(response) : undefined;
      let last = 0;
      let received = start;
      try {
        await writeBody(
          response,
          written,
          appending,
          (bytes) => {
            received = start + bytes;
            stored = received;
            const now = Date.now();
            if (uuid === undefined || now - last < THROTTLE_MS) return;
            last = now;
            this.emit({
              uuid,
              data: { bytesWritten: received, totalBytes: total },
            });
          },
          controller.signal,
          body,
        );
      } catch (error) {
        if (ios) {
          // URLSession keeps what it received as resume data when the answer can be resumed; the
          // patch keeps it with its point, unless the bytes cannot be gone on from.
          const next =
            !controller.signal.aborted && resumable !== undefined && stored > 0
              ? iosResumePoint(response, point, offset, options)
              : undefined;
          if (next !== undefined)
            this.resumeData.set(destination, {
              // What reached the file: the resume data's temporary file.
              offset: fs.existsSync(written) ? fs.statSync(written).size : 0,
              validator: appending ? validator! : resumable!,
              point: next,
            });
          else fs.rmSync(written, { force: true });
        }
        throw this.failure(error, controller);
      }
      if (!ios) this.resumePoints.delete(destination);
      if (uuid !== undefined)
        this.emit({
          uuid,
          data: { bytesWritten: received, totalBytes: total },
        });
      if (ios) {
        if (refused !== undefined) {
          fs.rmSync(written, { force: true });
          throw rejectedCall(this.platform, refusal(refused));
        }
        // The patch: an answer naming no media type (for an appended 206, the first answer) is
        // judged by the file's first bytes.
        const untyped = appending
          ? point!.untyped === true
          : mediaTypesOf(response).length === 0;
        if (
          untyped &&
          refusesUntypedPages(options) &&
          rules.opensHtmlDocument(firstBytes(written, rules.sniffBytes))
        ) {
          fs.rmSync(written, { force: true });
          throw rejectedCall(this.platform, refusal(SNIFFED_PAGE));
        }
        // The patch: a 206 that URLSession appended is kept only when it is the rest of the file.
        const reason = appending
          ? notTheRest(this.platform, response, point!, offset)
          : undefined;
        if (reason !== undefined) {
          fs.rmSync(written, { force: true });
          throw rejectedCall(
            this.platform,
            `Unable to download a file: ${reason}`,
          );
        }
        if (fs.existsSync(destination)) {
          if (options.idempotent !== true) {
            fs.rmSync(written, { force: true });
            throw rejectedCall(this.platform, "Destination already exists");
          }
          fs.rmSync(destination);
        }
        fs.renameSync(written, destination);
      }
      return pathToFileURL(destination).href;
    } finally {
      if (uuid !== undefined) this.downloads.delete(uuid);
    }
  }

  private failure(error: unknown, controller: AbortController): Error {
    if (controller.signal.aborted)
      return this.platform === "android"
        ? rejectedCall(this.platform, "java.io.IOException: Canceled")
        : codedError("Download was cancelled", "ERR_DOWNLOAD_CANCELLED");
    if (error instanceof ReadTimeout)
      // OkHttp's AsyncTimeout; NSURLErrorTimedOut's description.
      return this.platform === "android"
        ? rejectedCall(
            this.platform,
            "java.net.SocketTimeoutException: timeout",
          )
        : rejectedCall(this.platform, "The request timed out.");
    if (error instanceof CutShort)
      // Okio's FixedLengthSource; NSURLErrorNetworkConnectionLost's description.
      return this.platform === "android"
        ? rejectedCall(
            this.platform,
            "java.net.ProtocolException: unexpected end of stream",
          )
        : rejectedCall(this.platform, "The network connection was lost.");
    const reason = error instanceof Error ? error.message : String(error);
    return rejectedCall(this.platform, `Unable to download a file: ${reason}`);
  }

  cancel(uuid: string): void {
    this.downloads.get(uuid)?.abort();
  }
}

export const nativeFileSystem = new NativeFileSystemStandIn();

class FileSystemFile {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  validatePath(): void {}
  get exists(): boolean {
    const target = pathOf(this.uri);
    return fs.existsSync(target) && fs.statSync(target).isFile();
  }
  get size(): number | null {
    return this.exists ? fs.statSync(pathOf(this.uri)).size : null;
  }
  async text(): Promise<string> {
    nativeFileSystem.record("text", this.uri);
    return fs.readFileSync(pathOf(this.uri), "utf8");
  }
  write(content: string): void {
    nativeFileSystem.record("write", this.uri, content);
    fs.writeFileSync(pathOf(this.uri), content);
  }
  delete(): void {
    nativeFileSystem.record("delete", this.uri);
    if (!fs.existsSync(pathOf(this.uri)))
      throw codedError(
        `Unable to delete file or directory: uri '${this.uri}' does not exist`,
        "ERR_UNABLE_TO_DELETE",
      );
    fs.rmSync(pathOf(this.uri));
  }
  async move(
    destination: { uri: string },
    options: { overwrite?: boolean } = {},
  ): Promise<void> {
    nativeFileSystem.record("move", this.uri, destination.uri, options);
    const target = pathOf(destination.uri);
    if (fs.existsSync(target)) {
      if (!options.overwrite)
        throw codedError(
          "Destination already exists",
          "ERR_DESTINATION_ALREADY_EXISTS",
        );
      fs.rmSync(target);
    }
    fs.renameSync(pathOf(this.uri), target);
    this.uri = destination.uri;
  }
  open(mode?: string) {
    nativeFileSystem.record("open", this.uri, mode);
    const fd = fs.openSync(pathOf(this.uri), "r");
    let offset = 0;
    return {
      readBytes: (length: number) => {
        const buffer = Buffer.alloc(length);
        const read = fs.readSync(fd, buffer, 0, length, offset);
        offset += read;
        return new Uint8Array(buffer.subarray(0, read));
      },
      close: () => fs.closeSync(fd),
    };
  }
}

class FileSystemDirectory {
  uri: string;
  constructor(uri: string) {
    this.uri = uri;
  }
  validatePath(): void {}
  get exists(): boolean {
    const target = pathOf(this.uri);
    return fs.existsSync(target) && fs.statSync(target).isDirectory();
  }
  create(
    options: { intermediates?: boolean; idempotent?: boolean } = {},
  ): void {
    nativeFileSystem.record("create", this.uri, options);
    if (this.exists && options.idempotent) return;
    if (fs.existsSync(pathOf(this.uri)))
      throw codedError(
        "Unable to create directory: it already exists",
        "ERR_UNABLE_TO_CREATE",
      );
    fs.mkdirSync(pathOf(this.uri), { recursive: options.intermediates });
  }
  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    nativeFileSystem.record("list", this.uri);
    const folder = pathOf(this.uri);
    return fs.readdirSync(folder, { withFileTypes: true }).map((entry) => {
      const uri = pathToFileURL(path.join(folder, entry.name)).href;
      return entry.isDirectory()
        ? { isDirectory: true, uri: `${uri}/` }
        : { isDirectory: false, uri };
    });
  }
}

/** Stands in for `requireNativeModule("FileSystem")`. */
export const nativeModule = {
  __esModule: true,
  default: {
    FileSystemFile,
    FileSystemDirectory,
    get cacheDirectory() {
      return nativeFileSystem.cacheDirectory;
    },
    get documentDirectory() {
      return nativeFileSystem.cacheDirectory.replace(/cache\/$/, "files/");
    },
    bundleDirectory: "asset://",
    addListener: (event: string, listener: (event: Progress) => void) =>
      nativeFileSystem.addListener(event, listener),
    downloadFileAsync: (
      url: string,
      to: { uri: string },
      options: Record<string, unknown> = {},
      uuid?: string,
    ) => {
      // Only the fields of the native DownloadOptions record cross over to native code.
      const { headers, idempotent, refusedContentTypes, resume } =
        options as NativeDownloadOptions;
      const fields = { headers, idempotent, refusedContentTypes, resume };
      nativeFileSystem.record("downloadFileAsync", url, to.uri, fields, uuid);
      return nativeFileSystem.download(url, to, fields, uuid);
    },
    cancelDownloadAsync: (uuid: string) => {
      nativeFileSystem.record("cancelDownloadAsync", uuid);
      nativeFileSystem.cancel(uuid);
    },
  },
};
