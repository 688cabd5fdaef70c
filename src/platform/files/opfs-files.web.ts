// The web build's saved files: the root of the origin private file system, paths "opfs:/name".
import {
  downloadWorkerUrl,
  type WorkerReport,
  type WorkerRequest,
} from "./download-worker.web";
import { abortError, DownloadFailedError, DownloadStatusError } from "./errors";
import { announcedTotal, opfsName, opfsPath } from "./opfs-path.web";
import { progressReporter } from "./progress";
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

function temporaryName(): string {
  return `.velmora-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}.part`;
}

const delay = (ms: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Removes a file, waiting a little while a handle of an ended worker still holds it. */
async function removePart(root: FileSystemDirectoryHandle, name: string) {
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      await root.removeEntry(name);
      return;
    } catch (error) {
      if (isDomError(error, "NotFoundError")) return;
      await delay(50);
    }
  }
}

/** Runs the worker's download into `temp`; resolves with the size written. */
function fetchInWorker(
  url: string,
  temp: string,
  report: (progress: DownloadProgress) => void,
  signal: AbortSignal,
): { done: Promise<number>; stop(): void } {
  const worker = new Worker(downloadWorkerUrl());
  let grace: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(grace);
    worker.terminate();
  };
  const done = new Promise<number>((resolve, reject) => {
    let total = -1;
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
          total = announcedTotal(
            message.contentLength,
            message.contentEncoding,
          );
          report({ received: 0, total });
          return;
        case "progress":
          report({ received: message.received, total });
          return;
        case "written":
          finish();
          // Chromium fails a short body itself; this also holds where a browser does not.
          if (total >= 0 && message.size !== total) {
            reject(
              new DownloadFailedError(
                `${message.size} bytes stored, ${total} announced`,
              ),
            );
            return;
          }
          report({ received: message.size, total });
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
    worker.postMessage({ type: "start", url, temp } satisfies WorkerRequest);
  });
  return { done, stop };
}

/** The saved files in the root of the origin private file system. */
export function opfsDeviceFiles(): DeviceFiles {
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
      const temp = temporaryName();
      const download = fetchInWorker(url, temp, report, signal);
      try {
        await download.done;
        throwIfAborted(signal);
        const part = (await directory.getFileHandle(temp)) as MovableFileHandle;
        throwIfAborted(signal);
        await part.move(name);
      } catch (error) {
        download.stop();
        await removePart(directory, temp);
        if (signal.aborted) throw abortError();
        if (
          error instanceof DownloadStatusError ||
          error instanceof DownloadFailedError
        )
          throw error;
        throw new DownloadFailedError(String(error), { cause: error });
      } finally {
        download.stop();
      }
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
