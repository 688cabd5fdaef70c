// @ts-check
// The web build's service worker as written for a small build folder.
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");
const { writeServiceWorker, decodeEscapes } = require("./service-worker");

/**
 * A handler the worker adds; the tests give it events faked with the fields the worker reads.
 * @typedef {(event: object) => void} Handler
 */
/** @typedef {{ fetch: Handler, [type: string]: Handler }} Handlers */

/**
 * The first group of `pattern` in `text`; the tests read what the worker must hold.
 * @param {string} text
 * @param {RegExp} pattern
 */
const firstGroup = (text, pattern) =>
  /** @type {string} */ (
    /** @type {RegExpMatchArray} */ (text.match(pattern))[1]
  );

/** @type {string} */
let dir;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "sw-"));
  const files = {
    "index.html": "<html></html>",
    "_expo/static/js/web/index-1.js": "app",
    "assets/fonts/Shabnam.1.ttf": "font",
    "pdfjs/cmaps/a.bcmap": "big",
    "pdfjs-0123456789abcdef/pdf.worker.min.mjs": "big",
    "metadata.json": "{}",
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const kept = () =>
  JSON.parse(
    firstGroup(
      fs.readFileSync(path.join(dir, "sw.js"), "utf8"),
      /FILES = (\[.*?\]);/s,
    ),
  );

test("keeps the app's files under its path, not pdf.js's data, the metadata or itself", () => {
  writeServiceWorker(dir);
  expect(kept()).toEqual([
    "/app/_expo/static/js/web/index-1.js",
    "/app/assets/fonts/Shabnam.1.ttf",
  ]);
  writeServiceWorker(dir);
  expect(kept()).not.toContain("/app/sw.js");
});

test("keeps no compressed copy: the browser stores the file itself, whatever coding it came in", () => {
  for (const copy of ["index.html.br", "_expo/static/js/web/index-1.js.gz"])
    fs.writeFileSync(path.join(dir, copy), "packed");
  writeServiceWorker(dir);
  expect(kept()).toEqual([
    "/app/_expo/static/js/web/index-1.js",
    "/app/assets/fonts/Shabnam.1.ttf",
  ]);
});

test("a change to any kept file, the page included, is a new build; the same files the same one", () => {
  const first = writeServiceWorker(dir);
  expect(writeServiceWorker(dir)).toBe(first);
  fs.writeFileSync(path.join(dir, "index.html"), "<html>2</html>");
  const second = writeServiceWorker(dir);
  expect(second).not.toBe(first);
  expect(fs.readFileSync(path.join(dir, "sw.js"), "utf8")).toContain(
    `"app-" + "${second}"`,
  );
});

test("the worker answers only for the app's path, and passes everything else through", () => {
  writeServiceWorker(dir);
  const source = fs.readFileSync(path.join(dir, "sw.js"), "utf8");
  const handlers = /** @type {Handlers} */ ({});
  const respond = jest.fn();
  const self = {
    location: { origin: "https://lib.uni.example" },
    addEventListener: (
      /** @type {string} */ type,
      /** @type {Handler} */ handler,
    ) => (handlers[type] = handler),
  };
  new Function("self", "caches", "fetch", source)(self, {}, jest.fn());
  for (const url of [
    "https://lib.uni.example/account/login?mode=app",
    "https://lib.uni.example/api/applicationApi/GetFileUrl?id=1",
    "https://lib.uni.example/files/video/landscape.mp4",
    "https://cdn.example/app/x.js",
  ])
    handlers.fetch({
      request: { url, method: "GET", mode: "cors" },
      respondWith: respond,
    });
  handlers.fetch({
    request: { url: "https://lib.uni.example/app/x.js", method: "POST" },
    respondWith: respond,
  });
  expect(respond).not.toHaveBeenCalled();
});

describe("the app's page", () => {
  /**
   * @param {unknown} fetchImpl
   * @param {unknown} cachedPage
   */
  function worker(fetchImpl, cachedPage) {
    writeServiceWorker(dir);
    const source = fs.readFileSync(path.join(dir, "sw.js"), "utf8");
    const handlers = /** @type {Handlers} */ ({});
    const self = {
      location: { origin: "https://lib.uni.example" },
      addEventListener: (
        /** @type {string} */ type,
        /** @type {Handler} */ handler,
      ) => (handlers[type] = handler),
    };
    const caches = {
      open: async () => ({ match: async () => cachedPage }),
    };
    new Function("self", "caches", "fetch", "Response", source)(
      self,
      caches,
      fetchImpl,
      { error: () => "network error page" },
    );
    return (/** @type {Promise<unknown> | undefined} */ preloadResponse) =>
      new Promise((resolve) =>
        handlers.fetch({
          request: {
            url: "https://lib.uni.example/app/",
            method: "GET",
            mode: "navigate",
          },
          preloadResponse,
          respondWith: (/** @type {unknown} */ answer) => resolve(answer),
        }),
      );
  }

  test.each([
    [
      "the browser's preloaded answer",
      Promise.resolve("preloaded"),
      "preloaded",
      0,
    ],
    [
      "the network, where nothing was preloaded",
      Promise.resolve(undefined),
      "fetched",
      1,
    ],
    ["the network, in browsers without preloading", undefined, "fetched", 1],
    [
      "the kept page when the preload fails offline",
      Promise.reject(new TypeError("offline")),
      "kept page",
      0,
    ],
  ])("is %s", async (_, preload, expected, fetches) => {
    const fetchImpl = jest.fn(async () => "fetched");
    const open = worker(fetchImpl, "kept page");
    expect(await open(preload)).toBe(expected);
    expect(fetchImpl).toHaveBeenCalledTimes(fetches);
  });

  test("offline with nothing kept is the browser's error page", async () => {
    const open = worker(
      jest.fn(async () => {
        throw new TypeError("offline");
      }),
      undefined,
    );
    expect(await open(undefined)).toBe("network error page");
  });
});

test("the app's files come from this build's cache only, never from the build before's", async () => {
  writeServiceWorker(dir);
  const source = fs.readFileSync(path.join(dir, "sw.js"), "utf8");
  const build = firstGroup(source, /const CACHE = "app-" \+ "(\w+)";/);
  const WORKER = "https://lib.uni.example/app/pdfjs/pdf.worker.min.mjs";
  const FONT = "https://lib.uni.example/app/assets/fonts/Shabnam.1.ttf";
  // Made in this order, as the browser lists them: the build before's first.
  /** @type {Map<string, Map<unknown, unknown>>} */
  const stored = new Map([
    ["app-older", new Map([[WORKER, "older pdf.js"]])],
    [`app-${build}`, new Map([[FONT, "this build's font"]])],
  ]);
  const caches = {
    open: async (/** @type {string} */ name) => {
      if (!stored.has(name)) stored.set(name, new Map());
      const cache = /** @type {Map<unknown, unknown>} */ (stored.get(name));
      // A request, or its URL.
      return {
        match: async (/** @type {{ url?: string }} */ request) =>
          cache.get(request.url ?? request),
        put: async (
          /** @type {{ url?: string }} */ request,
          /** @type {unknown} */ response,
        ) => void cache.set(request.url ?? request, response),
      };
    },
    // What the browser's caches.match does: every cache, oldest first.
    match: async (/** @type {{ url: string }} */ request) => {
      for (const cache of stored.values())
        if (cache.has(request.url)) return cache.get(request.url);
      return undefined;
    },
  };
  /** @type {string[]} */
  const fetched = [];
  const fetchImpl = async (/** @type {{ url: string }} */ request) => {
    fetched.push(request.url);
    return {
      ok: true,
      type: "basic",
      clone: () => "copy",
      body: "this pdf.js",
    };
  };
  const handlers = /** @type {Handlers} */ ({});
  new Function("self", "caches", "fetch", source)(
    {
      location: { origin: "https://lib.uni.example" },
      addEventListener: (
        /** @type {string} */ type,
        /** @type {Handler} */ handler,
      ) => (handlers[type] = handler),
    },
    caches,
    fetchImpl,
  );
  /** @type {(url: string) => Promise<{ body?: unknown }>} */
  const get = (url) =>
    new Promise((resolve) =>
      handlers.fetch({
        request: { url, method: "GET", mode: "cors" },
        respondWith: (/** @type {Promise<{ body?: unknown }>} */ answer) =>
          resolve(answer),
      }),
    );
  expect(await get(FONT)).toBe("this build's font");
  expect((await get(WORKER)).body).toBe("this pdf.js");
  expect(fetched).toEqual([WORKER]);
  expect(
    /** @type {Map<unknown, unknown>} */ (stored.get(`app-${build}`)).get(
      WORKER,
    ),
  ).toBe("copy");
});

describe("decodeEscapes", () => {
  test.each([
    ["no escape", "/Home/About?q=1", "/Home/About?q=1"],
    ["an escape", "/?userTok%65n=x", "/?userToken=x"],
    ["in either letter case", "%74%4F%6b%65%6E", "tOken"],
    [
      "a malformed escape elsewhere",
      "/?userTok%65n=S&bad=%E0%A4%A",
      "/?userToken=S&bad=\u00e0\u00a4%A",
    ],
    ["a % that begins no escape", "%G1%%41%", "%G1%A%"],
    ["a percent at the end", "100%", "100%"],
    // Once: what the escape stood for is not read again.
    ["an escaped percent", "%2565", "%65"],
    ["each byte on its own", "%D8%AA", "\u00d8\u00aa"],
  ])("%s", (_, text, decoded) => {
    expect(decodeEscapes(text)).toBe(decoded);
  });

  test("the worker decodes as this module does", () => {
    writeServiceWorker(dir);
    const source = fs.readFileSync(path.join(dir, "sw.js"), "utf8");
    expect(source).toContain(decodeEscapes.toString());
  });
});

describe("the portal's pages", () => {
  const ORIGIN = "https://lib.uni.example";
  const html = (
    /** @type {string} */ body,
    /** @type {Record<string, string>} */ headers = {},
  ) =>
    new Response(body, {
      status: 200,
      headers: { "Content-Type": "text/html; charset=utf-8", ...headers },
    });
  /** What a navigation's fetch gives for a redirect: the browser follows it itself. */
  const redirect = () => ({
    type: "opaqueredirect",
    status: 0,
    headers: new Headers(),
    clone() {
      return this;
    },
  });

  /**
   * The worker with a network that answers from `answers` (a URL's answer, or a function of the
   * call) and throws while `offline`; the caches are kept in memory.
   */
  function portalWorker() {
    writeServiceWorker(dir);
    const source = fs.readFileSync(path.join(dir, "sw.js"), "utf8");
    const handlers = /** @type {Handlers} */ ({});
    /**
     * @type {{
     *   offline: boolean,
     *   answers: Map<string, { clone(): unknown } | (() => unknown)>,
     *   fetched: string[],
     * }}
     */
    const net = { offline: false, answers: new Map(), fetched: [] };
    const stored = new Map();
    const caches = {
      open: async (/** @type {string} */ name) => {
        if (!stored.has(name)) stored.set(name, new Map());
        const cache = stored.get(name);
        return {
          match: async (/** @type {unknown} */ url) =>
            cache.get(String(url))?.clone(),
          put: async (
            /** @type {unknown} */ url,
            /** @type {unknown} */ response,
          ) => void cache.set(String(url), response),
        };
      },
    };
    const fetchImpl = async (/** @type {{ url: string }} */ request) => {
      net.fetched.push(request.url);
      if (net.offline) throw new TypeError("Failed to fetch");
      const answer = net.answers.get(request.url);
      if (!answer) throw new Error(`nothing at ${request.url}`);
      return typeof answer === "function" ? answer() : answer.clone();
    };
    new Function("self", "caches", "fetch", "Response", source)(
      {
        location: { origin: ORIGIN },
        addEventListener: (/** @type {string} */ t, /** @type {Handler} */ h) =>
          (handlers[t] = h),
      },
      caches,
      fetchImpl,
      Response,
    );
    /**
     * One navigation: the answer the worker gave, once all it keeps is kept; or "passed through".
     * The answer is what the worker's own (untyped) code gives: a Response or a redirect's stand-in.
     * @param {string} address
     * @param {{ method?: string, destination?: string, client?: string, preload?: unknown }} [options]
     * @returns {Promise<any>}
     */
    async function navigate(
      address,
      { method = "GET", destination = "iframe", client = "c1", preload } = {},
    ) {
      /** @type {Promise<unknown> | undefined} */
      let answer;
      /** @type {Promise<unknown>[]} */
      const waits = [];
      handlers.fetch({
        request: {
          url: ORIGIN + address,
          method,
          mode: "navigate",
          destination,
        },
        resultingClientId: client,
        preloadResponse: Promise.resolve(preload),
        respondWith: (/** @type {Promise<unknown>} */ promise) =>
          (answer = promise),
        waitUntil: (/** @type {Promise<unknown>} */ promise) =>
          waits.push(promise),
      });
      if (!answer) return "passed through";
      const response = await answer;
      await Promise.all(waits);
      return response;
    }
    const kept = () => [...(stored.get("portal-pages")?.keys() ?? [])];
    return { net, navigate, kept };
  }

  /**
   * The page a navigation shows offline: its body, or "error page".
   * @param {ReturnType<typeof portalWorker>} worker
   * @param {string} address
   */
  async function offline(worker, address) {
    worker.net.offline = true;
    const answer = await worker.navigate(address);
    worker.net.offline = false;
    if (answer.type === "error") return "error page";
    if (answer.status === 302)
      return `redirect to ${answer.headers.get("Location")}`;
    return answer.text();
  }

  test.each([
    [
      "a page the portal frame showed is kept",
      "/Home/About",
      {},
      html("about"),
      true,
    ],
    [
      "a page with a query is kept",
      "/Search?isbn=978",
      {},
      html("found"),
      true,
    ],
    [
      "the portal's API is not kept",
      "/api/applicationApi/GetFileUrl?id=1",
      {},
      html("{}"),
      false,
    ],
    [
      "the API in other letters is not kept",
      "/API/applicationApi/GetFileUrl?id=1",
      {},
      html("{}"),
      false,
    ],
    [
      "a portal file, even HTML is not kept",
      "/files/help.html",
      {},
      html("help"),
      false,
    ],
    [
      "an answer that is no HTML is not kept",
      "/Home/Report",
      {},
      new Response("%PDF", { headers: { "Content-Type": "application/pdf" } }),
      false,
    ],
    [
      "an address with the token is not kept",
      "/Home/About?userToken=abc",
      {},
      html("x"),
      false,
    ],
    [
      "the token's name in other letters is not kept",
      "/Home/About?UserToken=abc",
      {},
      html("x"),
      false,
    ],
    [
      "the token's name encoded is not kept",
      "/Home/About?user%54oken=abc",
      {},
      html("x"),
      false,
    ],
    [
      "the token's name encoded, with a malformed escape elsewhere, is not kept",
      "/?userTok%65n=SECRET&bad=%E0%A4%A",
      {},
      html("x"),
      false,
    ],
    [
      "the token's name encoded in the path, with a malformed escape in the query, is not kept",
      "/Home/%74oken/x?q=%G1",
      {},
      html("x"),
      false,
    ],
    [
      "a malformed escape alone is kept",
      "/Search?isbn=%E0%A4%A",
      {},
      html("found"),
      true,
    ],
    [
      "the token in the path is not kept",
      "/Home/ViewPDf/12&userToken=x",
      {},
      html("x"),
      false,
    ],
    [
      "another token is not kept",
      "/Home/About?access_token=abc",
      {},
      html("x"),
      false,
    ],
    [
      "an error answer is not kept",
      "/Home/Missing",
      {},
      new Response("not found", {
        status: 404,
        headers: { "Content-Type": "text/html" },
      }),
      false,
    ],
    [
      "a page not to be stored is not kept",
      "/Home/Private",
      {},
      html("x", { "Cache-Control": "no-store" }),
      false,
    ],
    [
      "a page outside the frame is not kept",
      "/Home/About",
      { destination: "document" },
      html("about"),
      false,
    ],
    [
      "the app's address without its slash is not kept",
      "/app",
      {},
      html("app"),
      false,
    ],
  ])(
    "%s; the network answers it",
    async (_, address, options, answer, keep) => {
      const worker = portalWorker();
      worker.net.answers.set(ORIGIN + address, answer);
      const online = await worker.navigate(address, options);
      expect(online.status).toBe(answer.status);
      expect(worker.kept()).toEqual(keep ? [ORIGIN + address] : []);
      expect(await offline(worker, address)).toBe(
        keep ? await answer.clone().text() : "error page",
      );
    },
  );

  test("the network comes first, and its last good page is what shows offline", async () => {
    const worker = portalWorker();
    const home = `${ORIGIN}/`;
    worker.net.answers.set(home, html("first"));
    await worker.navigate("/");
    worker.net.answers.set(home, html("second"));
    expect(await (await worker.navigate("/")).text()).toBe("second");
    worker.net.answers.set(home, new Response("down", { status: 500 }));
    expect((await worker.navigate("/")).status).toBe(500);
    expect(await offline(worker, "/")).toBe("second");
    expect(await offline(worker, "/Home/Never")).toBe("error page");
  });

  test("the browser's preloaded answer is used, not a second request", async () => {
    const worker = portalWorker();
    await worker.navigate("/", { preload: html("preloaded") });
    await worker.navigate("/Home/About", {
      destination: "document",
      preload: html("about"),
    });
    expect(worker.net.fetched).toEqual([]);
    expect(await offline(worker, "/")).toBe("preloaded");
  });

  test.each([
    ["a page that redirects", "GET"],
    ["a form sent to it (the login form)", "POST"],
  ])(
    "an address left by %s stands for the page the redirect reached",
    async (_, method) => {
      const worker = portalWorker();
      const login = "/account/login?mode=app";
      worker.net.answers.set(ORIGIN + login, redirect());
      worker.net.answers.set(`${ORIGIN}/`, html("home"));
      const first = await worker.navigate(login, { method });
      if (method === "POST") expect(first).toBe("passed through");
      else expect(first.type).toBe("opaqueredirect");
      await worker.navigate("/");
      // The form itself went to the network without the worker.
      if (method === "POST") expect(worker.net.fetched).toEqual([`${ORIGIN}/`]);
      expect(worker.kept().sort()).toEqual([`${ORIGIN}/`, ORIGIN + login]);
      expect(await offline(worker, login)).toBe(`redirect to ${ORIGIN}/`);
    },
  );

  test("a redirect stands for nothing when its way passes an address not kept, or another navigation's page", async () => {
    const worker = portalWorker();
    worker.net.answers.set(`${ORIGIN}/a`, redirect());
    worker.net.answers.set(`${ORIGIN}/b?userToken=t`, redirect());
    worker.net.answers.set(`${ORIGIN}/c`, redirect());
    worker.net.answers.set(`${ORIGIN}/`, html("home"));
    await worker.navigate("/a");
    await worker.navigate("/b?userToken=t");
    await worker.navigate("/");
    await worker.navigate("/c", { client: "c2" });
    await worker.navigate("/", { client: "c3" });
    expect(worker.kept()).toEqual([`${ORIGIN}/`]);
  });

  test("forms pass straight through", async () => {
    const worker = portalWorker();
    expect(await worker.navigate("/Search", { method: "POST" })).toBe(
      "passed through",
    );
    expect(worker.net.fetched).toEqual([]);
  });
});
