// Builds the app's web export into dist/ when it is missing or older than its sources.
const { spawnSync } = require("node:child_process");
const fs = require("node:fs");
const path = require("node:path");
const { root } = require("./ensure-install");
const { addLaunchScreen } = require("./launch-screen");
const { addPagePolicy } = require("./page-policy");
const { writeServiceWorker } = require("./service-worker");
const { writeWebManifest } = require("./web-manifest");

const SOURCES = [
  "src",
  "assets",
  "public",
  "index.ts",
  "app.json",
  "package-lock.json",
  "metro.config.js",
  "babel.config.js",
  "scripts/launch-screen.js",
  "scripts/page-policy.js",
  "scripts/service-worker.js",
  "scripts/web-manifest.js",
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

/** pdf.js files the web build serves from its own origin, as paths inside pdfjs-dist. */
const PDFJS_ASSETS = [
  "build/pdf.worker.min.mjs",
  "cmaps",
  "standard_fonts",
  "wasm",
  "iccs",
];
/** Where the web build serves them: /app/pdfjs/ (the PDF view's asset paths). */
const PDFJS_PUBLIC_DIR = path.join("public", "pdfjs");

function sameFile(a, b) {
  try {
    const [sa, sb] = [fs.statSync(a), fs.statSync(b)];
    return sa.size === sb.size && fs.readFileSync(a).equals(fs.readFileSync(b));
  } catch {
    return false;
  }
}

function entryCount(dir) {
  try {
    return fs.readdirSync(dir).length;
  } catch {
    return -1;
  }
}

/** Whether `dir` holds the installed pdf.js's worker and every data folder, whole. */
function pdfjsAssetsAreCurrent(dir) {
  const dist = path.join(root, "node_modules", "pdfjs-dist");
  return PDFJS_ASSETS.every((asset) => {
    const source = path.join(dist, asset);
    const target = path.join(dir, path.basename(asset));
    if (asset.includes("/")) return sameFile(source, target);
    return entryCount(target) === entryCount(source);
  });
}

/**
 * Copies pdf.js's worker and data files into `dir` (flat: pdf.worker.min.mjs, cmaps/, …) unless
 * they are already those of the installed version: pdf.js refuses a worker of another version.
 */
function copyPdfjsAssets(dir = path.join(root, PDFJS_PUBLIC_DIR)) {
  if (pdfjsAssetsAreCurrent(dir)) return;
  const dist = path.join(root, "node_modules", "pdfjs-dist");
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const asset of PDFJS_ASSETS) {
    fs.cpSync(path.join(dist, asset), path.join(dir, path.basename(asset)), {
      recursive: true,
    });
  }
}

/** Whether dist/ holds a web build at least as new as every source, with the current pdf.js files. */
function webBuildIsFresh(outDir = path.join(root, "dist")) {
  let built;
  try {
    built = fs.statSync(path.join(outDir, "index.html")).mtimeMs;
  } catch {
    return false;
  }
  return (
    pdfjsAssetsAreCurrent(path.join(outDir, "pdfjs")) &&
    SOURCES.every((source) => newestMtime(path.join(root, source)) <= built)
  );
}

/** Runs `expo export` for one platform; exits the process when it fails. */
function expoExport(platform, outDir) {
  // expo export copies public/ into the web build; the pdf.js files must be there first.
  if (platform === "web") copyPdfjsAssets();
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
  if (platform === "web") {
    // The splash's first look before any script has run.
    addLaunchScreen(outDir);
    // Frames of the app's own origin only: nothing of another one ever runs in the portal frame.
    addPagePolicy(outDir);
    // Installable on a phone's home screen; before the worker, which keeps its files too.
    writeWebManifest(outDir);
    // The web build keeps its own files in the browser, to start without a network.
    writeServiceWorker(outDir);
  }
}

/** Builds the web export into dist/ unless it is fresh. */
function ensureWebBuild() {
  if (!webBuildIsFresh()) expoExport("web", path.join(root, "dist"));
}

module.exports = {
  copyPdfjsAssets,
  ensureWebBuild,
  expoExport,
  webBuildIsFresh,
};
