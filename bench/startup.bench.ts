// Start-up of the web build against the development portal on loopback, in Chromium: how long
// after the app's address is opened the splash is painted and the portal's login page is ready in
// the frame, beside a bare page of the same origin holding the same frame, and how long after the
// splash leaves the login page is there to use. Prints, never fails.
// Run: npx tsx bench/startup.bench.ts (Debian's Chromium, or CHROMIUM_PATH)
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { startPortal } from "../devportal/server";
import { launchBrowser } from "../e2e/browser";
import { CREATE_FILES, DATABASE_NAME, SELECT_ALL } from "../src/gallery/store";
// The splash screen's hold after the store has answered (SPLASH_HOLD_MS there).
const SPLASH_HOLD_MS = 1000;

const DIST = path.join(__dirname, "..", "dist");
const ROUNDS = 9;
const TARGET_RATIO = 1.5;
/** The login page is ready at most one frame after the splash has gone. */
const HANDOVER_TARGET_MS = 17;
const LOGIN = "/account/login?mode=app";

interface Marks {
  /** First contentful paint: the splash's logo and caption. */
  painted?: number;
  /** The login page's document complete in the frame. */
  loginReady?: number;
  /** The frame put in the page. */
  frameAdded?: number;
  /** The splash taken out of the page, uncovering the portal screen. */
  splashGone?: number;
  /** Where the time went: marks and resource loads (ends), app starts only. */
  steps?: Record<string, number>;
}

// The resources and marks of a start, by the name printed for them.
const STEPS: [label: string, pattern: RegExp][] = [
  ["main bundle loaded", /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/],
  ["common bundle loaded", /\/__common-[0-9a-f]+\.js$/],
  ["regular font loaded", /\/Shabnam\.[0-9a-f]+\.woff2$/],
  ["store asked", /^store-asked$/],
  ["store worker loaded", /\/worker-[0-9a-f]+\.js$/],
  ["store answered", /^store-answered$/],
  ["splash leaves the portal screen", /^splash-replaced$/],
];

// In every page: note when the first content is painted and when a frame's document is the login
// page, complete (times from the navigation's start).
const RECORDER = `(() => {
  const marks = (window.__startup = {});
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "first-contentful-paint") marks.painted ??= entry.startTime;
  }).observe({ type: "paint", buffered: true });
  const watch = (frame) => {
    marks.frameAdded ??= performance.now();
    frame.addEventListener("load", () => {
      try {
        const doc = frame.contentDocument;
        if (doc && doc.location.pathname === "/account/login" && doc.readyState === "complete")
          marks.loginReady ??= performance.now();
      } catch {}
    });
  };
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (node instanceof HTMLIFrameElement) watch(node);
        else if (node instanceof Element) node.querySelectorAll("iframe").forEach(watch);
      }
  }).observe(document, { childList: true, subtree: true });
  let splashSeen = false;
  new MutationObserver(() => {
    const up = document.querySelector('[data-testid="splash"]') !== null;
    if (up) splashSeen = true;
    else if (splashSeen) marks.splashGone ??= performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"></head>
<body style="margin:0"><iframe src="${LOGIN}" style="border:0;width:100vw;height:100vh"></iframe></body></html>`;

/**
 * The store alone: a page of the same origin that starts the app's own database worker at once
 * and asks it what the splash asks (open the database, its table, every row): when the answer
 * comes, beside the app's. No app start can hold its splash from an earlier answer than this.
 */
function storePage(worker: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"></head><body><script>
const worker = new Worker(${JSON.stringify(worker)});
const ask = (id, type, data) => new Promise((resolve, reject) => {
  worker.addEventListener("message", (event) => {
    if (event.data.id !== id) return;
    event.data.error ? reject(new Error(event.data.error)) : resolve(event.data.result);
  });
  worker.postMessage({ type, id, data, isSync: false });
});
(async () => {
  await ask(0, "open", { nativeDatabaseId: 0, databasePath: ${JSON.stringify(DATABASE_NAME)}, options: {} });
  await ask(1, "exec", { nativeDatabaseId: 0, source: ${JSON.stringify(STORE_QUESTION)} });
  performance.mark("store-answered");
})().catch((error) => performance.mark("store-failed: " + error.message));
</script></body></html>`;
}

// What the store runs on its first use (the table if missing) and what the splash asks.
const STORE_QUESTION = `${CREATE_FILES}; ${SELECT_ALL}`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;

/** One start in a tab of `context`: its marks. */
async function startIn(context: BrowserContext, url: string): Promise<Marks> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: "commit" });
    // An app start ends once its splash has gone as well; a bare page has none.
    const withSplash = !url.includes("/bench-");
    await page.waitForFunction(
      (splash) => {
        const marks = (window as unknown as { __startup: Marks }).__startup;
        return (
          marks.loginReady !== undefined &&
          (!splash || marks.splashGone !== undefined)
        );
      },
      withSplash,
      { timeout: 30_000, polling: 20 },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { __startup: Marks }).__startup,
    );
    const entries = await page.evaluate(() =>
      [
        ...performance.getEntriesByType("mark"),
        ...performance.getEntriesByType("resource"),
      ].map((entry) => ({
        name: entry.name,
        end: entry.startTime + entry.duration,
      })),
    );
    const steps: Record<string, number> = {};
    for (const [label, pattern] of STEPS) {
      const entry = entries.find((e) => pattern.test(e.name));
      if (entry) steps[label] = entry.end;
    }
    return { ...marks, steps };
  } finally {
    await page.close();
  }
}

async function newContext(
  browser: Browser,
  url: string,
  bare: boolean,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
  });
  if (bare)
    await context.route(url, (route) =>
      route.fulfill({ contentType: "text/html", body: BARE_PAGE }),
    );
  await context.addInitScript(RECORDER);
  return context;
}

/** A first start: a fresh profile (nothing cached, no database yet). */
async function measure(browser: Browser, url: string, bare: boolean) {
  const context = await newContext(browser, url, bare);
  try {
    return await startIn(context, url);
  } finally {
    await context.close();
  }
}

/** Later starts: the same profile, its caches, worker and database in place. */
async function measureAgain(browser: Browser, url: string, bare: boolean) {
  const context = await newContext(browser, url, bare);
  try {
    await startIn(context, url);
    // Let the first start's worker keep the build before the next start.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const runs: Marks[] = [];
    for (let round = 0; round < ROUNDS; round++)
      runs.push(await startIn(context, url));
    return runs;
  } finally {
    await context.close();
  }
}

/** Starts of the store alone: when its answer came, first starts and later ones. */
async function measureStore(browser: Browser, url: string, worker: string) {
  const body = storePage(worker);
  const once = async (context: BrowserContext) => {
    const page = await context.newPage();
    try {
      await page.goto(url, { waitUntil: "commit" });
      return await page.evaluate(async () => {
        for (;;) {
          const [mark] = performance
            .getEntriesByType("mark")
            .filter((entry) => entry.name.startsWith("store-"));
          if (mark?.name === "store-answered") return mark.startTime;
          if (mark) throw new Error(mark.name);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      });
    } finally {
      await page.close();
    }
  };
  const fresh = async () => {
    const context = await browser.newContext();
    await context.route(url, (route) =>
      route.fulfill({ contentType: "text/html", body }),
    );
    return context;
  };
  const first: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await fresh();
    try {
      first.push(await once(context));
    } finally {
      await context.close();
    }
  }
  const later: number[] = [];
  const context = await fresh();
  try {
    await once(context);
    for (let round = 0; round < ROUNDS; round++)
      later.push(await once(context));
  } finally {
    await context.close();
  }
  return { first: median(first), later: median(later) };
}

const verdict = (ok: boolean) => (ok ? "met" : "NOT met");

/**
 * How long after the splash was told to leave (its mark) the login page was there to use: its
 * document complete in the frame and the splash gone from over it, whichever came last.
 */
function handover(marks: Marks): number | undefined {
  const left = marks.steps?.["splash leaves the portal screen"];
  if (left === undefined || marks.splashGone === undefined) return undefined;
  return Math.max(marks.loginReady!, marks.splashGone) - left;
}

/** Prints the medians of one kind of start and the targets against the bare page. */
function report(
  kind: string,
  app: Marks[],
  bare: Marks[],
  storeAlone: number,
): void {
  const bareReady = median(bare.map((m) => m.loginReady!));
  // Loaded behind the splash: ready for the user once the splash has gone as well.
  const appLoaded = median(app.map((m) => m.loginReady!));
  const appReady = median(
    app.map((m) => Math.max(m.loginReady!, m.splashGone ?? m.loginReady!)),
  );
  const appPainted = median(app.map((m) => m.painted ?? Infinity));
  const beyondHold = appReady - SPLASH_HOLD_MS;
  const frameAdded = median(app.map((m) => m.frameAdded!));
  const frameLoad = median(app.map((m) => m.loginReady! - m.frameAdded!));
  const ratio = (value: number) => `×${(value / bareReady).toFixed(2)}`;
  console.log(
    `start-up of the web build, ${kind}: Chromium, portal on loopback, median of ${ROUNDS}`,
  );
  console.log(`  bare page: login page ready in the frame   ${ms(bareReady)}`);
  console.log(
    `  app: splash painted                         ${ms(appPainted)}  ${ratio(appPainted)} of the bare page`,
  );
  console.log(`  app: login page loaded, behind the splash   ${ms(appLoaded)}`);
  console.log(`  app: login page ready, the splash gone      ${ms(appReady)}`);
  console.log(
    `  app: the same less the splash's 1 s hold    ${ms(beyondHold)}  ${ratio(beyondHold)} of the bare page`,
  );
  console.log(
    `  app: the portal's frame put in the page     ${ms(frameAdded)}  (its login page ready ${ms(frameLoad)} later)`,
  );
  const handovers = app.flatMap((m) => {
    const value = handover(m);
    return value === undefined ? [] : [value];
  });
  const handoverMedian = handovers.length ? median(handovers) : Infinity;
  const handoverWorst = handovers.length ? Math.max(...handovers) : Infinity;
  const within = handovers.filter((v) => v <= HANDOVER_TARGET_MS).length;
  console.log(
    `  app: login page ready after the splash left ${ms(handoverMedian)}  (worst ${ms(handoverWorst)}; ${within} of ${app.length} starts within ${HANDOVER_TARGET_MS} ms)`,
  );
  console.log(
    "  where the app's time goes (medians, from the address opened):",
  );
  for (const [label] of STEPS) {
    const times = app.flatMap((m) =>
      m.steps?.[label] === undefined ? [] : [m.steps[label]],
    );
    if (times.length)
      console.log(`    ${label.padEnd(40)}${ms(median(times))}`);
  }
  console.log(
    `  the store alone, its worker started by a bare page: answered at ${ms(storeAlone)}  ${ratio(storeAlone)} of the bare page`,
  );
  console.log(
    `  login page ready − 1 s within ×${TARGET_RATIO} of the bare page: ${verdict(beyondHold <= TARGET_RATIO * bareReady)}`,
  );
  console.log(
    `  splash painted within ×${TARGET_RATIO} of the bare page: ${verdict(appPainted <= TARGET_RATIO * bareReady)}`,
  );
  console.log(
    `  login page ready at most one frame (${HANDOVER_TARGET_MS} ms) after the splash is replaced (median): ${verdict(handoverMedian <= HANDOVER_TARGET_MS)}`,
  );
}

async function main(): Promise<void> {
  const portal = await startPortal({
    port: 0,
    appDir: DIST,
  });
  const browser = await launchBrowser();
  try {
    const app: Marks[] = [];
    const bare: Marks[] = [];
    // Side by side, alternating, so both see the same machine.
    for (let round = 0; round < ROUNDS + 1; round++) {
      const a = await measure(browser, `${portal.url}/app/`, false);
      const b = await measure(browser, `${portal.url}/bench-bare`, true);
      // The first round warms the server and the disk cache.
      if (round === 0) continue;
      app.push(a);
      bare.push(b);
    }
    const worker = fs
      .readdirSync(path.join(DIST, "_expo", "static", "js", "web"))
      .find((name) => /^worker-[0-9a-f]+\.js$/.test(name));
    if (!worker) throw new Error("the build holds no database worker");
    const storeAlone = await measureStore(
      browser,
      `${portal.url}/bench-store`,
      `/app/_expo/static/js/web/${worker}`,
    );
    report(
      "first start (a fresh profile each time)",
      app,
      bare,
      storeAlone.first,
    );
    const appAgain = await measureAgain(browser, `${portal.url}/app/`, false);
    const bareAgain = await measureAgain(
      browser,
      `${portal.url}/bench-bare`,
      true,
    );
    report(
      "later starts (one profile: its caches, worker and database kept)",
      appAgain,
      bareAgain,
      storeAlone.later,
    );
  } finally {
    await browser.close();
    await portal.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
