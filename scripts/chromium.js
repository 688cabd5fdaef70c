// Finds the Chromium that browser tests drive: CHROMIUM_PATH, else chromium on PATH.
const fs = require("node:fs");
const path = require("node:path");

/** The browser's path, or undefined when none is installed. */
function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return fs.existsSync(process.env.CHROMIUM_PATH)
      ? process.env.CHROMIUM_PATH
      : undefined;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

module.exports = { findChromium };
