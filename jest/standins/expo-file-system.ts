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
//   `refusedContentTypes`; an answer whose Content-Type, without parameters and in lower case, is
//   one of them rejects with "Unable to download a file: response has refused content type: T".
//   Android checks before it opens the destination, so nothing is written; iOS checks once the
//   body is in its temporary file, which the session then deletes.
// - the patch's `resume` option: Android (FileSystemDownload.kt) keeps the strong ETag, else the
//   Last-Modified, of each whole answer with a length by destination, and a resume sends
//   `Range: bytes=<destination's length>-` with that If-Range; a 206 must start there
//   ("response has unexpected range: …") with the same validator ("response has changed
//   validator") and is appended, a 200 starts the file over. iOS keeps URLSession's resume data of
//   a failed download (offset and validator) by destination and resumes from it, URLSession
//   appending a 206 and starting over on a 200; without resume data, or without `resume`, the
//   download starts over. A drop fails with OkHttp's "java.net.ProtocolException: unexpected end
//   of stream" or URLSession's "The network connection was lost."; an answer silent for the read
//   time-out (OkHttp's 10 s, URLSession's 60 s) with "java.net.SocketTimeoutException: timeout" or
//   "The request timed out.".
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
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createGunzip } from "node:zlib";
import { announcedLength } from "../../src/platform/pdf/node-http-get";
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

/** The answer's If-Range value: a strong ETag, else Last-Modified (rangeValidator natively). */
function rangeValidator(response: IncomingMessage): string | undefined {
  const etag = response.headers.etag?.trim();
  if (etag && !etag.startsWith("W/")) return etag;
  return response.headers["last-modified"]?.trim() || undefined;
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
      ? [response, createGunzip(), counter]
      : [response, counter];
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

/** The answer's media type when the options refuse it, as the patched native code reads it. */
function refusedType(
  response: { headers: Record<string, string | string[] | undefined> },
  options: NativeDownloadOptions,
): string | undefined {
  const header = response.headers["content-type"];
  if (typeof header !== "string") return undefined;
  const type = header.split(";")[0]!.trim().toLowerCase();
  return options.refusedContentTypes?.includes(type) ? type : undefined;
}

const refusal = (type: string) =>
  `Unable to download a file: response has refused content type: ${type}`;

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
    this.validators.clear();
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

  /** Android: the If-Range each destination's held bytes were asked against (resumeValidators). */
  private validators = new Map<string, string>();
  /** iOS: the resume data of failed downloads, by destination (DownloadResumeDataStore). */
  private resumeData = new Map<string, { offset: number; validator: string }>();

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
    // What the resume asks for: Android reads the destination's length and its stored validator;
    // iOS takes the resume data a failed download into this destination left.
    let offset = 0;
    let validator: string | undefined;
    if (ios) {
      const data = this.resumeData.get(destination);
      this.resumeData.delete(destination);
      if (options.resume === true && data !== undefined) {
        offset = data.offset;
        validator = data.validator;
      } else fs.rmSync(written, { force: true });
    } else {
      if (options.resume !== true) this.validators.delete(destination);
      validator = this.validators.get(destination);
      if (options.resume === true && validator !== undefined)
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
      if (!ios && options.idempotent !== true && fs.existsSync(destination))
        throw rejectedCall(this.platform, "Destination already exists");
      // 206 goes on after the bytes held, 200 starts over (both platforms).
      const appending = offset > 0 && status === 206;
      if (appending && !ios) {
        const range = /^\s*bytes\s+(\d+)-/i.exec(
          String(response.headers["content-range"] ?? ""),
        );
        if (range === null || Number(range[1]) !== offset) {
          response.resume();
          throw rejectedCall(
            this.platform,
            `Unable to download a file: response has unexpected range: ${response.headers["content-range"]}`,
          );
        }
        const answered = rangeValidator(response);
        if (answered !== undefined && answered !== validator) {
          response.resume();
          throw rejectedCall(
            this.platform,
            "Unable to download a file: response has changed validator",
          );
        }
      }
      const start = appending ? offset : 0;
      stored = start;
      const length = announcedLength(response);
      const total = length === undefined ? -1 : start + length;
      // A decoded body's bytes are not the server's: it cannot be resumed by range.
      const resumable =
        length !== undefined ? rangeValidator(response) : undefined;
      if (!ios) {
        if (resumable !== undefined && !appending)
          this.validators.set(destination, resumable);
      }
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
        );
      } catch (error) {
        if (ios) {
          // URLSession keeps what it received as resume data when the answer can be resumed.
          if (
            !controller.signal.aborted &&
            resumable !== undefined &&
            stored > 0
          )
            this.resumeData.set(destination, {
              // What reached the file: the resume data's temporary file.
              offset: fs.existsSync(written) ? fs.statSync(written).size : 0,
              validator: appending ? validator! : resumable,
            });
          else fs.rmSync(written, { force: true });
        }
        throw this.failure(error, controller);
      }
      if (!ios) this.validators.delete(destination);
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
  listAsRecords(): Array<{ isDirectory: boolean; uri: string }> {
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
