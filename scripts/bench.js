// `npm run bench`: installs if needed, then runs every benchmark under bench/ and prints its figures.
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");
const { ensureInstalled, root } = require("./ensure-install");

ensureInstalled();
for (const file of fs
  .readdirSync(path.join(root, "bench"))
  .filter((name) => name.endsWith(".bench.ts"))) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(
    process.execPath,
    ["--import", "tsx", path.join("bench", file)],
    { cwd: root, stdio: "inherit" },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}
