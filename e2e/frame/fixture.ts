// Test portal on 127.0.0.1, the harness bundle and a Chromium page hosting it.
import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { launchBrowser } from "../browser";
import type { WebViewHandle } from "../../src/platform/webview/types";
import type { HarnessEvent, HarnessGlobals, StartOptions } from "./harness";

// The web build's page carries this policy; the harness page, standing in for it, does too.
const { FRAME_POLICY_META } = require("../../scripts/page-policy") as {
  FRAME_POLICY_META: string;
};

/** One request that reached the test portal. */
export interface Hit {
  method: string;
  path: string;
}

/** What the echo page shows about the request that produced it. */
export interface Echo {
  method: string;
  path: string;
  query: string;
  contentType: string;
  body: string;
}

function html(body: string, head = ""): string {
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head>
    <body>${body}</body></html>`;
}

/** Links, forms and targets of every kind, all pointing at `/portal/<to>/<kind>`. */
function kindsPage(to: string, baseTarget: string | null): string {
  const at = (kind: string) => `/portal/${to}/${kind}`;
  const base = baseTarget === null ? "" : `<base target="${baseTarget}">`;
  return html(
    `<a id="link" href="${at("link")}">link</a>
    <a id="blank" href="${at("blank")}" target="_blank">blank</a>
    <a id="named" href="${at("named")}" target="elsewhere">named</a>
    <a id="top" href="${at("top")}" target="_top">top</a>
    <a id="parent" href="${at("parent")}" target="_parent">parent</a>
    <a id="modified" href="${at("modified")}">modified</a>
    <a id="middle" href="${at("middle")}">middle</a>
    <a id="handled" href="${at("handled")}" target="_blank">handled by the page</a>
    <a id="download" href="/portal/file.txt" download>download</a>
    <a id="download-blank" href="/portal/file.txt" download target="_blank">download</a>
    <a id="mailto" href="mailto:someone@example.org">mail</a>
    <a id="javascript" href="javascript:void(document.title='ran')">script</a>
    <a id="inner" href="${at("inner")}" target="inner">inner frame</a>
    <form id="get" action="${at("form-get")}">
      <input name="q" value="کتاب"><button id="get-go">go</button>
    </form>
    <form id="post" action="${at("form-post")}" method="post">
      <input name="title" value="کتاب"><textarea name="note">a
b</textarea><button id="post-go">go</button>
    </form>
    <form id="post-blank" action="${at("form-blank")}" method="post" target="_blank">
      <input name="title" value="x"><button id="post-blank-go">go</button>
    </form>
    <form id="multipart" action="${at("multipart")}" method="post" enctype="multipart/form-data">
      <input name="title" value="m"><input type="file" name="upload" id="upload">
      <button id="multipart-go">go</button>
    </form>
    <iframe name="inner" src="about:blank" style="width:50px;height:50px"></iframe>
    <script>
      window.__marker = "here";
      document.getElementById("handled").addEventListener("click", (e) => e.preventDefault());
    </script>`,
    base,
  );
}

/** Hidden fields that make a GET form ask for its action's own query again. */
function queryFields(to: string): string {
  const escape = (text: string) =>
    text
      .replaceAll("&", "&amp;")
      .replaceAll('"', "&quot;")
      .replaceAll("<", "&lt;");
  return [...new URL(to, "http://portal.test").searchParams]
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escape(name)}" value="${escape(value)}">`,
    )
    .join("");
}

/** Every way a page can send the frame to `to`, an address of any origin. */
function awayPage(to: string): string {
  const at = JSON.stringify(to).replaceAll("<", "\\u003c");
  const attr = to.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
  return html(
    `<a id="link" href="${attr}">link</a>
    <a id="blank" href="${attr}" target="_blank">blank</a>
    <form id="get" action="${attr}">${queryFields(to)}<button id="get-go">go</button></form>
    <form id="post" action="${attr}" method="post">
      <input name="title" value="x"><button id="post-go">go</button>
    </form>
    <form id="post-blank" action="${attr}" method="post" target="_blank">
      <input name="title" value="x"><button id="post-blank-go">go</button>
    </form>
    <script>
      window.__marker = "here";
      window.__away = ${at};
    </script>`,
  );
}

/** While set, /portal/flaky answers no request: the browser shows its error page. */
let flakyDown = false;

/** The tests' portal: every path under /portal/ not listed here echoes the request. */
function portalPage(
  url: URL,
  request: IncomingMessage,
  body: string,
  response: ServerResponse,
) {
  const send = (
    status: number,
    text: string,
    headers: Record<string, string> = {},
  ) => {
    response.writeHead(status, {
      "content-type": "text/html; charset=utf-8",
      ...headers,
    });
    response.end(text);
  };
  const sendEcho = (): void => {
    const echo: Echo = {
      method: request.method ?? "",
      path: url.pathname,
      query: url.search,
      contentType: request.headers["content-type"] ?? "",
      body,
    };
    const json = JSON.stringify(echo).replaceAll("<", "\\u003c");
    send(
      200,
      html(
        `<a id="next" href="/portal/dest/next">next</a><script>window.__echo = ${json}</script>`,
      ),
    );
  };
  const n = url.searchParams.get("n") ?? "";
  const to = url.searchParams.get("to") ?? "dest";
  switch (url.pathname) {
    case "/portal/kinds":
      return send(
        200,
        kindsPage(
          url.searchParams.get("to") ?? "dest",
          url.searchParams.get("base"),
        ),
      );
    case "/portal/away":
      return send(200, awayPage(url.searchParams.get("to") ?? "/"));
    case "/portal/self-replace":
      // The script runs before anything else in the page: the earliest a page can navigate.
      return send(
        200,
        html(
          "self",
          `<script>location.replace("/portal/blocked/self-replace?n=${n}")</script>`,
        ),
      );
    case "/portal/self-open":
      return send(
        200,
        html(
          "self",
          `<script>window.open("/portal/blocked/self-open?n=${n}")</script>`,
        ),
      );
    case "/portal/meta":
      return send(
        200,
        html(
          "meta",
          `<meta http-equiv="refresh" content="0;url=/portal/${to}/meta">`,
        ),
      );
    case "/portal/refresh": {
      // A page that moves on by itself, to any address, as often as it is shown.
      const next = (url.searchParams.get("to") ?? "/")
        .replaceAll("&", "&amp;")
        .replaceAll('"', "&quot;");
      return send(
        200,
        html(
          `refresh <a id="again" href="${next}">again</a>`,
          `<meta http-equiv="refresh" content="0;url=${next}">`,
        ),
      );
    }
    case "/portal/no-content":
      response.writeHead(204);
      return response.end();
    case "/portal/attachment":
      response.writeHead(200, {
        "content-type": "application/octet-stream",
        "content-disposition": 'attachment; filename="report.bin"',
      });
      return response.end("0123");
    case "/portal/file.txt":
      response.writeHead(200, { "content-type": "text/plain" });
      return response.end("file");
    case "/portal/tall":
      return send(200, html(`<div style="height:4000px">tall</div>`));
    case "/portal/history":
      return send(
        200,
        html(`<a id="hash" href="#part">part</a><script>
          window.__marker = "here";
          window.__pops = 0;
          addEventListener("popstate", () => { window.__pops += 1; });
        </script>`),
      );
    case "/portal/csp":
      return send(200, html("strict"), {
        "content-security-policy": "script-src 'self'",
      });
    case "/portal/flaky":
      if (flakyDown) return request.socket.destroy();
      break;
    case "/portal/redirect": {
      // Like a portal: a form post answers 303, a link 302.
      const location = url.searchParams.get("to");
      if (!location) return send(400, html("no target"));
      response.writeHead(request.method === "POST" ? 303 : 302, { location });
      return response.end();
    }
    case "/portal/sign-in":
      return send(
        200,
        html(`<form id="sign-in" method="post"
          action="/portal/redirect?to=${encodeURIComponent("/portal/dest/home")}">
          <input name="user" value="demo"><button id="sign-in-go">go</button>
        </form>`),
      );
    case "/portal/late":
      // Nothing at all until the time is up, like a busy server.
      setTimeout(() => sendEcho(), Number(url.searchParams.get("ms")));
      return;
    case "/portal/late-body":
      response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
      response.write(`<!doctype html><html><head><meta charset="utf-8"></head>
        <body><p>first part</p>`);
      setTimeout(
        () => response.end(`<p>rest</p></body></html>`),
        Number(url.searchParams.get("ms")),
      );
      return;
  }
  sendEcho();
}

async function bundleHarness(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    bundle: true,
    format: "iife",
    globalName: "PortalFrameHarness",
    target: "chrome120",
    define: {
      "process.env.NODE_ENV": JSON.stringify("development"),
      // As the web export inlines it: the app is served under /app/.
      "process.env.EXPO_BASE_URL": JSON.stringify("/app"),
    },
    write: false,
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error("esbuild produced no output");
  return file.text;
}

/** One request that reached the foreign site. */
export interface ForeignHit {
  host: string;
  path: string;
}

/**
 * A site of another origin, a server of its own: whatever reaches it is recorded. Its pages run
 * a script that reports itself, should one ever run.
 */
function startForeignSite(hits: ForeignHit[]): Promise<Server> {
  const server = createServer((request, response) => {
    hits.push({ host: request.headers.host ?? "", path: request.url ?? "" });
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    response.end(
      html(
        "foreign",
        `<script>fetch("/ran?top=" + (window.top === window))</script>`,
      ),
    );
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve(server)),
  );
}

function startServer(script: string, hits: Hit[]): Promise<Server> {
  const harnessPage = html(
    `<script src="/app/harness.js"></script>`,
    `${FRAME_POLICY_META}<style>html, body { margin: 0; height: 100% }
      #portal { border: 0; width: 100%; height: 100%; display: block }</style>`,
  );
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const url = new URL(request.url ?? "/", "http://portal.test");
      hits.push({
        method: request.method ?? "",
        path: url.pathname + url.search,
      });
      const body = Buffer.concat(chunks).toString("utf8");
      if (url.pathname === "/app/") {
        response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
        response.end(harnessPage);
      } else if (url.pathname === "/app/harness.js") {
        response.writeHead(200, { "content-type": "text/javascript" });
        response.end(script);
      } else if (url.pathname.startsWith("/portal/")) {
        portalPage(url, request, body, response);
      } else {
        response.writeHead(404);
        response.end();
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => resolve(server)),
  );
}

/** A Chromium page showing the harness, with helpers to drive the frame under test. */
export class Harness {
  /** New windows opened by anything, which must never happen. */
  readonly popups: Page[] = [];
  /** Requests the portal received, oldest first. */
  readonly hits: Hit[];
  /** Requests the foreign site received: none may ever come from the frame. */
  readonly foreignHits: ForeignHit[];
  /** Every address a frame of the page committed to, as Playwright reports it. */
  readonly frameNavigations: string[] = [];

  private constructor(
    private readonly browser: Browser,
    private readonly server: Server,
    private readonly foreign: Server,
    readonly context: BrowserContext,
    readonly page: Page,
    hits: Hit[],
    foreignHits: ForeignHit[],
  ) {
    this.hits = hits;
    this.foreignHits = foreignHits;
    context.on("page", (opened) => this.popups.push(opened));
    page.on("framenavigated", (frame) =>
      this.frameNavigations.push(frame.url()),
    );
  }

  /** Opens the harness page; `entry` is the browser script that hosts the frame. */
  static async open(entry = "./harness.ts"): Promise<Harness> {
    const hits: Hit[] = [];
    const foreignHits: ForeignHit[] = [];
    const server = await startServer(await bundleHarness(entry), hits);
    const foreign = await startForeignSite(foreignHits);
    const browser = await launchBrowser();
    const context = await browser.newContext({
      hasTouch: true,
      viewport: { width: 400, height: 600 },
    });
    const page = await context.newPage();
    const harness = new Harness(
      browser,
      server,
      foreign,
      context,
      page,
      hits,
      foreignHits,
    );
    await page.goto(`${harness.origin}/app/`);
    return harness;
  }

  get origin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** The same server under another host name: another origin. */
  get otherOrigin(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://localhost:${port}`;
  }

  /** The foreign site under another host name, on its own port. */
  get foreignOrigin(): string {
    const { port } = this.foreign.address() as AddressInfo;
    return `http://localhost:${port}`;
  }

  /** The foreign site on the portal's host, at another port: another origin too. */
  get otherPortOrigin(): string {
    const { port } = this.foreign.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  async close(): Promise<void> {
    await this.browser.close();
    await new Promise((resolve) => this.server.close(resolve));
    await new Promise((resolve) => this.foreign.close(resolve));
  }

  /** Replaces the frame with a new one on `path`, resets events and rules, and waits for it. */
  async start(path: string, options: StartOptions = {}): Promise<void> {
    await this.page.evaluate(
      ([url, opts]) => (window as unknown as HarnessGlobals).__start(url, opts),
      [`${this.origin}${path}`, options] as const,
    );
    await this.waitForEvent((e) => e.type === "stopped");
  }

  /** Makes /portal/flaky fail (no response at all) or work again. */
  setFlakyDown(down: boolean): void {
    flakyDown = down;
  }

  /** Calls one of the frame's handle operations in the page. */
  async call<K extends keyof WebViewHandle>(
    method: K,
    ...args: Parameters<WebViewHandle[K]>
  ): Promise<Awaited<ReturnType<WebViewHandle[K]>>> {
    const result: unknown = await this.page.evaluate(
      ([name, params]) => {
        const handle = (window as unknown as HarnessGlobals).__handle;
        if (!handle) throw new Error("No frame started");
        const operation = handle[name] as (...operands: unknown[]) => unknown;
        return operation.apply(handle, params);
      },
      [method, args] as const,
    );
    return result as Awaited<ReturnType<WebViewHandle[K]>>;
  }

  async events(): Promise<HarnessEvent[]> {
    return this.page.evaluate(
      () => (window as unknown as HarnessGlobals).__events,
    );
  }

  async clearEvents(): Promise<void> {
    await this.page.evaluate(() => {
      (window as unknown as HarnessGlobals).__events = [];
    });
  }

  /** Waits until an event matching the predicate has been recorded; returns all events. */
  async waitForEvent(
    predicate: (event: HarnessEvent) => boolean,
    timeout = 5_000,
  ): Promise<HarnessEvent[]> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const events = await this.events();
      if (events.some(predicate)) return events;
      if (Date.now() > deadline) {
        throw new Error(
          `No matching event within ${timeout} ms; got ${JSON.stringify(events)}`,
        );
      }
      await delay(15);
    }
  }

  /** URLs asked about, in order. */
  async requests(): Promise<(string | undefined)[]> {
    return (await this.events()).flatMap((e) =>
      e.type === "request" ? [e.url] : [],
    );
  }

  /** The portal iframe as Playwright sees it; works for cross-origin pages too. */
  portalFrame(): Frame {
    const frame = this.page
      .frames()
      .find((f) => f.parentFrame() === this.page.mainFrame());
    if (!frame) throw new Error("No portal frame");
    return frame;
  }

  /**
   * Path and query of the page in the portal frame, read from the page itself: Playwright's
   * frame URL can lag a navigation behind. Cross-origin pages fall back to Playwright's view.
   */
  async portalPath(): Promise<string> {
    const live = await this.page.evaluate(() => {
      const doc = document.querySelector("iframe")?.contentDocument;
      return doc ? doc.location.pathname + doc.location.search : null;
    });
    if (live !== null) return live;
    const url = new URL(this.portalFrame().url());
    return url.pathname + url.search;
  }

  /** Runs a script in the portal page (not through the module under test). */
  async inPortal<T>(script: string): Promise<T> {
    return this.portalFrame().evaluate(script) as Promise<T>;
  }

  /** Waits until the portal frame shows a path starting with `prefix`. */
  async waitForPath(prefix: string, timeout = 5_000): Promise<void> {
    const deadline = Date.now() + timeout;
    let path = await this.portalPath();
    while (!path.startsWith(prefix)) {
      if (Date.now() > deadline)
        throw new Error(`Frame stayed at ${path}, not ${prefix}`);
      await delay(15);
      path = await this.portalPath();
    }
    // The URL changes at commit; the page is usable once it has loaded.
    await this.portalFrame().waitForLoadState("load");
  }

  /** The echo the portal frame shows. */
  async echo(): Promise<Echo> {
    return this.inPortal<Echo>("window.__echo");
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
