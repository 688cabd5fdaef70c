// Start-up of the web build against the development portal on loopback, in Chromium: how long
// after the app's address is opened the splash is painted and the portal's login page is ready in
// the frame, beside a bare page of the same origin holding the same frame. Prints, never fails.
// Run: npx tsx bench/startup.bench.ts (Debian's Chromium, or CHROMIUM_PATH)
import path from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { startPortal } from "../devportal/server";
import { launchBrowser } from "../e2e/browser";
// The splash screen's hold after the store has answered (SPLASH_HOLD_MS there).
const SPLASH_HOLD_MS = 1000;

const ROUNDS = 9;
const TARGET_RATIO = 1.5;
const LOGIN = "/account/login?mode=app";

interface Marks {
  /** First contentful paint: the splash's logo and caption. */
  painted?: number;
  /** The login page's document complete in the frame. */
  loginReady?: number;
  /** The frame put in the page. */
  frameAdded?: number;
}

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
})();`;

const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"></head>
<body style="margin:0"><iframe src="${LOGIN}" style="border:0;width:100vw;height:100vh"></iframe></body></html>`;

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
    await page.waitForFunction(
      () =>
        (window as unknown as { __startup: Marks }).__startup.loginReady !==
        undefined,
      undefined,
      { timeout: 30_000, polling: 20 },
    );
    return await page.evaluate(
      () => (window as unknown as { __startup: Marks }).__startup,
    );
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

const verdict = (ok: boolean) => (ok ? "met" : "NOT met");

/** Prints the medians of one kind of start and the targets against the bare page. */
function report(kind: string, app: Marks[], bare: Marks[]): void {
  const bareReady = median(bare.map((m) => m.loginReady!));
  const appReady = median(app.map((m) => m.loginReady!));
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
  console.log(`  app: login page ready in the frame          ${ms(appReady)}`);
  console.log(
    `  app: the same less the splash's 1 s hold    ${ms(beyondHold)}  ${ratio(beyondHold)} of the bare page`,
  );
  console.log(
    `  app: the portal's frame put in the page     ${ms(frameAdded)}  (its login page ready ${ms(frameLoad)} later)`,
  );
  console.log(
    `  login page ready − 1 s within ×${TARGET_RATIO} of the bare page: ${verdict(beyondHold <= TARGET_RATIO * bareReady)}`,
  );
  console.log(
    `  splash painted within ×${TARGET_RATIO} of the bare page: ${verdict(appPainted <= TARGET_RATIO * bareReady)}`,
  );
}

async function main(): Promise<void> {
  const portal = await startPortal({
    port: 0,
    appDir: path.join(__dirname, "..", "dist"),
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
    report("first start (a fresh profile each time)", app, bare);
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
