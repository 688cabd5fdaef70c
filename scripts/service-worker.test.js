// The web build's service worker as written for a small build folder.
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");
const { writeServiceWorker } = require("./service-worker");

let dir;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "sw-"));
  const files = {
    "index.html": "<html></html>",
    "_expo/static/js/web/index-1.js": "app",
    "assets/fonts/Shabnam.1.ttf": "font",
    "pdfjs/cmaps/a.bcmap": "big",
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
    fs
      .readFileSync(path.join(dir, "sw.js"), "utf8")
      .match(/FILES = (\[.*?\]);/s)[1],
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
  const handlers = {};
  const respond = jest.fn();
  const self = {
    location: { origin: "https://lib.uni.example" },
    addEventListener: (type, handler) => (handlers[type] = handler),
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
  function worker(fetchImpl, cachedPage) {
    writeServiceWorker(dir);
    const source = fs.readFileSync(path.join(dir, "sw.js"), "utf8");
    const handlers = {};
    const self = {
      location: { origin: "https://lib.uni.example" },
      addEventListener: (type, handler) => (handlers[type] = handler),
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
    return (preloadResponse) =>
      new Promise((resolve) =>
        handlers.fetch({
          request: {
            url: "https://lib.uni.example/app/",
            method: "GET",
            mode: "navigate",
          },
          preloadResponse,
          respondWith: (answer) => resolve(answer),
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
