// @ts-check
// Runs the browser tests (every e2e/**/*.test.ts, one file at a time) against the web build in
// dist/, printing their report; answers the exit status and the counts of passed and failed.
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");
const { root } = require("./ensure-install");

function browserTestFiles() {
  const files = [];
  (function collect(dir) {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) collect(full);
      else if (entry.name.endsWith(".test.ts"))
        files.push(path.relative(root, full));
    }
  })(path.join(root, "e2e"));
  return files;
}

/**
 * `chromium`: the browser's path; `args`: further test runner arguments (a name pattern).
 * @param {string} chromium
 * @param {string[]} [args]
 */
function runBrowserTests(chromium, args = []) {
  console.log("\n=== Browser tests ===");
  const run = spawnSync(
    process.execPath,
    [
      "--import",
      "tsx",
      "--test",
      "--test-concurrency=1",
      ...args,
      ...browserTestFiles(),
    ],
    {
      cwd: root,
      encoding: "utf8",
      env: { ...process.env, CHROMIUM_PATH: chromium },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  const count = (/** @type {string} */ label) =>
    Number(
      (run.stdout.match(new RegExp(`^[#ℹ] ${label} (\\d+)`, "m")) ?? [])[1] ??
        0,
    );
  const passed = count("pass");
  let failed = count("fail");
  if (run.status !== 0 && failed === 0) failed = 1;
  return { status: run.status ?? 1, passed, failed };
}

module.exports = { runBrowserTests };
