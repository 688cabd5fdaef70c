// Runs in the browser: the web adapter of the device's files, driven by the tests through globals.
import { deviceFiles } from "../../src/platform/files/index.web";
import type { DownloadProgress } from "../../src/platform/files/types";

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
  documentPath(name: string): Promise<string | undefined>;
  /** Downloads into `path`; `abortAfterBytes` aborts once that much has been reported. */
  download(
    url: string,
    path: string,
    options?: { abortAfterBytes?: number },
  ): Promise<DownloadResult>;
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

const harness: FilesHarness = {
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
      const failure = error as Error & { status?: number };
      return {
        ok: false,
        progress,
        name: failure.name,
        ...(failure.status === undefined ? {} : { status: failure.status }),
      };
    }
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
