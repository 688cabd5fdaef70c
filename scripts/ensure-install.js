// @ts-check
// Installs the project's packages when they are missing or older than the lock file.
// Plain Node with no packages: it runs before anything is installed.
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");

const root = path.resolve(__dirname, "..");

/** @param {string} file */
function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Runs `npm ci` when node_modules is missing or stale. */
function ensureInstalled() {
  const installed = mtime(
    path.join(root, "node_modules", ".package-lock.json"),
  );
  const lock = mtime(path.join(root, "package-lock.json"));
  if (installed !== undefined && lock !== undefined && installed >= lock)
    return;
  console.log("Installing packages (npm ci)…");
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) {
    console.error("npm ci failed.");
    process.exit(result.status ?? 1);
  }
}

module.exports = { ensureInstalled, root };
