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
// - progress events "downloadProgress" { uuid, data: { bytesWritten, totalBytes } }, at most one
//   per 100 ms and one at the end.
// - File.move with overwrite deletes the target first, then renames (CopyMoveStrategy.kt);
//   File.delete of a missing file throws; File.write creates the file and replaces its text.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  announcedLength,
  openGet,
  saveBody,
} from "../../src/platform/pdf/node-http-get";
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
    this.calls = [];
    this.listeners.clear();
    this.downloads.clear();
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
    const written =
      this.platform === "ios" ? `${destination}.download-tmp` : destination;
    try {
      let response;
      try {
        response = await openGet(address, controller.signal);
      } catch (error) {
        throw this.failure(error, controller);
      }
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) {
        response.resume();
        const detail =
          this.platform === "android"
            ? `response has status: ${status}`
            : `response has status ${status}`;
        throw rejectedCall(
          this.platform,
          `Unable to download a file: ${detail}`,
        );
      }
      const refused = refusedType(response, options);
      if (this.platform === "android" && refused !== undefined) {
        response.resume();
        throw rejectedCall(this.platform, refusal(refused));
      }
      if (
        this.platform === "android" &&
        options.idempotent !== true &&
        fs.existsSync(destination)
      )
        throw rejectedCall(this.platform, "Destination already exists");
      const total = announcedLength(response) ?? -1;
      let last = 0;
      let received = 0;
      try {
        await saveBody(
          response,
          written,
          (bytes) => {
            received = bytes;
            const now = Date.now();
            if (uuid === undefined || now - last < THROTTLE_MS) return;
            last = now;
            this.emit({
              uuid,
              data: { bytesWritten: bytes, totalBytes: total },
            });
          },
          controller.signal,
        );
      } catch (error) {
        if (this.platform === "ios") fs.rmSync(written, { force: true });
        throw this.failure(error, controller);
      }
      if (uuid !== undefined)
        this.emit({
          uuid,
          data: { bytesWritten: received, totalBytes: total },
        });
      if (this.platform === "ios") {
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
      const { headers, idempotent, refusedContentTypes } =
        options as NativeDownloadOptions;
      const fields = { headers, idempotent, refusedContentTypes };
      nativeFileSystem.record("downloadFileAsync", url, to.uri, fields, uuid);
      return nativeFileSystem.download(url, to, fields, uuid);
    },
    cancelDownloadAsync: (uuid: string) => {
      nativeFileSystem.record("cancelDownloadAsync", uuid);
      nativeFileSystem.cancel(uuid);
    },
  },
};
