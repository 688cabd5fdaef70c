// @ts-check
// `npm run bench`: installs if needed, then runs every benchmark under bench/ and prints its figures.
// A benchmark prints and never fails the run for a target it missed; one that cannot run at all
// (a crash, no Chromium for the browser ones) is reported, and the others still run.
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");
const { ensureInstalled, root } = require("./ensure-install");
const { findChromium } = require("./chromium");

/** Benchmarks that drive Chromium (its path is passed as CHROMIUM_PATH). */
const BROWSER_BENCHES = new Set([
  "book-search.bench.ts",
  "gallery.bench.ts",
  "pdf.bench.ts",
  "save.bench.ts",
]);

ensureInstalled();
const chromium = findChromium();
const broken = [];
for (const file of fs
  .readdirSync(path.join(root, "bench"))
  .filter((name) => name.endsWith(".bench.ts"))) {
  console.log(`\n=== ${file} ===`);
  if (BROWSER_BENCHES.has(file) && !chromium) {
    console.log(
      "skipped: Chromium not found (sudo apt-get install -y chromium, or set CHROMIUM_PATH)",
    );
    continue;
  }
  const result = spawnSync(
    process.execPath,
    ["--import", "tsx", path.join("bench", file)],
    {
      cwd: root,
      stdio: "inherit",
      env: chromium ? { ...process.env, CHROMIUM_PATH: chromium } : process.env,
    },
  );
  if (result.status !== 0) broken.push(file);
}
if (broken.length > 0) {
  console.error(`\nThese benchmarks could not run: ${broken.join(", ")}`);
  process.exit(1);
}
