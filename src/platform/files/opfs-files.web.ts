// The web build's saved files: the root of the origin private file system, paths "opfs:/name".
import { wait } from "../../navigation/wait";
import {
  startDownloadWorker,
  type WorkerReport,
  type WorkerRequest,
} from "./download-worker.web";
import { PAGE_MEDIA_TYPES } from "./content-type";
import {
  abortError,
  DownloadContentTypeError,
  DownloadFailedError,
  DownloadStatusError,
} from "./errors";
import { isPartName, partName } from "./file-name";
import { totalJudge } from "./native-total";
import { opfsName, opfsPath } from "./opfs-path.web";
import { progressReporter } from "./progress";
import { RESUME_TIMING, type ResumeTiming } from "./resume";
import type { DeviceFiles, DownloadProgress, PlayableSource } from "./types";

/** How long an aborted worker may take to remove its part before it is ended. */
const ABORT_GRACE_MS = 2000;

// lib.dom lacks the file handle's move().
interface MovableFileHandle extends FileSystemFileHandle {
  move(name: string): Promise<void>;
}

function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw abortError();
}

function nameOf(path: string): string {
  const name = opfsName(path);
  if (name === undefined) throw new Error(`not a saved file's path: ${path}`);
  return name;
}

function isDomError(error: unknown, name: string): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { name?: unknown }).name === name
  );
}

/**
 * The Web Lock a download holds on its part file from before the file exists until it is moved or
 * removed. Locks are the origin's, so a download in another tab keeps its part from the sweep too.
 */
export const partLock = (name: string) => `velmora-download:${name}`;

/** The origin's lock manager; absent outside a secure context, where there is no OPFS either. */
function lockManager(): LockManager | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.locks;
}

/** Removes a file, waiting a little while a handle of an ended worker still holds it. */
async function removePart(root: FileSystemDirectoryHandle, name: string) {
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      await root.removeEntry(name);
      return;
    } catch (error) {
      if (isDomError(error, "NotFoundError")) return;
      await wait(50);
    }
  }
}

/** Runs the worker's download into `temp`; resolves with the size written. */
function fetchInWorker(
  url: string,
  temp: string,
  report: (progress: DownloadProgress) => void,
  signal: AbortSignal,
  timing: ResumeTiming,
): { done: Promise<number>; stop(): void } {
  const worker = startDownloadWorker();
  let grace: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(grace);
    worker.terminate();
  };
  const done = new Promise<number>((resolve, reject) => {
    // The totals as the phones pass theirs on: null for good once one was missing or changed.
    const judge = totalJudge();
    const onAbort = () => {
      worker.postMessage({ type: "abort" } satisfies WorkerRequest);
      grace = setTimeout(() => reject(abortError()), ABORT_GRACE_MS);
    };
    const finish = () => signal.removeEventListener("abort", onAbort);
    worker.onmessage = (event: MessageEvent<WorkerReport>) => {
      const message = event.data;
      switch (message.type) {
        case "response":
          if (message.status < 200 || message.status > 299) {
            finish();
            reject(new DownloadStatusError(message.status));
            return;
          }
          report({ received: 0, total: judge(0, message.total) });
          return;
        case "refused":
          finish();
          reject(new DownloadContentTypeError(message.mediaType));
          return;
        case "progress":
          report({
            received: message.received,
            total: judge(message.received, message.total),
          });
          return;
        case "written":
          // The worker sends it only when the size is the length the answers announced.
          finish();
          report({
            received: message.size,
            total: judge(message.size, message.size),
          });
          resolve(message.size);
          return;
        case "failed":
          finish();
          reject(
            message.reason === "aborted"
              ? abortError()
              : new DownloadFailedError(message.message),
          );
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      reject(new DownloadFailedError(`download worker: ${event.message}`));
    };
    signal.addEventListener("abort", onAbort, { once: true });
    worker.postMessage({
      type: "start",
      url,
      temp,
      refused: PAGE_MEDIA_TYPES,
      waitsMs: timing.waitsMs,
      stallMs: timing.stallMs,
    } satisfies WorkerRequest);
  });
  return { done, stop };
}

/**
 * The saved files in the root of the origin private file system. A download whose answer drops,
 * or brings nothing for `timing.stallMs`, resumes by range after each of `timing.waitsMs`.
 */
export function opfsDeviceFiles(
  timing: ResumeTiming = RESUME_TIMING,
): DeviceFiles {
  const root = async () => {
    if (typeof navigator === "undefined" || !navigator.storage?.getDirectory)
      throw new Error("this browser has no private file system");
    return navigator.storage.getDirectory();
  };

  async function handleOf(
    path: string,
  ): Promise<FileSystemFileHandle | undefined> {
    try {
      return await (await root()).getFileHandle(nameOf(path));
    } catch (error) {
      if (isDomError(error, "NotFoundError")) return undefined;
      if (isDomError(error, "TypeMismatchError")) return undefined;
      throw error;
    }
  }

  return {
    async documentPath(name) {
      const path = opfsPath(name);
      if (path === undefined) return undefined;
      await root();
      return path;
    },

    async download(url, path, onProgress, signal) {
      throwIfAborted(signal);
      const name = nameOf(path);
      const directory = await root();
      throwIfAborted(signal);
      const report = progressReporter(onProgress);
      // The part takes the target's place only when whole: move() replaces atomically, and works
      // only once the worker closed its handle.
      const temp = partName();
      const run = async () => {
        const download = fetchInWorker(url, temp, report, signal, timing);
        try {
          await download.done;
          throwIfAborted(signal);
          const part = (await directory.getFileHandle(
            temp,
          )) as MovableFileHandle;
          throwIfAborted(signal);
          await part.move(name);
        } catch (error) {
          download.stop();
          await removePart(directory, temp);
          if (signal.aborted) throw abortError();
          if (
            error instanceof DownloadStatusError ||
            error instanceof DownloadFailedError ||
            error instanceof DownloadContentTypeError
          )
            throw error;
          throw new DownloadFailedError(String(error), { cause: error });
        } finally {
          download.stop();
        }
      };
      const locks = lockManager();
      // Without locks there is no sweep (see below), so nothing needs keeping from it.
      if (locks === undefined) return run();
      return locks.request(partLock(temp), run);
    },

    async exists(path) {
      return (await handleOf(path)) !== undefined;
    },

    async delete(path) {
      try {
        await (await root()).removeEntry(nameOf(path));
      } catch (error) {
        if (!isDomError(error, "NotFoundError")) throw error;
      }
    },

    async sweepLeftovers() {
      // Only a lock tells whether a download (of any tab) still writes a part: none, no sweep.
      const locks = lockManager();
      if (locks === undefined) return;
      const directory = await root();
      const parts: string[] = [];
      for await (const [name, handle] of (
        directory as unknown as {
          entries(): AsyncIterable<[string, FileSystemHandle]>;
        }
      ).entries())
        if (handle.kind === "file" && isPartName(name)) parts.push(name);
      for (const name of parts)
        await locks.request(
          partLock(name),
          { ifAvailable: true },
          async (lock) => {
            // Held: a running download writes it.
            if (lock === null) return;
            try {
              await directory.removeEntry(name);
            } catch {
              // Gone already, or still open somewhere: tried again at the next start.
            }
          },
        );
    },

    async playableSource(path): Promise<PlayableSource> {
      const handle = await handleOf(path);
      if (!handle) throw new Error(`no file at ${path}`);
      const uri = URL.createObjectURL(await handle.getFile());
      let released = false;
      return {
        uri,
        release() {
          if (released) return;
          released = true;
          URL.revokeObjectURL(uri);
        },
      };
    },
  };
}
