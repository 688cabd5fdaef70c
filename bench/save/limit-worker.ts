// Runs in the browser: the storage's own limit, a dedicated worker writing bytes from memory into
// the private file system through a sync access handle, as the download worker does but with no
// network. Made from its own source text like the download worker, so it uses nothing from
// outside its function.

/** What the page asks: write `bytes` into `name`, `chunkBytes` per write. */
export interface LimitRequest {
  name: string;
  bytes: number;
  chunkBytes: number;
}

/** The milliseconds from the first write to the flushed, closed file; or why it failed. */
export type LimitReport =
  { ok: true; ms: number } | { ok: false; message: string };

// The worker-only members used (lib.dom has no sync access handle).
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  truncate(size: number): void;
  close(): void;
}

function limitWorker(): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<LimitRequest>) => void) | null;
    postMessage(report: LimitReport): void;
  };
  scope.onmessage = async (event) => {
    const { name, bytes, chunkBytes } = event.data;
    let access: SyncAccessHandle | undefined;
    try {
      const chunk = new Uint8Array(chunkBytes);
      crypto.getRandomValues(chunk.subarray(0, Math.min(chunkBytes, 65536)));
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle(name, { create: true });
      access = await (
        file as unknown as {
          createSyncAccessHandle(): Promise<SyncAccessHandle>;
        }
      ).createSyncAccessHandle();
      access.truncate(0);
      const start = performance.now();
      for (let at = 0; at < bytes;) {
        const piece =
          bytes - at < chunkBytes ? chunk.subarray(0, bytes - at) : chunk;
        const written = access.write(piece, { at });
        if (written !== piece.byteLength)
          throw new Error(`${written} of ${piece.byteLength} bytes written`);
        at += written;
      }
      access.flush();
      access.close();
      access = undefined;
      scope.postMessage({ ok: true, ms: performance.now() - start });
    } catch (error) {
      try {
        access?.close();
      } catch {
        // Already closed.
      }
      scope.postMessage({ ok: false, message: String(error) });
    }
  };
}

/** Runs the worker once; resolves with the milliseconds its writes took. */
export function writeFromMemory(request: LimitRequest): Promise<number> {
  const url = URL.createObjectURL(
    new Blob([`(${limitWorker.toString()})();`], { type: "text/javascript" }),
  );
  const worker = new Worker(url);
  return new Promise<number>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<LimitReport>) => {
      const report = event.data;
      if (report.ok) resolve(report.ms);
      else reject(new Error(report.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(`limit worker: ${event.message}`));
    };
    worker.postMessage(request);
  }).finally(() => {
    worker.terminate();
    URL.revokeObjectURL(url);
  });
}
