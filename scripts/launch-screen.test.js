// @ts-check
// The launch screen written into a small build folder's page.
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");
const { addLaunchScreen } = require("./launch-screen");

/** @type {string} */
let dir;
const page = () => fs.readFileSync(path.join(dir, "index.html"), "utf8");

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "launch-"));
  const files = {
    "index.html":
      '<html><head><title>x</title></head><body class="b"><div id="root"></div></body></html>',
    "assets/assets/images/desktop-bubble-small.1.png": "",
    "assets/assets/images/desktop-bubble3.2.svg": "",
    "assets/assets/images/desktop-bubble1.3.svg": "",
    "assets/assets/images/velmora-logo.4.png": "",
    "assets/assets/fonts/Shabnam-Bold.5.woff2": "",
    "assets/assets/fonts/Shabnam.6.woff2": "",
  };
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  }
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test("draws the splash's pictures and caption from the build's own files, once, before the app's root", () => {
  addLaunchScreen(dir);
  addLaunchScreen(dir);
  const html = page();
  expect(html.match(/id="launch-screen"/g)).toHaveLength(1);
  for (const url of [
    "/app/assets/assets/images/desktop-bubble-small.1.png",
    "/app/assets/assets/images/desktop-bubble3.2.svg",
    "/app/assets/assets/images/desktop-bubble1.3.svg",
    "/app/assets/assets/images/velmora-logo.4.png",
    "/app/assets/assets/fonts/Shabnam-Bold.5.woff2",
  ])
    expect(html).toContain(url);
  expect(html.indexOf('id="launch-screen"')).toBeLessThan(
    html.indexOf('id="root"'),
  );
  // The caption is drawn by the style sheet: the page's text is the app's alone.
  expect(html).toContain('content: "ســامــانــه ولــمــورا"');
  expect(html).toContain('aria-hidden="true"');
});

test("a build without one of the splash's pictures is an error, not a half-drawn screen", () => {
  fs.rmSync(path.join(dir, "assets/assets/images/velmora-logo.4.png"));
  expect(() => addLaunchScreen(dir)).toThrow(/velmora-logo/);
});
