// Runs in the browser: the web adapter of the device's files, driven by the tests through globals.
import {
  opfsDeviceFiles,
  partLock,
} from "../../src/platform/files/opfs-files.web";
import type { ResumeTiming } from "../../src/platform/files/resume";
import type {
  DeviceFiles,
  DownloadProgress,
} from "../../src/platform/files/types";

/** Resumes in tests wait a few milliseconds, and half a second of nothing is a stall. */
const QUICK_TIMING: ResumeTiming = { waitsMs: [20, 40, 80], stallMs: 500 };

let deviceFiles: DeviceFiles = opfsDeviceFiles(QUICK_TIMING);

export type DownloadResult =
  | { ok: true; progress: DownloadProgress[] }
  | {
      ok: false;
      progress: DownloadProgress[];
      name: string;
      status?: number;
    };

/** What tests reach through `page.evaluate`. */
export interface FilesHarness {
  /** Makes the adapter anew with this timing of resumes. */
  setTiming(timing: ResumeTiming): Promise<void>;
  /** Aborts a download begun with `start`. */
  abort(download: number): Promise<void>;
  documentPath(name: string): Promise<string | undefined>;
  /** Downloads into `path`; `abortAfterBytes` aborts once that much has been reported. */
  download(
    url: string,
    path: string,
    options?: { abortAfterBytes?: number },
  ): Promise<DownloadResult>;
  /**
   * Starts a download into `path` and resolves with its number once its part file is in the
   * root; `finish` gives its result.
   */
  start(url: string, path: string): Promise<number>;
  finish(download: number): Promise<DownloadResult>;
  sweepLeftovers(): Promise<void>;
  /** The part files whose download lock someone holds, by name. */
  lockedParts(): Promise<string[]>;
  /** Takes the download lock of a part file, as a download in this tab would, until `letGo`. */
  holdPart(name: string): Promise<void>;
  letGo(name: string): Promise<void>;
  /** Writes a file of this name, with this text, into the root. */
  write(name: string, text: string): Promise<void>;
  /** Makes a folder of this name in the root. */
  mkdir(name: string): Promise<void>;
  /** The text of the file of this name in the root. */
  text(name: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** The names in the private file system's root. */
  names(): Promise<string[]>;
  /** The stored file's SHA-256, in hex, by name. */
  digest(name: string): Promise<string>;
  /** Opens the file's playable source in an audio element; then releases it. */
  play(path: string): Promise<{
    scheme: string;
    size: number;
    duration: number;
    readableAfterRelease: boolean;
  }>;
  clear(): Promise<void>;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

/** Part locks taken with `holdPart`, with what lets each go. */
const holds = new Map<string, { letGo(): void; gone: Promise<unknown> }>();

/** Downloads started with `start`, by number. */
const started = new Map<number, Promise<DownloadResult>>();
const aborts = new Map<number, AbortController>();

function failed(error: unknown, progress: DownloadProgress[]): DownloadResult {
  const failure = error as Error & { status?: number };
  return {
    ok: false,
    progress,
    name: failure.name,
    ...(failure.status === undefined ? {} : { status: failure.status }),
  };
}

const harness: FilesHarness = {
  async setTiming(timing) {
    deviceFiles = opfsDeviceFiles(timing);
  },

  async abort(download) {
    aborts.get(download)?.abort();
  },

  documentPath: (name) => deviceFiles.documentPath(name),

  async download(url, path, options = {}) {
    const progress: DownloadProgress[] = [];
    const abort = new AbortController();
    try {
      await deviceFiles.download(
        url,
        path,
        (p) => {
          progress.push(p);
          if (
            options.abortAfterBytes !== undefined &&
            p.received >= options.abortAfterBytes
          )
            abort.abort();
        },
        abort.signal,
      );
      return { ok: true, progress };
    } catch (error) {
      return failed(error, progress);
    }
  },

  async start(url, path) {
    const before = new Set(await harness.names());
    const progress: DownloadProgress[] = [];
    let inRoot!: () => void;
    const partThere = new Promise<void>((resolve) => (inRoot = resolve));
    // The first bytes may come before the worker has made the file: a later report finds it.
    const onProgress = (p: DownloadProgress) => {
      progress.push(p);
      void harness.names().then((names) => {
        if (names.some((name) => !before.has(name))) inRoot();
      });
    };
    const abort = new AbortController();
    const result = deviceFiles
      .download(url, path, onProgress, abort.signal)
      .then(
        (): DownloadResult => ({ ok: true, progress }),
        (error: unknown) => failed(error, progress),
      );
    const number = started.size + 1;
    started.set(number, result);
    aborts.set(number, abort);
    await Promise.race([partThere, result]);
    return number;
  },

  finish: (download) => started.get(download)!,

  sweepLeftovers: () => deviceFiles.sweepLeftovers(),

  async lockedParts() {
    const { held = [] } = await navigator.locks.query();
    const names = new Set(held.map((lock) => lock.name));
    return (await harness.names()).filter((name) => names.has(partLock(name)));
  },

  async holdPart(name) {
    let letGo!: () => void;
    const released = new Promise<void>((resolve) => (letGo = resolve));
    let taken!: () => void;
    const granted = new Promise<void>((resolve) => (taken = resolve));
    const gone = navigator.locks.request(partLock(name), () => {
      taken();
      return released;
    });
    holds.set(name, { letGo, gone });
    await granted;
  },

  async letGo(name) {
    const hold = holds.get(name);
    holds.delete(name);
    hold?.letGo();
    await hold?.gone;
  },

  async write(name, text) {
    const handle = await (await root()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    await writable.write(text);
    await writable.close();
  },

  async mkdir(name) {
    await (await root()).getDirectoryHandle(name, { create: true });
  },

  async text(name) {
    return (await (await (await root()).getFileHandle(name)).getFile()).text();
  },

  exists: (path) => deviceFiles.exists(path),
  delete: (path) => deviceFiles.delete(path),

  async names() {
    const names: string[] = [];
    for await (const name of (
      (await root()) as unknown as { keys(): AsyncIterable<string> }
    ).keys())
      names.push(name);
    return names.sort();
  },

  async digest(name) {
    const file = await (await (await root()).getFileHandle(name)).getFile();
    const hash = await crypto.subtle.digest(
      "SHA-256",
      await file.arrayBuffer(),
    );
    return [...new Uint8Array(hash)]
      .map((byte) => byte.toString(16).padStart(2, "0"))
      .join("");
  },

  async play(path) {
    const source = await deviceFiles.playableSource(path);
    const size = (await (await fetch(source.uri)).blob()).size;
    const audio = new Audio();
    const duration = await new Promise<number>((resolve, reject) => {
      audio.onloadedmetadata = () => resolve(audio.duration);
      audio.onerror = () => reject(new Error("the audio did not load"));
      audio.src = source.uri;
    });
    audio.removeAttribute("src");
    audio.load();
    source.release();
    const readableAfterRelease = await fetch(source.uri).then(
      () => true,
      () => false,
    );
    return {
      scheme: new URL(source.uri).protocol,
      size,
      duration,
      readableAfterRelease,
    };
  },

  async clear() {
    const directory = await root();
    for (const name of await harness.names())
      await directory.removeEntry(name, { recursive: true });
  },
};

(window as unknown as { filesHarness: FilesHarness }).filesHarness = harness;
