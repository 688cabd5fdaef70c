// Runs in the browser: the save dialog's download through the web adapter, and what it is measured
// against, on `window.saveBench`.
import { deviceFiles } from "../../src/platform/files/index.web";
import { writeFromMemory } from "./limit-worker";

/** A saved download: how long `deviceFiles.download` took, and what it reported. */
export interface SaveRun {
  ms: number;
  bytes: number;
  reports: number;
}

/** A plain fetch read to the end and discarded. */
export interface FetchRun {
  ms: number;
  bytes: number;
  chunks: number;
}

export interface SaveBench {
  /** Saves `url` as `name` the way the save dialog does; fails after `timeoutMs`. */
  save(url: string, name: string, timeoutMs: number): Promise<SaveRun>;
  /** Milliseconds for a worker to write `bytes` from memory through a sync access handle. */
  writeFromMemory(
    name: string,
    bytes: number,
    chunkBytes: number,
  ): Promise<number>;
  fetchAndDiscard(url: string): Promise<FetchRun>;
  /** Sends the stored file to `sink` as a request body; resolves with the sink's answer. */
  sendStored(name: string, sink: string): Promise<string>;
  /** Removes every entry of the private file system's root. */
  clear(): Promise<void>;
}

const root = () => navigator.storage.getDirectory();

const bench: SaveBench = {
  async save(url, name, timeoutMs) {
    const path = await deviceFiles.documentPath(name);
    if (path === undefined) throw new Error(`no path for ${name}`);
    let bytes = 0;
    let reports = 0;
    const start = performance.now();
    await deviceFiles.download(
      url,
      path,
      (progress) => {
        reports++;
        bytes = progress.received;
      },
      AbortSignal.timeout(timeoutMs),
    );
    return { ms: performance.now() - start, bytes, reports };
  },

  writeFromMemory: (name, bytes, chunkBytes) =>
    writeFromMemory({ name, bytes, chunkBytes }),

  async fetchAndDiscard(url) {
    const start = performance.now();
    const response = await fetch(url, { credentials: "omit" });
    if (!response.ok || !response.body)
      throw new Error(`status ${response.status}`);
    const reader = response.body.getReader();
    let bytes = 0;
    let chunks = 0;
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      bytes += chunk.value.byteLength;
      chunks++;
    }
    return { ms: performance.now() - start, bytes, chunks };
  },

  async sendStored(name, sink) {
    const file = await (await (await root()).getFileHandle(name)).getFile();
    // A File body is streamed from disk, never held whole in the page.
    const response = await fetch(sink, { method: "POST", body: file });
    return response.text();
  },

  async clear() {
    const directory = await root();
    const names: string[] = [];
    for await (const name of (
      directory as unknown as { keys(): AsyncIterable<string> }
    ).keys())
      names.push(name);
    for (const name of names)
      await directory.removeEntry(name, { recursive: true });
  },
};

(window as unknown as { saveBench: SaveBench }).saveBench = bench;
