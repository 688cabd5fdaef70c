// The device files contract on real files in a temporary folder, downloading over real HTTP with
// Node's own fetch. It keeps the contract's promises as the adapter does: paths are file:// URIs;
// the body goes into a hidden part file beside the target and is renamed into place only once
// complete; a failure or an abort deletes the part file and leaves the target as it was; progress
// at most once per 100 ms plus a final report, total −1 without a length or for an encoded body;
// an answer typed as a web page (after redirects, which Node's fetch follows as the platforms'
// clients do) rejects before a part file is made; a body that breaks off once bytes came resumes
// by range as the adapters do (see downloadFile; no read time-out, Node's fetch has none); the sweep deletes part files no running
// download of this stand-in writes, and nothing else.
import { once } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  isPageContentType,
  mediaTypeOf,
} from "../../src/platform/files/content-type";
import {
  abortError,
  DownloadContentTypeError,
  DownloadFailedError,
  DownloadStatusError,
} from "../../src/platform/files/errors";
import { isPartName, isStorableName } from "../../src/platform/files/file-name";
import { rangeValidator } from "../../src/platform/files/resume";
import type {
  DeviceFiles,
  DownloadProgress,
  PlayableSource,
} from "../../src/platform/files/types";

const THROTTLE_MS = 100;

// jest-expo replaces the global fetch with Expo's, whose native half is missing here.
const nodeFetch: typeof fetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

/** The file system path of a path the contract hands out (a file:// URI). */
export function filePath(uri: string): string {
  return uri.startsWith("file:") ? fileURLToPath(uri) : uri;
}

function diskFull(): Error {
  return Object.assign(new Error("ENOSPC: no space left on device, write"), {
    code: "ENOSPC",
  });
}

/** The folder behind the stand-in, the downloads running and the faults a test can give it. */
class DeviceFilesStandIn {
  private root = "";
  private nextPart = 0;
  private running = new Set<Promise<unknown>>();
  /** Paths of the part files that running downloads write. */
  readonly parts = new Set<string>();
  /** Bytes the disk still takes for a download; a write past it fails as on a full disk. */
  diskSpace = Infinity;
  /** The waits before a dropped download's resumes, in milliseconds (short here). */
  resumeWaitsMs: readonly number[] = [10, 20, 40];

  /** The app's documents directory, in a temporary folder made on first use. */
  get documentsDirectory(): string {
    if (!this.root)
      this.root = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-files-"));
    return path.join(this.root, "documents");
  }

  /** An empty documents directory and no fault. */
  reset(): void {
    this.remove();
    this.diskSpace = Infinity;
    fs.mkdirSync(this.documentsDirectory);
  }

  /** Makes the documents directory unusable: a plain file stands where it should be. */
  breakDocuments(): void {
    fs.rmSync(this.documentsDirectory, { recursive: true, force: true });
    fs.writeFileSync(this.documentsDirectory, "");
  }

  /** Deletes the temporary folder; tests that touch files call it after their last test. */
  remove(): void {
    if (this.root) fs.rmSync(this.root, { recursive: true, force: true });
    this.root = "";
  }

  /** Resolves once every download started so far has ended, however it ended. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.running]);
  }

  track<T>(work: Promise<T>): Promise<T> {
    const entry = work.catch(() => undefined);
    this.running.add(entry);
    void entry.then(() => this.running.delete(entry));
    return work;
  }

  partName(): string {
    this.nextPart += 1;
    return `.velmora-${this.nextPart}.part`;
  }
}

export const filesStandIn = new DeviceFilesStandIn();

/** The answer's If-Range value, as the adapters take it. */
const validatorOf = (response: Response) =>
  rangeValidator(
    response.headers.get("etag"),
    response.headers.get("last-modified"),
  );

function announcedTotal(response: Response): number {
  if (response.headers.get("content-encoding") !== null) return -1;
  const length = response.headers.get("content-length");
  if (length === null) return -1;
  const value = Number(length);
  return Number.isSafeInteger(value) && value >= 0 ? value : -1;
}

async function downloadFile(
  url: string,
  uri: string,
  onProgress: (progress: DownloadProgress) => void,
  signal: AbortSignal,
): Promise<void> {
  if (signal.aborted) throw abortError();
  const target = filePath(uri);
  const part = path.join(path.dirname(target), filesStandIn.partName());
  filesStandIn.parts.add(part);
  try {
    // The resume as the adapters do it: after a drop, the rest by Range with If-Range (the strong
    // ETag, else Last-Modified, of the answer being written) after each of the waits; a 200
    // starts over, a 412 or a 206 of another validator starts over once.
    let received = 0;
    let total = -1;
    let validator: string | undefined;
    let resumes = 0;
    let restarted = false;
    let whole = true;
    let last = 0;
    for (;;) {
      const resuming = !whole && received > 0 && validator !== undefined;
      const headers: Record<string, string> = resuming
        ? { Range: `bytes=${received}-`, "If-Range": validator! }
        : {};
      let changed = false;
      let taken = false;
      try {
        let response: Response;
        try {
          response = await nodeFetch(url, { signal, headers });
        } catch (error) {
          throw new DownloadFailedError(String(error), { cause: error });
        }
        const answered = validatorOf(response);
        if (resuming && response.status === 206) {
          const start = /^\s*bytes\s+(\d+)-/i.exec(
            response.headers.get("content-range") ?? "",
          );
          changed = answered !== undefined && answered !== validator;
          if (changed || start === null || Number(start[1]) !== received) {
            await response.body?.cancel();
            throw new DownloadFailedError("the resume did not fit");
          }
        } else if (resuming && response.status === 412) {
          changed = true;
          await response.body?.cancel();
          throw new DownloadStatusError(412);
        } else {
          if (response.status < 200 || response.status > 299) {
            await response.body?.cancel();
            throw new DownloadStatusError(response.status);
          }
          received = 0;
          total = announcedTotal(response);
          validator = total >= 0 ? answered : undefined;
        }
        const type = response.headers.get("content-type");
        if (isPageContentType(type)) {
          await response.body?.cancel();
          throw new DownloadContentTypeError(mediaTypeOf(type));
        }
        taken = true;
        whole = false;
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            received += chunk.length;
            if (received > filesStandIn.diskSpace) {
              done(diskFull());
              return;
            }
            const now = Date.now();
            if (now - last >= THROTTLE_MS) {
              last = now;
              onProgress({ received, total });
            }
            done(null, chunk);
          },
        });
        // Node's web stream is async iterable; the lib types of this project do not say so.
        const body = (response.body ?? []) as AsyncIterable<Uint8Array>;
        const sink = fs.createWriteStream(part, {
          flags: response.status === 206 ? "a" : "w",
        });
        try {
          // Chunk by chunk into the file: memory stays flat whatever the size.
          await pipeline(body, counter, sink, { signal });
        } catch (error) {
          // The file is opened as the stream starts: deleted before it closes, it could come back.
          if (!sink.closed) await once(sink, "close").catch(() => undefined);
          // What reached the file is what a resume goes on from.
          received = fs.existsSync(part) ? fs.statSync(part).size : 0;
          throw new DownloadFailedError(String(error), { cause: error });
        }
        if (total >= 0 && received !== total)
          throw new DownloadFailedError(
            `body of ${received} bytes, ${total} announced`,
          );
        break;
      } catch (error) {
        if (signal.aborted || error instanceof DownloadContentTypeError)
          throw error;
        if (changed && !restarted) {
          restarted = true;
          whole = true;
          continue;
        }
        // The first answer's failure, and a second change, are final.
        if (changed || (!taken && !resuming && received === 0)) throw error;
        // A full disk stays full.
        if ((error as { cause?: { code?: string } }).cause?.code === "ENOSPC")
          throw error;
        const wait = filesStandIn.resumeWaitsMs[resumes];
        if (wait === undefined) throw error;
        resumes += 1;
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(resolve, wait);
          signal.addEventListener(
            "abort",
            () => {
              clearTimeout(timer);
              reject(abortError());
            },
            { once: true },
          );
        });
      }
    }
    onProgress({ received, total });
    // One rename: the target is either the earlier file or the whole new one.
    await fs.promises.rename(part, target);
  } catch (error) {
    fs.rmSync(part, { force: true });
    throw signal.aborted ? abortError() : error;
  } finally {
    filesStandIn.parts.delete(part);
  }
}

async function isFile(uri: string): Promise<boolean> {
  try {
    return (await fs.promises.stat(filePath(uri))).isFile();
  } catch {
    return false;
  }
}

/** The stand-in of `src/platform/files`. */
export const deviceFiles: DeviceFiles = {
  async documentPath(name) {
    if (!isStorableName(name)) return undefined;
    const directory = filesStandIn.documentsDirectory;
    // Fails when a file stands where the directory should be, as a missing one is made.
    await fs.promises.mkdir(directory, { recursive: true });
    return pathToFileURL(path.join(directory, name)).href;
  },

  download: (url, uri, onProgress, signal) =>
    filesStandIn.track(downloadFile(url, uri, onProgress, signal)),

  exists: isFile,

  async delete(uri) {
    await fs.promises.rm(filePath(uri), { force: true });
  },

  async playableSource(uri): Promise<PlayableSource> {
    if (!(await isFile(uri))) throw new Error(`no file at ${uri}`);
    return { uri, release: () => undefined };
  },

  async sweepLeftovers() {
    const directory = filesStandIn.documentsDirectory;
    if (!fs.existsSync(directory)) return;
    const entries = await fs.promises.readdir(directory, {
      withFileTypes: true,
    });
    for (const entry of entries) {
      const file = path.join(directory, entry.name);
      if (!entry.isFile() || !isPartName(entry.name)) continue;
      if (filesStandIn.parts.has(file)) continue;
      await fs.promises.rm(file, { force: true });
    }
  },
};
