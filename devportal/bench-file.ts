/**
 * The 256 MiB file for download benchmarks. Its bytes are a pure function of their offset, so it is
 * made while it is sent, a range at a time, and never stored or held whole.
 */
import { createHash } from "node:crypto";
import { setImmediate as yieldToEvents } from "node:timers/promises";
import { computedSource, type ByteSource } from "./bytes";

/** Where the benchmark file is served (Range requests and ?fault= as for every /files/ path). */
export const BENCH_FILE_PATH = "/files/bench/download-256mib.bin";
/** Answers the file's SHA-256 as 64 lowercase hex digits and a newline. */
export const BENCH_FILE_SHA256_PATH = "/dev/bench-file.sha256";
export const BENCH_FILE_BYTES = 256 * 1024 * 1024;

/** The file is made of blocks of this size: the pattern below with the block's number first. */
const BLOCK_BYTES = 64 * 1024;
/** The block's number, a 64-bit big-endian integer, is its first bytes. */
const NUMBER_BYTES = 8;

/**
 * One block of pseudo-random bytes (xorshift32, fixed seed), so the file does not compress and
 * each block differs from the next only by its number: a block sent twice, or out of place,
 * changes the hash.
 */
const PATTERN = ((): Buffer => {
  const words = new Uint32Array(BLOCK_BYTES / 4);
  let x = 0x9e3779b9;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x >>> 0;
  }
  return Buffer.from(words.buffer);
})();

/** Bytes [start, end) of the benchmark file; the range is clamped to the file. */
export function renderBenchFile(start: number, end: number): Buffer {
  const from = Math.max(0, Math.min(start, BENCH_FILE_BYTES));
  const to = Math.max(from, Math.min(end, BENCH_FILE_BYTES));
  const out = Buffer.allocUnsafe(to - from);
  const number = Buffer.alloc(NUMBER_BYTES);
  let written = 0;
  for (let at = from; at < to;) {
    const index = Math.floor(at / BLOCK_BYTES);
    const offset = at - index * BLOCK_BYTES;
    const take = Math.min(BLOCK_BYTES - offset, to - at);
    PATTERN.copy(out, written, offset, offset + take);
    if (offset < NUMBER_BYTES) {
      number.writeBigUInt64BE(BigInt(index));
      number.copy(out, written, offset, Math.min(NUMBER_BYTES, offset + take));
    }
    written += take;
    at += take;
  }
  return out;
}

/** The file as a byte source for sendBytes. */
export function benchFileSource(): ByteSource {
  return computedSource(
    BENCH_FILE_BYTES,
    "application/octet-stream",
    `"bench-${BENCH_FILE_BYTES}-v1"`,
    renderBenchFile,
  );
}

let sha256: Promise<string> | undefined;

/**
 * The file's SHA-256 (hex), computed on first call and kept for the life of the process. It yields
 * to other work between blocks, so a portal asked for it keeps answering meanwhile.
 */
export function benchFileSha256(): Promise<string> {
  sha256 ??= (async () => {
    const hash = createHash("sha256");
    const step = 16 * BLOCK_BYTES;
    for (let at = 0; at < BENCH_FILE_BYTES; at += step) {
      hash.update(renderBenchFile(at, at + step));
      await yieldToEvents();
    }
    return hash.digest("hex");
  })();
  return sha256;
}
