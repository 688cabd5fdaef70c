// The offline gallery in the web build, in Chromium, on expo-sqlite's web build (the browser's
// private file system): opening the screen on 100,000 records against a raw read of the same table
// in the same page, and the script time of one keystroke in its search on 10,000 records.
// Prints, never fails. Run: npx tsx bench/gallery.bench.ts (Debian's Chromium, or CHROMIUM_PATH)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type CDPSession, type Page } from "playwright-core";
import { startPortal } from "../devportal/server";
import { browserArgs, chromiumPath } from "../e2e/browser";
import type { GalleryBenchGlobals } from "./gallery/api";
import { exportBenchPage } from "./gallery/build";
import { benchTitle, SEARCH_WORDS } from "./gallery/records";
import { matchesSearch, searchKey, searchNeedle } from "../src/gallery/search";

const OPEN_RECORDS = 100_000;
const SEARCH_RECORDS = 10_000;
const ROUNDS = 9;
const OPEN_TARGET_RATIO = 1.3;
const KEYSTROKE_TARGET_MS = 2;
/** Long enough for the list's own follow-up work (its layout pass) after the key to be done. */
const SETTLE_MS = 80;
const IDLE_SAMPLES = 10;
const FILTER_ROUNDS = 20;

type Metrics = { script: number; task: number };
/** A keystroke's cost, and whether it changed which records the list shows. */
type Stroke = Metrics & { changes: boolean };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function ms(value: number, digits = 1): string {
  return `${value.toFixed(digits).padStart(8)} ms`;
}

/** Median and fastest; on a busy machine the fastest is the steadier of the two. */
function rounds(values: number[]): string {
  return `${ms(median(values))} (fastest ${ms(Math.min(...values)).trim()})`;
}

const sleep = (time: number) =>
  new Promise((resolve) => setTimeout(resolve, time));

/** The page's main-thread script time and task time so far, in milliseconds. */
async function mainThread(session: CDPSession): Promise<Metrics> {
  const { metrics } = await session.send("Performance.getMetrics");
  const value = (name: string) =>
    metrics.find((metric) => metric.name === name)!.value * 1000;
  return { script: value("ScriptDuration"), task: value("TaskDuration") };
}

/** What `action` adds to the page's main thread, counted until `SETTLE_MS` after it returned. */
async function cost(
  session: CDPSession,
  action: () => Promise<void>,
): Promise<Metrics> {
  const before = await mainThread(session);
  await action();
  await sleep(SETTLE_MS);
  const after = await mainThread(session);
  return {
    script: after.script - before.script,
    task: after.task - before.task,
  };
}

/** The page's calls, run in the page. */
function benchPage(page: Page) {
  return {
    addRecords: (first: number, last: number) =>
      page.evaluate(
        ([from, to]) =>
          (window as unknown as GalleryBenchGlobals).galleryBench.addRecords(
            from,
            to,
          ),
        [first, last] as const,
      ),
    filterTime: (needles: string[], rounds: number) =>
      page.evaluate(
        ([list, times]) =>
          (window as unknown as GalleryBenchGlobals).galleryBench.filterTime(
            list,
            times,
          ),
        [needles, rounds] as const,
      ),
    rawRead: () =>
      page.evaluate(() =>
        (window as unknown as GalleryBenchGlobals).galleryBench.rawRead(),
      ),
    storeRead: () =>
      page.evaluate(() =>
        (window as unknown as GalleryBenchGlobals).galleryBench.storeRead(),
      ),
    open: () =>
      page.evaluate(() =>
        (window as unknown as GalleryBenchGlobals).galleryBench.open(),
      ),
    close: () =>
      page.evaluate(() =>
        (window as unknown as GalleryBenchGlobals).galleryBench.close(),
      ),
    itemTitles: () =>
      page.evaluate(() =>
        (window as unknown as GalleryBenchGlobals).galleryBench.itemTitles(),
      ),
  };
}

/** The record id a benchmark title ends with. */
function idOf(title: string): number {
  return Number(/(\d+)$/.exec(title)?.[1] ?? Number.NaN);
}

/** What the field holds after each keystroke: the word typed letter by letter, then deleted. */
function needlesOf(word: string): string[] {
  const typed = Array.from(word, (_, i) => word.slice(0, i + 1));
  return [...typed, ...typed.slice(0, -1).reverse(), ""];
}

async function main(): Promise<void> {
  const appDir = fs.mkdtempSync(
    path.join(os.tmpdir(), "velmora-gallery-bench-"),
  );
  const built = performance.now();
  exportBenchPage(appDir);
  const exportMs = performance.now() - built;
  // An on-disk profile, as the app's own: an in-memory one's private file system is another
  // implementation, and not the one the app runs on. A new one, so the database starts empty.
  const profile = fs.mkdtempSync(
    path.join(os.tmpdir(), "velmora-gallery-profile-"),
  );
  const portal = await startPortal({ port: 0, appDir });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: browserArgs(),
    // A phone-sized tab, as the app's browser tests use.
    viewport: { width: 412, height: 860 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${portal.url}/app/`);
    await page.waitForFunction(() => "galleryBench" in window, undefined, {
      timeout: 60_000,
    });
    const session = await context.newCDPSession(page);
    await session.send("Performance.enable");
    const collect = () => session.send("HeapProfiler.collectGarbage");
    const gallery = benchPage(page);

    // The search on 10,000 records: real key presses into the field.
    const writeSmall = await gallery.addRecords(1, SEARCH_RECORDS);
    await gallery.open();
    await page.getByLabel("جستجو").click();
    await sleep(SETTLE_MS);
    const idle: Metrics[] = [];
    for (let i = 0; i < IDLE_SAMPLES; i++)
      idle.push(await cost(session, async () => undefined));
    // Which records each text in the field lists: a keystroke that leaves them the same is
    // another case for the list than one that hands its cards other records.
    const keys = Array.from({ length: SEARCH_RECORDS }, (_, i) =>
      searchKey(benchTitle(i + 1)),
    );
    const listed = new Map<string, string>();
    const listedFor = (text: string) => {
      const needle = searchNeedle(text);
      let ids = listed.get(needle);
      if (ids === undefined) {
        ids = keys
          .flatMap((key, i) => (matchesSearch(key, needle) ? [i + 1] : []))
          .join(",");
        listed.set(needle, ids);
      }
      return ids;
    };
    let field = "";
    const press = async (key: string): Promise<Stroke> => {
      const next = key === "Backspace" ? field.slice(0, -1) : field + key;
      const spent = await cost(session, () => page.keyboard.press(key));
      const changes = listedFor(field) !== listedFor(next);
      field = next;
      return { ...spent, changes };
    };
    const strokes: Stroke[] = [];
    const misses: string[] = [];
    const unscrolled: string[] = [];
    const type = async (word: string, keep: boolean) => {
      for (const letter of word) {
        const spent = await press(letter);
        if (keep) strokes.push(spent);
      }
      const titles = await gallery.itemTitles();
      if (
        titles.length === 0 ||
        !titles.every((title) => title.toLowerCase().includes(word))
      )
        misses.push(`"${word}" shows ${titles.length} items, not all matching`);
      for (let i = 0; i < word.length; i++) {
        const spent = await press("Backspace");
        if (keep) strokes.push(spent);
      }
      // Unfiltered again: consecutive records, as the store lists them.
      const ids = (await gallery.itemTitles()).map(idOf);
      if (
        ids.length === 0 ||
        ids.some((id, i) => i > 0 && id !== ids[i - 1]! + 1)
      )
        misses.push(
          `after deleting "${word}" the list shows ${ids.join(", ")}`,
        );
      else if (ids[0] !== 1) unscrolled.push(`"${word}": ${ids[0]}`);
    };
    // One untimed word first: the first filter and the list's first recycling warm up.
    await type(SEARCH_WORDS[0]!, false);
    for (const word of SEARCH_WORDS) await type(word, true);
    await gallery.close();
    const needles = SEARCH_WORDS.flatMap(needlesOf);
    const filter = await gallery.filterTime(needles, FILTER_ROUNDS);

    // Opening on 100,000 records against the raw read, after one untimed round of each.
    const writeLarge = await gallery.addRecords(
      SEARCH_RECORDS + 1,
      OPEN_RECORDS,
    );
    const raw: number[] = [];
    const store: number[] = [];
    const opens: number[] = [];
    let rows = 0;
    const measures: (() => Promise<void>)[] = [
      async () => {
        const read = await gallery.rawRead();
        rows = read.rows;
        raw.push(read.ms);
      },
      async () => {
        store.push((await gallery.storeRead()).ms);
      },
      async () => {
        opens.push(await gallery.open());
        await gallery.close();
      },
    ];
    for (const measure of measures) await measure();
    raw.length = store.length = opens.length = 0;
    // Rotating the order spreads the machine's noise over all of them.
    for (let round = 0; round < ROUNDS; round++)
      for (let i = 0; i < measures.length; i++) {
        await collect();
        await measures[(i + round) % measures.length]!();
      }
    if (rows !== OPEN_RECORDS)
      throw new Error(`the raw read gave ${rows} rows`);

    const ratio = median(opens) / median(raw);
    const ratioFastest = Math.min(...opens) / Math.min(...raw);
    const script = median(strokes.map((stroke) => stroke.script));
    const task = median(strokes.map((stroke) => stroke.task));
    const slowest = Math.max(...strokes.map((stroke) => stroke.script));
    const idleScript = median(idle.map((sample) => sample.script));
    const changing = strokes.filter((stroke) => stroke.changes);
    const keeping = strokes.filter((stroke) => !stroke.changes);
    const scriptOf = (some: Stroke[]) =>
      some.length === 0
        ? "      none"
        : `${ms(median(some.map((stroke) => stroke.script)), 2)}`;
    const idleTask = median(idle.map((sample) => sample.task));
    const n = (value: number) => value.toLocaleString("en");
    const met = (ok: boolean) => (ok ? "met" : "NOT met");
    const row = (label: string, figures: string, note = "") =>
      `${label.padEnd(56)}${figures}${note && `  ${note}`}`;
    console.log(
      [
        `offline gallery, web build (an export of its own, ${(exportMs / 1000).toFixed(0)} s), Chromium 412×860 (on-disk profile), expo-sqlite on OPFS`,
        `opening on ${n(OPEN_RECORDS)} records (the last ${n(OPEN_RECORDS - SEARCH_RECORDS)} written in ${ms(writeLarge).trim()}, one transaction), median of ${ROUNDS} rounds, a collection before each:`,
        row("  raw SELECT * FROM files (the store's handle)", rounds(raw)),
        row(
          "  the store's allRecords (rows made into records)",
          rounds(store),
          `×${(median(store) / median(raw)).toFixed(2)} of raw`,
        ),
        row(
          "  gallery pushed → end of the first frame with an item",
          rounds(opens),
          `×${ratio.toFixed(2)} of raw (fastest ×${ratioFastest.toFixed(2)})`,
        ),
        `search, one keystroke on ${n(SEARCH_RECORDS)} records (written in ${ms(writeSmall).trim()}), median of ${strokes.length}: ${SEARCH_WORDS.join(", ")} typed, then deleted, key by key:`,
        row(
          "  script time (CDP Performance ScriptDuration)",
          ms(script, 2),
          `slowest ${ms(slowest, 2).trim()}; idle page ${ms(idleScript, 2).trim()} in the same ${SETTLE_MS} ms`,
        ),
        row(
          "    keystrokes that change the records listed",
          scriptOf(changing),
          `${changing.length} of ${strokes.length}: the cards drawn with other records`,
        ),
        row(
          "    keystrokes that leave the same records listed",
          scriptOf(keeping),
          `${keeping.length} of ${strokes.length}: the list left as it is`,
        ),
        row(
          "  main-thread task time (script, style, layout)",
          ms(task, 2),
          `idle page ${ms(idleTask, 2).trim()}`,
        ),
        row(
          "  of which the filter alone (search.ts, in the page)",
          ms(filter, 2),
          `mean of ${n(needles.length * FILTER_ROUNDS)}`,
        ),
        ...misses.map((miss) => `  CHECK FAILED: ${miss}`),
        ...(unscrolled.length > 0
          ? [
              `  note: with a word deleted the list no longer starts at the first record (first shown after ${unscrolled.join(", ")})`,
            ]
          : []),
        `opening within ×${OPEN_TARGET_RATIO} of the raw read: ${met(ratio <= OPEN_TARGET_RATIO)}`,
        `keystroke under ${KEYSTROKE_TARGET_MS} ms of script time: ${met(script < KEYSTROKE_TARGET_MS)}`,
      ].join("\n"),
    );
  } finally {
    await context.close();
    await portal.close();
    fs.rmSync(appDir, { recursive: true, force: true });
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
