// The download writer's script: owns the part file's sync access handle. A failed or short write
// stops it, and everything after is ignored, so no byte lands past a gap.
import type { WriterReport, WriterRequest } from "./write-worker.web";

// The worker-only members used (lib.dom has no sync access handle).
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  getSize(): number;
  truncate(size: number): void;
  close(): void;
}
interface WriterScope {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(report: WriterReport): void;
  close(): void;
}

const scope = self as unknown as WriterScope;
let root: FileSystemDirectoryHandle | undefined;
let access: SyncAccessHandle | undefined;
let temp = "";
let broken = false;

const closeAccess = () => {
  try {
    access?.close();
  } catch {
    // Already closed.
  }
  access = undefined;
};
const breakOff = (error: unknown) => {
  broken = true;
  scope.postMessage({ type: "failed", message: String(error) });
};

async function open(name: string): Promise<void> {
  temp = name;
  try {
    root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(temp, { create: true });
    access = await (
      file as unknown as {
        createSyncAccessHandle(): Promise<SyncAccessHandle>;
      }
    ).createSyncAccessHandle();
    access.truncate(0);
    scope.postMessage({ type: "opened" });
  } catch (error) {
    breakOff(error);
  }
}

async function discard(): Promise<void> {
  // A closed handle keeps what was written: the part must go.
  closeAccess();
  try {
    await root?.removeEntry(temp);
  } catch {
    // Never created.
  }
  scope.postMessage({ type: "discarded" });
  scope.close();
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === "open") void open(request.temp);
  else if (request.type === "discard") void discard();
  else if (broken || access === undefined) return;
  else if (request.type === "write") {
    try {
      // Past the quota a sync handle can write fewer bytes than it was given, silently.
      const written = access.write(new Uint8Array(request.data), {
        at: request.at,
      });
      if (written !== request.data.byteLength)
        breakOff(written + " of " + request.data.byteLength + " bytes written");
      else scope.postMessage({ type: "wrote", bytes: written });
    } catch (error) {
      breakOff(error);
    }
  } else if (request.type === "truncate") {
    try {
      access.truncate(0);
    } catch (error) {
      breakOff(error);
    }
  } else {
    try {
      access.flush();
      const size = access.getSize();
      access.close();
      access = undefined;
      scope.postMessage({ type: "finished", size });
      scope.close();
    } catch (error) {
      breakOff(error);
    }
  }
};
