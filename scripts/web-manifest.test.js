// @ts-check
// The web build's manifest, icons and page links as written for a small build folder.
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");
const { writeServiceWorker } = require("./service-worker");
const { writeWebManifest } = require("./web-manifest");

const root = path.join(__dirname, "..");
const PAGE = "<html><head><title>ولمورا</title></head><body></body></html>";

/** @type {string} */
let dir;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "manifest-"));
  fs.writeFileSync(path.join(dir, "index.html"), PAGE);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const manifest = () =>
  JSON.parse(fs.readFileSync(path.join(dir, "manifest.webmanifest"), "utf8"));
const page = () => fs.readFileSync(path.join(dir, "index.html"), "utf8");

test("names the app in Persian, right to left, standalone on the app's path, in its primary colour", () => {
  writeWebManifest(dir);
  const { icons, ...rest } = manifest();
  expect(rest).toEqual({
    id: "/app/",
    name: "ولمورا",
    short_name: "ولمورا",
    lang: "fa",
    dir: "rtl",
    start_url: "/app/",
    scope: "/app/",
    display: "standalone",
    theme_color: "#1F8EE7",
    background_color: "#1F8EE7",
  });
  expect(icons).toEqual([
    {
      src: "/app/icons/icon-1024.png",
      sizes: "1024x1024",
      type: "image/png",
      purpose: "any",
    },
    {
      src: "/app/icons/icon-1024.png",
      sizes: "1024x1024",
      type: "image/png",
      purpose: "maskable",
    },
    {
      src: "/app/icons/favicon-48.png",
      sizes: "48x48",
      type: "image/png",
      purpose: "any",
    },
  ]);
});

test("copies each icon it names into the build, the app's own pictures", () => {
  writeWebManifest(dir);
  for (const [built, source] of /** @type {const} */ ([
    ["icons/icon-1024.png", "assets/images/icon.png"],
    ["icons/favicon-48.png", "assets/images/favicon.png"],
  ]))
    expect(fs.readFileSync(path.join(dir, built))).toEqual(
      fs.readFileSync(path.join(root, source)),
    );
  expect(fs.readdirSync(path.join(dir, "icons")).sort()).toEqual([
    "favicon-48.png",
    "icon-1024.png",
  ]);
});

test("the page links the manifest, the bar colour and the home-screen icon once, however often it runs", () => {
  writeWebManifest(dir);
  writeWebManifest(dir);
  const html = page();
  const tags = /** @type {const} */ ([
    '<link rel="manifest" href="/app/manifest.webmanifest" />',
    '<meta name="theme-color" content="#1F8EE7" />',
    '<link rel="apple-touch-icon" href="/app/icons/icon-1024.png" />',
  ]);
  for (const tag of tags) expect(html.split(tag)).toHaveLength(2);
  expect(html.indexOf(tags[0])).toBeLessThan(html.indexOf("</head>"));
});

test("the service worker written after it keeps the manifest and the icons", () => {
  writeWebManifest(dir);
  writeServiceWorker(dir);
  const kept = JSON.parse(
    /** @type {string} */ (
      /** @type {RegExpMatchArray} */ (
        fs
          .readFileSync(path.join(dir, "sw.js"), "utf8")
          .match(/FILES = (\[.*?\]);/s)
      )[1]
    ),
  );
  expect(kept).toEqual(
    expect.arrayContaining([
      "/app/manifest.webmanifest",
      "/app/icons/icon-1024.png",
      "/app/icons/favicon-48.png",
    ]),
  );
});
