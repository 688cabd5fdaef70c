// @ts-check
// `npm start`: installs if needed, builds the web app if stale, then serves it on the development portal.
const { spawn } = require("node:child_process");
const path = require("node:path");
const { ensureInstalled, root } = require("./ensure-install");

ensureInstalled();
require("./web-build").ensureWebBuild();

const portal = spawn(
  process.execPath,
  ["--import", "tsx", path.join("devportal", "main.ts")],
  {
    cwd: root,
    stdio: "inherit",
  },
);
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"]))
  process.on(signal, () => portal.kill(signal));
portal.on("exit", (code) => process.exit(code ?? 0));
