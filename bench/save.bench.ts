// The save dialog's download of the 256 MiB benchmark file on loopback, through the web adapter
// (`deviceFiles.download`, resumable), in Chromium with an on-disk profile: its speed against the
// storage's own limit, a plain fetch of the same file read and discarded (the same run) and curl;
// the page's JS heap meanwhile; the stored file's SHA-256.
// Prints, never fails. Run: npx tsx bench/save.bench.ts (Debian's Chromium, or CHROMIUM_PATH)
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { chromium, type CDPSession, type Page } from "playwright-core";
import {
  BENCH_FILE_BYTES,
  BENCH_FILE_PATH,
  benchFileSha256,
} from "../devportal/server";
import { browserArgs, chromiumPath } from "../e2e/browser";
import { pageHtml, startSite } from "../e2e/pdf/site";
import type { SaveBench } from "./save/page";
import { startHashSink } from "./save/sink";

const ROUNDS = 5;
/**
 * The save against a plain fetch of the same file: a download cannot beat its own read, so this is
 * the target (the storage's own limit is printed beside it, as the ceiling no save reaches).
 */
const FETCH_TARGET_RATIO = 0.9;
const MAX_HEAP_GROWTH = 32 * 1024 * 1024;
/** The storage limit is written in pieces of this size, about what the network hands over. */
const LIMIT_CHUNK_BYTES = 64 * 1024;
const SAVE_TIMEOUT_MS = 30_000;
const HEAP_SAMPLE_MS = 100;
const SAVED_NAME = "download-256mib.bin";
const LIMIT_NAME = "limit-256mib.bin";

type Globals = { saveBench: SaveBench };

const run = promisify(execFile);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Megabytes (10^6 bytes) a second. */
function rate(ms: number): number {
  return BENCH_FILE_BYTES / 1e6 / (ms / 1000);
}

function mbps(value: number): string {
  return `${value.toFixed(0).padStart(6)} MB/s`;
}

function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

async function heapUsed(session: CDPSession): Promise<number> {
  const { metrics } = await session.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "JSHeapUsedSize")!.value;
}

/** Runs `work` while sampling the page's JS heap; the growth is the peak over the collected start. */
async function sampleHeap<T>(
  session: CDPSession,
  work: () => Promise<T>,
): Promise<{ result: T; growth: number; samples: number }> {
  await session.send("HeapProfiler.collectGarbage");
  const start = await heapUsed(session);
  let peak = start;
  let samples = 0;
  let settled = false;
  const pending = work().finally(() => {
    settled = true;
  });
  while (!settled) {
    peak = Math.max(peak, await heapUsed(session));
    samples++;
    await new Promise((resolve) => setTimeout(resolve, HEAP_SAMPLE_MS));
  }
  const result = await pending;
  peak = Math.max(peak, await heapUsed(session));
  return { result, growth: peak - start, samples };
}

/** Whether curl can be run at all. */
async function hasCurl(): Promise<boolean> {
  try {
    await run("curl", ["--version"]);
    return true;
  } catch {
    return false;
  }
}

/** curl into a file beside the profile; its own transfer time in milliseconds. */
async function curlToFile(url: string, folder: string): Promise<number> {
  const out = path.join(folder, "curl-download.bin");
  try {
    // Asynchronous: the portal answering it runs in this same process.
    const { stdout } = await run("curl", [
      "-sS",
      "--fail",
      "-o",
      out,
      "-w",
      "%{time_total} %{size_download}",
      url,
    ]);
    const [seconds, size] = stdout.trim().split(" ").map(Number);
    if (size !== BENCH_FILE_BYTES) throw new Error(`curl got ${size} bytes`);
    return seconds! * 1000;
  } finally {
    fs.rmSync(out, { force: true });
  }
}

async function main(): Promise<void> {
  const site = await startSite({
    entries: { save: path.join(__dirname, "save", "page.ts") },
    files: { "index.html": pageHtml("save") },
    production: true,
  });
  const sink = await startHashSink();
  // An on-disk profile: an in-memory context's quota is too small for the file.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-save-bench-"));
  try {
    const expected = await benchFileSha256();
    const curl = await hasCurl();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: browserArgs(),
    });
    try {
      const page: Page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${site.portal.url}/app/`);
      await page.waitForFunction(() => "saveBench" in window);
      const session = await context.newCDPSession(page);
      await session.send("Performance.enable");
      const url = `${site.portal.url}${BENCH_FILE_PATH}`;

      const saves: number[] = [];
      const growths: number[] = [];
      const digests: string[] = [];
      const limits: number[] = [];
      const fetches: number[] = [];
      const fetchChunks: number[] = [];
      const curls: number[] = [];
      let samples = 0;
      const clear = () =>
        page.evaluate(() => (window as unknown as Globals).saveBench.clear());

      const measures: (() => Promise<void>)[] = [
        async () => {
          // A first save, as from the dialog: nothing of that name there yet.
          await clear();
          const sampled = await sampleHeap(session, () =>
            page.evaluate(
              ([link, name, timeout]) =>
                (window as unknown as Globals).saveBench.save(
                  link,
                  name,
                  timeout,
                ),
              [url, SAVED_NAME, SAVE_TIMEOUT_MS] as const,
            ),
          );
          if (sampled.result.bytes !== BENCH_FILE_BYTES)
            throw new Error(`saved ${sampled.result.bytes} bytes`);
          saves.push(sampled.result.ms);
          growths.push(sampled.growth);
          samples += sampled.samples;
          const answer = await page.evaluate(
            ([name, to]) =>
              (window as unknown as Globals).saveBench.sendStored(name, to),
            [SAVED_NAME, sink.url] as const,
          );
          digests.push(answer.split(" ")[0]!);
          await clear();
        },
        async () => {
          limits.push(
            await page.evaluate(
              ([name, bytes, chunk]) =>
                (window as unknown as Globals).saveBench.writeFromMemory(
                  name,
                  bytes,
                  chunk,
                ),
              [LIMIT_NAME, BENCH_FILE_BYTES, LIMIT_CHUNK_BYTES] as const,
            ),
          );
          await clear();
        },
        async () => {
          const fetched = await page.evaluate(
            (link) =>
              (window as unknown as Globals).saveBench.fetchAndDiscard(link),
            url,
          );
          if (fetched.bytes !== BENCH_FILE_BYTES)
            throw new Error(`fetched ${fetched.bytes} bytes`);
          fetches.push(fetched.ms);
          fetchChunks.push(fetched.bytes / fetched.chunks);
        },
        async () => {
          if (curl) curls.push(await curlToFile(url, profile));
        },
      ];
      // Rotating the order spreads the machine's noise over all of them.
      for (let round = 0; round < ROUNDS; round++)
        for (let i = 0; i < measures.length; i++)
          await measures[(i + round) % measures.length]!();

      const save = rate(median(saves));
      const limit = rate(median(limits));
      const ratio = save / limit;
      const fetchRate = rate(median(fetches));
      const fetchRatio = save / fetchRate;
      const growth = Math.max(...growths);
      const matched = digests.every((digest) => digest === expected);
      const met = (ok: boolean) => (ok ? "met" : "NOT met");
      const row = (label: string, figures: string, note = "") =>
        `${label.padEnd(58)}${figures}${note && `  ${note}`}`;
      console.log(
        [
          `save of ${BENCH_FILE_PATH} (${mib(BENCH_FILE_BYTES)}) on loopback, Chromium, on-disk profile, median of ${ROUNDS} (MB = 10^6 bytes)`,
          row(
            "  storage's own limit (worker, sync handle, from memory)",
            mbps(limit),
            `${LIMIT_CHUNK_BYTES / 1024} KiB writes`,
          ),
          row(
            "  deviceFiles.download (the save dialog's download)",
            mbps(save),
            `×${ratio.toFixed(2)} of the limit, ×${fetchRatio.toFixed(2)} of the plain fetch`,
          ),
          row(
            "  plain fetch in the page, read and discarded",
            mbps(fetchRate),
            `${(median(fetchChunks) / 1024).toFixed(0)} KiB a read on average`,
          ),
          curl
            ? row(
                "  curl to a file",
                mbps(rate(median(curls))),
                "curl's own transfer time",
              )
            : row("  curl to a file", "    not run", "curl is not on PATH"),
          `page's JS heap growth during the save (CDP JSHeapUsedSize, ${samples} samples every ~${HEAP_SAMPLE_MS} ms, peak over a collected start):`,
          row(
            "  largest of the runs",
            mib(growth).padStart(12),
            `runs: ${growths.map(mib).join(", ")}; the download worker's own heap is separate and not counted`,
          ),
          `stored file's SHA-256 (read back from the private file system, hashed as it streams): ${digests.length} of ${digests.length} runs checked`,
          row("  server's", expected),
          row(
            "  stored",
            matched ? expected : digests.join(", "),
            matched ? "" : "DIFFERENT",
          ),
          `at least ×${FETCH_TARGET_RATIO} of the plain fetch: ${met(fetchRatio >= FETCH_TARGET_RATIO)}`,
          `page heap growth under ${mib(MAX_HEAP_GROWTH)}: ${met(growth < MAX_HEAP_GROWTH)}`,
          `stored SHA-256 equal to the server's: ${met(matched)}`,
        ].join("\n"),
      );
    } finally {
      await context.close();
    }
  } finally {
    await sink.close();
    await site.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
