// @ts-check
// `npm test`: installs if needed, then every check: formatting, lint, type checks, the native projects, Jest,
// the three exports, browser tests.
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");
const { ensureInstalled, root } = require("./ensure-install");
const { ensureChromium } = require("./chromium");

// Installed here when run as root where apt-get exists; otherwise the hint, and a stop.
const chromium = ensureChromium();
if (!chromium) process.exit(1);

ensureInstalled();
const { expoExport } = require("./web-build");
const { runBrowserTests } = require("./browser-tests");

const totals = { passed: 0, failed: 0 };

/**
 * @param {string} title
 * @param {string} command
 * @param {string[]} args
 * @param {import("node:child_process").SpawnSyncOptions} [options]
 */
function run(title, command, args, options = {}) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: "inherit",
    ...options,
  });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    console.log(`\n${totals.passed} passed, ${totals.failed + 1} failed`);
    process.exit(result.status ?? 1);
  }
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-test-"));
process.on("exit", () => fs.rmSync(scratch, { recursive: true, force: true }));

run("Formatting", "npx", ["prettier", "--check", "."]);
run("Lint", "npm", ["run", "--silent", "lint"]);
run("Type check: Android and iOS", "npx", [
  "tsc",
  "-p",
  "tsconfig.native.json",
]);
run("Type check: web", "npx", ["tsc", "-p", "tsconfig.web.json"]);
run("Type check: tools", "npx", ["tsc", "-p", "tsconfig.node.json"]);
run("Type check: scripts", "npx", ["tsc", "-p", "tsconfig.scripts.json"]);
run("Native projects: permissions, plugins, autolinking", process.execPath, [
  "scripts/check-native-projects.js",
]);

const jestReport = path.join(scratch, "jest.json");
console.log("\n=== Jest ===");
const jest = spawnSync(
  "npx",
  ["jest", "--ci", "--json", `--outputFile=${jestReport}`],
  {
    cwd: root,
    stdio: "inherit",
  },
);
try {
  const report = JSON.parse(fs.readFileSync(jestReport, "utf8"));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
} catch {
  totals.failed += 1;
}
if (jest.status !== 0) {
  console.log(
    `\n${totals.passed} passed, ${Math.max(totals.failed, 1)} failed`,
  );
  process.exit(jest.status ?? 1);
}

expoExport("android", path.join(scratch, "android"));
expoExport("ios", path.join(scratch, "ios"));
expoExport("web", path.join(root, "dist"));

const e2e = runBrowserTests(chromium);
totals.passed += e2e.passed;
totals.failed += e2e.failed;

console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(e2e.status === 0 && totals.failed === 0 ? 0 : 1);
