// expo-sqlite's web worker (node_modules/expo-sqlite/web/worker.ts) as its page side sees it, for
// tests of the library's page half (web/SQLiteModule.ts and web/WorkerChannel.ts). Replayed:
// - every message is answered later with `{ id, result }`, or `{ id, error }` (sendWorkerResult
//   posts the error only when there is no result, so a void answer carries `error: null`);
// - the first message starts SQLite, then the persistent VFS (maybeInitAsync). While another
//   tab's worker holds the database's OPFS files, AccessHandlePoolVFS's createSyncAccessHandle
//   rejects with a NoModificationAllowedError DOMException, which is posted as the error, with
//   Chromium's text. maybeInitAsync has by then kept SQLite and no VFS, so every later message to
//   that worker is answered with Error("Invalid VFS state");
// - terminate() ends the worker: no answer comes after it, and its access handles are freed.
// Only "open" and "close" are replayed; anything else is answered with an error saying so.

/** Chromium's text for an access handle of a file whose lock another worker has. */
const HELD_TEXT =
  "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.";

interface Message {
  type: string;
  id: number;
  isSync: boolean;
}

type Listener = (event: { data: unknown }) => void;

export class SqliteWebWorkerStandIn {
  /** Every worker made, oldest first. */
  static made: SqliteWebWorkerStandIn[] = [];
  /** Another tab's worker holds the database's files. */
  static heldElsewhere = false;

  terminated = false;
  /** The message types this worker was sent. */
  readonly received: string[] = [];
  private listeners = new Set<Listener>();
  private state: "new" | "ready" | "noVfs" = "new";

  constructor(readonly url: string | URL) {
    SqliteWebWorkerStandIn.made.push(this);
  }

  addEventListener(type: string, listener: Listener): void {
    if (type === "message") this.listeners.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    if (type === "message") this.listeners.delete(listener);
  }

  postMessage(message: Message): void {
    if (this.terminated) return;
    if (message.isSync) throw new Error("synchronous calls are not replayed");
    this.received.push(message.type);
    setImmediate(() => this.answer(message));
  }

  terminate(): void {
    this.terminated = true;
  }

  private answer({ type, id }: Message): void {
    if (this.terminated) return;
    let error: unknown = null;
    if (this.state === "new") {
      this.state = SqliteWebWorkerStandIn.heldElsewhere ? "noVfs" : "ready";
      if (this.state === "noVfs")
        error = new DOMException(HELD_TEXT, "NoModificationAllowedError");
    } else if (this.state === "noVfs") {
      error = new Error("Invalid VFS state");
    }
    if (error === null && type !== "open" && type !== "close")
      error = new Error(`${type} is not replayed`);
    for (const listener of [...this.listeners])
      listener({ data: { id, error } });
  }
}
