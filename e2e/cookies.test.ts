// The web build's cookie store in Chromium: an app page under /app/ and the portal in a
// same-origin frame, as the web build runs.
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { after, before, describe, test } from "node:test";
import { build } from "esbuild";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import type { Cookie, CookieStore } from "../src/platform/cookies/types";
import { launchBrowser } from "./browser";

type Globals = { __cookies: CookieStore };

const APP_PAGE = `<!doctype html><html><head><meta charset="utf-8">
  <script src="/app/cookies.js"></script></head>
  <body><iframe id="portal"></iframe></body></html>`;

let script = "";

/** Every page of the test portal; the same answers on 127.0.0.1 and on the routed name below. */
function respond(pathname: string): { type: string; body: string } {
  if (pathname === "/app/") return { type: "text/html", body: APP_PAGE };
  if (pathname === "/app/cookies.js")
    return { type: "text/javascript", body: script };
  return { type: "text/html", body: `<!doctype html><p>${pathname}</p>` };
}

let server: Server;
let browser: Browser;
let origin = "";
/** The same server under another host name: another origin. */
let otherOrigin = "";

before(async () => {
  const bundle = await build({
    stdin: {
      contents: `import { cookieStore } from "./index.web";
        Object.assign(window, { __cookies: cookieStore });`,
      resolveDir: path.join(__dirname, "..", "src", "platform", "cookies"),
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    target: "chrome120",
    write: false,
  });
  script = bundle.outputFiles[0]?.text ?? "";
  server = createServer((request, response) => {
    const answer = respond(new URL(request.url ?? "/", "http://x").pathname);
    response.writeHead(200, {
      "content-type": `${answer.type}; charset=utf-8`,
    });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve()),
  );
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  otherOrigin = `http://localhost:${port}`;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

interface App {
  context: BrowserContext;
  page: Page;
  origin: string;
}

async function openApp(at = origin, context?: BrowserContext): Promise<App> {
  const ctx = context ?? (await browser.newContext());
  const page = await ctx.newPage();
  await page.goto(`${at}/app/`);
  return { context: ctx, page, origin: at };
}

/** Loads `url` (a path on the app's origin, or a full URL) into the portal frame. */
async function showInFrame(app: App, url: string): Promise<Frame> {
  await app.page.evaluate(
    (src) =>
      new Promise<void>((resolve) => {
        const frame = document.getElementById("portal") as HTMLIFrameElement;
        frame.addEventListener("load", () => resolve(), { once: true });
        frame.src = src;
      }),
    url,
  );
  const frame = app.page.mainFrame().childFrames()[0];
  if (!frame) throw new Error("no portal frame");
  return frame;
}

/** Writes each text to `document.cookie` of the given page or frame. */
async function setCookies(where: Page | Frame, cookies: string[]) {
  await where.evaluate((list) => {
    for (const cookie of list) document.cookie = cookie;
  }, cookies);
}

function cookiesFor(app: App, url = app.origin): Promise<Cookie[]> {
  return app.page.evaluate(
    (target) => (window as unknown as Globals).__cookies.cookiesFor(target),
    url,
  );
}

function clearAll(app: App): Promise<void> {
  return app.page.evaluate(() =>
    (window as unknown as Globals).__cookies.clearAll(),
  );
}

/** Every cookie the browser holds, HttpOnly ones too, as "name@path", sorted. */
async function stored(context: BrowserContext): Promise<string[]> {
  return (await context.cookies()).map((c) => `${c.name}@${c.path}`).sort();
}

async function addHttpOnly(app: App, name: string): Promise<void> {
  await app.context.addCookies([
    {
      name,
      value: "secret",
      domain: new URL(app.origin).hostname,
      path: "/",
      httpOnly: true,
    },
  ]);
}

describe("cookiesFor", () => {
  test("lists what the portal page sees: deeper paths first, then oldest; duplicates kept; no HttpOnly", async () => {
    const app = await openApp();
    try {
      await addHttpOnly(app, "hidden");
      const frame = await showInFrame(app, "/portal/deep/page");
      await setCookies(frame, [
        "userToken=filed=abc; path=/",
        "theme=dark; path=/portal",
        "userToken=deeper; path=/portal/deep",
        // No Path: the page's directory, /portal/deep. No "=": an empty name.
        "flag",
        "appOnly=1; path=/app",
      ]);
      assert.deepEqual(await cookiesFor(app), [
        { name: "userToken", value: "deeper" },
        { name: "", value: "flag" },
        { name: "theme", value: "dark" },
        { name: "userToken", value: "filed=abc" },
      ]);
    } finally {
      await app.context.close();
    }
  });

  const fallbacks: [string, (app: App) => string][] = [
    ["an empty frame", () => "about:blank"],
    ["a frame of another origin", () => `${otherOrigin}/portal/deep/page`],
  ];
  for (const [name, frameUrl] of fallbacks) {
    test(`with ${name}, the app page's own cookies are read`, async () => {
      const app = await openApp();
      try {
        await setCookies(app.page, [
          "userToken=filed=abc; path=/",
          "appOnly=1; path=/app",
          "deep=1; path=/portal/deep",
        ]);
        await showInFrame(app, frameUrl(app));
        assert.deepEqual(await cookiesFor(app), [
          { name: "appOnly", value: "1" },
          { name: "userToken", value: "filed=abc" },
        ]);
      } finally {
        await app.context.close();
      }
    });
  }

  test("a URL of another origin is refused", async () => {
    const app = await openApp();
    try {
      await assert.rejects(cookiesFor(app, otherOrigin), /own origin/);
    } finally {
      await app.context.close();
    }
  });
});

describe("clearAll", () => {
  test("deletes every cookie the portal and app pages see, whatever its path", async () => {
    const app = await openApp();
    try {
      await addHttpOnly(app, "hidden");
      const frame = await showInFrame(app, "/portal/deep/page");
      await setCookies(frame, [
        "userToken=filed=abc; path=/",
        "a=1; path=/portal",
        "b=1; path=/portal/",
        "c=1; path=/portal/deep",
        "d=1; path=/portal/deep/",
        "e=1; path=/portal/deep/page",
        "userToken=deeper; path=/portal/deep",
        "f=1",
        "flag",
        "elsewhere=1; path=/other",
      ]);
      await setCookies(app.page, ["g=1; path=/app", "h=1; path=/app/"]);
      await clearAll(app);
      // HttpOnly cookies are out of a script's reach, and one no page of the app sees stays.
      assert.deepEqual(await stored(app.context), [
        "elsewhere@/other",
        "hidden@/",
      ]);
      assert.deepEqual(await cookiesFor(app), []);
      await showInFrame(app, "about:blank");
      assert.deepEqual(await cookiesFor(app), []);
    } finally {
      await app.context.close();
    }
  });

  test("deletes the cookies of the host's domain and of its parent domain", async () => {
    // A name, not an address, so that cookies can carry a Domain: Playwright answers for it.
    const named = "http://www.portal.test";
    const context = await browser.newContext();
    await context.route(`${named}/**`, (route) => {
      const answer = respond(new URL(route.request().url()).pathname);
      return route.fulfill({ contentType: answer.type, body: answer.body });
    });
    const app = await openApp(named, context);
    try {
      const frame = await showInFrame(app, "/portal/deep/page");
      await setCookies(frame, [
        "wide=1; path=/; domain=portal.test",
        "own=1; path=/portal; domain=www.portal.test",
        "host=1; path=/portal/deep",
      ]);
      assert.deepEqual(await stored(context), [
        "host@/portal/deep",
        "own@/portal",
        "wide@/",
      ]);
      await clearAll(app);
      assert.deepEqual(await stored(context), []);
    } finally {
      await context.close();
    }
  });
});
