// @ts-check
// `npm run e2e`: installs if needed, builds the web app if stale, then the browser tests alone.
// Arguments go to Node's test runner (e.g. --test-name-pattern=gallery).
const { ensureInstalled } = require("./ensure-install");
const { findChromium } = require("./chromium");

const chromium = findChromium();
if (!chromium) {
  console.error(
    "Chromium is needed for the browser tests and was not found.\n" +
      "Install it with: sudo apt-get install -y chromium\n" +
      "or point CHROMIUM_PATH at a Chromium or Chrome binary.",
  );
  process.exit(1);
}
ensureInstalled();
const { ensureWebBuild } = require("./web-build");
const { runBrowserTests } = require("./browser-tests");

ensureWebBuild();
const { status, passed, failed } = runBrowserTests(
  chromium,
  process.argv.slice(2),
);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(status === 0 && failed === 0 ? 0 : 1);
