// Builds the app's web export into dist/ when it is missing or older than its sources.
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");
const { root } = require("./ensure-install");

const SOURCES = [
  "src",
  "assets",
  "index.ts",
  "app.json",
  "package-lock.json",
  "metro.config.js",
  "babel.config.js",
];

function newestMtime(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry))
    newest = Math.max(newest, newestMtime(path.join(entry, child)));
  return newest;
}

/** Whether dist/ holds a web build at least as new as every source. */
function webBuildIsFresh(outDir = path.join(root, "dist")) {
  let built;
  try {
    built = fs.statSync(path.join(outDir, "index.html")).mtimeMs;
  } catch {
    return false;
  }
  return SOURCES.every(
    (source) => newestMtime(path.join(root, source)) <= built,
  );
}

/** Runs `expo export` for one platform; exits the process when it fails. */
function expoExport(platform, outDir) {
  console.log(`Exporting the ${platform} build…`);
  const result = spawnSync(
    "npx",
    ["expo", "export", "--platform", platform, "--output-dir", outDir],
    {
      cwd: root,
      stdio: "inherit",
      env: { ...process.env, EXPO_OFFLINE: "1", CI: process.env.CI ?? "1" },
    },
  );
  if (result.status !== 0) {
    console.error(`expo export --platform ${platform} failed.`);
    process.exit(result.status ?? 1);
  }
}

/** Builds the web export into dist/ unless it is fresh. */
function ensureWebBuild() {
  if (!webBuildIsFresh()) expoExport("web", path.join(root, "dist"));
}

module.exports = { ensureWebBuild, expoExport, webBuildIsFresh };
