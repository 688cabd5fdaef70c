// The device files contract on real files in a temporary folder, downloading over real HTTP with
// Node's own fetch. It keeps the contract's promises as the adapter does: paths are file:// URIs;
// the body goes into a hidden part file beside the target and is renamed into place only once
// complete; a failure or an abort deletes the part file and leaves the target as it was; progress
// at most once per 100 ms plus a final report, total null without a length or for an encoded body;
// an answer that is a web page (after redirects, which Node's fetch follows as the platforms'
// clients do: a page's media type among its Content-Types, or none and first bytes that open an
// HTML document) rejects before a part file is made; a body that breaks off once bytes came
// resumes by range on the adapters' rules (answer-rules.ts; see downloadFile; no read time-out,
// Node's fetch has none); the file must have the length announced for it; the sweep deletes part
// files no running download of this stand-in writes, and nothing else.
import { once } from "node:events";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { fileURLToPath, pathToFileURL } from "node:url";
import {
  rules,
  type AnswerHeaders,
  type ResumePoint,
} from "../../src/platform/files/answer-rules";
import { PAGE_MEDIA_TYPES } from "../../src/platform/files/content-type";
import {
  abortError,
  DownloadContentTypeError,
  DownloadFailedError,
  DownloadStatusError,
} from "../../src/platform/files/errors";
import { isPartName, isStorableName } from "../../src/platform/files/file-name";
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

function headersOf(response: Response): AnswerHeaders {
  const headers = response.headers;
  return {
    contentType: headers.get("content-type"),
    contentLength: headers.get("content-length"),
    contentEncoding: headers.get("content-encoding"),
    contentRange: headers.get("content-range"),
    etag: headers.get("etag"),
    lastModified: headers.get("last-modified"),
  };
}

/** The body's chunks, those read ahead first. */
async function* chunksOf(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ahead: Uint8Array[],
): AsyncGenerator<Uint8Array> {
  yield* ahead;
  for (;;) {
    const chunk = await reader.read();
    if (chunk.done) return;
    yield chunk.value;
  }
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
    // ETag, else Last-Modified, of the whole answer being written) after each of the waits; a 200
    // starts over; a 206 that is not the rest of the same file, a 412 or a 416 other than the
    // file's end starts over once.
    let received = 0;
    let total = -1;
    let point: ResumePoint | undefined;
    let resumes = 0;
    let restarted = false;
    let whole = true;
    let last = 0;
    for (;;) {
      const resuming = !whole && received > 0 && point !== undefined;
      const headers: Record<string, string> = resuming
        ? { Range: `bytes=${received}-`, "If-Range": point!.validator }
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
        const answer = headersOf(response);
        const status = response.status;
        if (resuming && status === 416) {
          await response.body?.cancel();
          // Nothing after the bytes held, of the same file: it was whole.
          if (rules.isWholeAt416(answer, point!, received)) break;
          changed = true;
          throw new DownloadStatusError(416);
        }
        if (resuming && status === 412) {
          changed = true;
          await response.body?.cancel();
          throw new DownloadStatusError(412);
        }
        if (status < 200 || status > 299) {
          await response.body?.cancel();
          throw new DownloadStatusError(status);
        }
        let refused = rules.refusedMediaType(
          answer.contentType,
          PAGE_MEDIA_TYPES,
        );
        const appending = resuming && status === 206;
        const reason = appending
          ? rules.notTheRest(answer, point!, received)
          : undefined;
        if (reason !== undefined) {
          changed = true;
          await response.body?.cancel();
          throw new DownloadFailedError(reason);
        }
        const reader = (
          response.body ?? new ReadableStream<Uint8Array>()
        ).getReader();
        // An untyped whole answer is judged by its first bytes, read ahead.
        const ahead: Uint8Array[] = [];
        if (
          refused === undefined &&
          !appending &&
          rules.judgesFirstBytes(answer.contentType, PAGE_MEDIA_TYPES)
        ) {
          let size = 0;
          while (size < rules.sniffBytes) {
            const chunk = await reader.read();
            if (chunk.done) break;
            ahead.push(chunk.value);
            size += chunk.value.byteLength;
          }
          if (rules.opensHtmlDocument(Buffer.concat(ahead)))
            refused = "text/html";
        }
        if (refused !== undefined) {
          await reader.cancel();
          throw new DownloadContentTypeError(refused);
        }
        if (appending) {
          if (point!.length < 0)
            point!.length = rules.contentRange(answer.contentRange)!.total;
          total = point!.length;
        } else {
          received = 0;
          total = rules.storedLength(
            answer.contentLength,
            answer.contentEncoding,
          );
          point = rules.resumePointOf(answer);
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
              onProgress({ received, total: total < 0 ? null : total });
            }
            done(null, chunk);
          },
        });
        const sink = fs.createWriteStream(part, {
          flags: appending ? "a" : "w",
        });
        try {
          // Chunk by chunk into the file: memory stays flat whatever the size.
          await pipeline(chunksOf(reader, ahead), counter, sink, { signal });
        } catch (error) {
          // The file is opened as the stream starts: deleted before it closes, it could come back.
          if (!sink.closed) await once(sink, "close").catch(() => undefined);
          // What reached the file is what a resume goes on from.
          received = fs.existsSync(part) ? fs.statSync(part).size : 0;
          throw new DownloadFailedError(String(error), { cause: error });
        }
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
    // The file must have the length the answers announced for it as stored.
    const mismatch = rules.sizeMismatch(received, total);
    if (mismatch !== undefined) throw new DownloadFailedError(mismatch);
    onProgress({ received, total: total < 0 ? null : total });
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
