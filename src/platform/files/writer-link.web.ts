// The download's writer as the fetching worker drives it: what it has stored, what is posted to be
// written after that, and how it ended. Its reports wake whoever waits on them.
import {
  startWriter,
  type WriterReport,
  type WriterRequest,
} from "./write-worker.web";

/** Bytes posted to the writer and not yet written, at most; the reads wait beyond it. */
const WRITES_IN_FLIGHT_BYTES = 8 * 1024 * 1024;

/** Where the writer is: opening its part, open for writes, or ended one way or the other. */
type WriterState =
  | { kind: "opening" }
  | { kind: "open" }
  | { kind: "finished"; size: number }
  | { kind: "discarded" };

export class WriterLink {
  /** Bytes the writer said it stored, from the start of the part. */
  received = 0;
  /** Bytes posted to be written, from the start of the part. */
  posted = 0;
  private state: WriterState = { kind: "opening" };
  /** Why the writer broke off, once it did; it writes nothing more. */
  private failure: string | null = null;
  private wake: (() => void) | null = null;
  private readonly worker: Worker;

  /** Starts a writer on the part `temp`; `onWrote` hears the bytes stored after each write. */
  constructor(temp: string, onWrote: (received: number) => void) {
    this.worker = startWriter();
    this.worker.onmessage = (event: MessageEvent<WriterReport>) => {
      const report = event.data;
      if (report.type === "opened") this.state = { kind: "open" };
      else if (report.type === "wrote") {
        this.received += report.bytes;
        onWrote(this.received);
      } else if (report.type === "finished")
        this.state = { kind: "finished", size: report.size };
      else if (report.type === "discarded") this.state = { kind: "discarded" };
      else this.failure = report.message;
      this.wakeUp();
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.failure = "writer: " + event.message;
      this.wakeUp();
    };
    this.send({ type: "open", temp });
  }

  /** Resolves once the part is open; rejects when the writer broke off. */
  opened(): Promise<void> {
    return this.until(() => this.state.kind === "open");
  }

  /** The whole file again: the part is emptied and counted from nothing. */
  truncate(): void {
    this.send({ type: "truncate" });
    this.received = 0;
    this.posted = 0;
  }

  /** Posts the bytes to be written after those posted before. */
  write(bytes: Uint8Array): void {
    // Moved, not copied, when the chunk is its buffer as a whole (as a fetch's are).
    const data =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? (bytes.buffer as ArrayBuffer)
        : (bytes.slice().buffer as ArrayBuffer);
    const at = this.posted;
    // Counted before the move: a moved buffer reads as empty.
    this.posted += data.byteLength;
    this.worker.postMessage(
      { type: "write", at, data } satisfies WriterRequest,
      [data],
    );
  }

  /** Memory stays flat: a disk slower than the network holds the reads back. */
  async keepUp(): Promise<void> {
    if (this.posted - this.received > WRITES_IN_FLIGHT_BYTES)
      await this.until(
        () => this.posted - this.received <= WRITES_IN_FLIGHT_BYTES,
      );
  }

  /** Every posted byte written: what a resume's offset and the end rely on. */
  drain(): Promise<void> {
    return this.until(() => this.received === this.posted);
  }

  /** Throws when the writer broke off. */
  throwIfFailed(): void {
    if (this.failure !== null) throw new Error(this.failure);
  }

  /** Closes the part, whole; resolves with its size. The writer ends itself. */
  async finish(): Promise<number> {
    this.send({ type: "finish" });
    await this.until(() => this.state.kind === "finished");
    return this.state.kind === "finished" ? this.state.size : -1;
  }

  /**
   * The writer closes its handle and removes the part (what it wrote first, at most the bytes in
   * flight); it ends itself.
   */
  async discard(): Promise<void> {
    this.failure = null;
    this.send({ type: "discard" });
    try {
      await this.until(() => this.state.kind === "discarded");
    } catch {
      // A writer that broke off still discards.
    }
  }

  private send(request: WriterRequest): void {
    this.worker.postMessage(request);
  }

  private wakeUp(): void {
    const waiting = this.wake;
    this.wake = null;
    waiting?.();
  }

  private async until(done: () => boolean): Promise<void> {
    while (!done() && this.failure === null)
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    this.throwIfFailed();
  }
}
