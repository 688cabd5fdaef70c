// @ts-check
// Builds the app's web export into dist/ when it is missing or older than its sources.
const { spawnSync } = require("node:child_process");
const crypto = require("node:crypto");
const fs = require("node:fs");
const path = require("node:path");
const { root } = require("./ensure-install");
const { addLaunchScreen } = require("./launch-screen");
const { addPagePolicy } = require("./page-policy");
const { precompress } = require("./precompress");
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
  "scripts/precompress.js",
  "scripts/service-worker.js",
  "scripts/web-manifest.js",
];

/**
 * @param {string} entry
 * @returns {number}
 */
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
/** pdf.js's folder in an installed pdfjs-dist. */
const PDFJS_DIST = path.join(root, "node_modules", "pdfjs-dist");

/**
 * Every file under `entry` (itself when it is a file), relative to `base`, sorted.
 * @param {string} base
 * @param {string} entry
 * @returns {string[]}
 */
function filesUnder(base, entry) {
  const full = path.join(base, entry);
  if (!fs.statSync(full).isDirectory()) return [entry];
  return fs
    .readdirSync(full)
    .sort()
    .flatMap((child) => filesUnder(base, path.join(entry, child)));
}

/**
 * The folder the web build serves pdf.js's files from, under /app/: `pdfjs-` and a hash of every
 * file it holds, names included. pdf.js asks for its worker and data folders by address, and a
 * service worker of the build before answers by address while the new one takes over: with the
 * content in the name, no build can be given another's pdf.js, whose worker it would refuse.
 */
function pdfjsFolderName(dist = PDFJS_DIST) {
  const hash = crypto.createHash("sha256");
  for (const asset of PDFJS_ASSETS) {
    const base = path.dirname(path.join(dist, asset));
    for (const file of filesUnder(base, path.basename(asset))) {
      hash.update(file.split(path.sep).join("/"));
      hash.update("\0");
      hash.update(fs.readFileSync(path.join(base, file)));
    }
  }
  return `pdfjs-${hash.digest("hex").slice(0, 16)}`;
}

/** The pdf.js folders a web build or public/ may hold: `pdfjs-<hash>`, or the plain one. */
const PDFJS_FOLDER = /^pdfjs(-[0-9a-f]+)?$/;

/**
 * @param {string} a
 * @param {string} b
 */
function sameFile(a, b) {
  try {
    const [sa, sb] = [fs.statSync(a), fs.statSync(b)];
    return sa.size === sb.size && fs.readFileSync(a).equals(fs.readFileSync(b));
  } catch {
    return false;
  }
}

/** @param {string} dir */
function entryCount(dir) {
  try {
    return fs.readdirSync(dir).length;
  } catch {
    return -1;
  }
}

/**
 * Whether `dir` holds the installed pdf.js's worker and every data folder, whole.
 * @param {string} dir
 */
function pdfjsAssetsAreCurrent(dir) {
  const dist = PDFJS_DIST;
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
 * @param {string} dir
 */
function copyPdfjsAssets(dir) {
  if (pdfjsAssetsAreCurrent(dir)) return;
  const dist = PDFJS_DIST;
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  for (const asset of PDFJS_ASSETS) {
    fs.cpSync(path.join(dist, asset), path.join(dir, path.basename(asset)), {
      recursive: true,
    });
  }
}

/**
 * Puts pdf.js's files for the export into public/ (which expo export copies into the build) under
 * their folder's name, and takes out the folders of other versions; returns the name.
 */
function preparePdfjsFolder(publicDir = path.join(root, "public")) {
  const name = pdfjsFolderName();
  fs.mkdirSync(publicDir, { recursive: true });
  for (const entry of fs.readdirSync(publicDir))
    if (PDFJS_FOLDER.test(entry) && entry !== name)
      fs.rmSync(path.join(publicDir, entry), { recursive: true, force: true });
  copyPdfjsAssets(path.join(publicDir, name));
  return name;
}

/** The page's element that names pdf.js's folder; the PDF view reads it (see pdfjs.web.ts). */
const pdfjsFolderMeta = (/** @type {string} */ name) =>
  `<meta name="velmora-pdfjs" content="${name}">`;

/**
 * Names pdf.js's folder in the web build's page (dist/index.html), once.
 * @param {string} distDir
 * @param {string} name
 */
function addPdfjsFolder(distDir, name) {
  const index = path.join(distDir, "index.html");
  const html = fs.readFileSync(index, "utf8");
  if (html.includes(pdfjsFolderMeta(name))) return;
  let placed = false;
  const next = html.replace(/<\/head>/i, (tag) => {
    placed = true;
    return `${pdfjsFolderMeta(name)}${tag}`;
  });
  if (!placed) throw new Error("the web build's page has no </head>");
  fs.writeFileSync(index, next);
}

/** Whether dist/ holds a web build at least as new as every source, with the current pdf.js files. */
function webBuildIsFresh(outDir = path.join(root, "dist")) {
  let built;
  let html;
  try {
    built = fs.statSync(path.join(outDir, "index.html")).mtimeMs;
    html = fs.readFileSync(path.join(outDir, "index.html"), "utf8");
  } catch {
    return false;
  }
  const name = pdfjsFolderName();
  return (
    html.includes(pdfjsFolderMeta(name)) &&
    pdfjsAssetsAreCurrent(path.join(outDir, name)) &&
    SOURCES.every((source) => newestMtime(path.join(root, source)) <= built)
  );
}

/**
 * Runs `expo export` for one platform; exits the process when it fails.
 * @param {"android" | "ios" | "web"} platform
 * @param {string} outDir
 */
function expoExport(platform, outDir) {
  // expo export copies public/ into the web build; the pdf.js files must be there first.
  const pdfjsFolder = platform === "web" ? preparePdfjsFolder() : undefined;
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
  if (pdfjsFolder) {
    // Where the PDF view finds pdf.js's worker and data files.
    addPdfjsFolder(outDir, pdfjsFolder);
    // The splash's first look before any script has run.
    addLaunchScreen(outDir);
    // Frames of the app's own origin only: nothing of another one ever runs in the portal frame.
    addPagePolicy(outDir);
    // Installable on a phone's home screen; before the worker, which keeps its files too.
    writeWebManifest(outDir);
    // The web build keeps its own files in the browser, to start without a network.
    writeServiceWorker(outDir);
    // Last, once every file is final: the copies the portal sends compressed.
    const { plain, brotli } = precompress(outDir);
    console.log(
      `Precompressed the web build: ${plain} bytes, ${brotli} with Brotli.`,
    );
  }
}

/** Builds the web export into dist/ unless it is fresh. */
function ensureWebBuild() {
  if (!webBuildIsFresh()) expoExport("web", path.join(root, "dist"));
}

module.exports = {
  addPdfjsFolder,
  copyPdfjsAssets,
  pdfjsFolderName,
  preparePdfjsFolder,
  ensureWebBuild,
  expoExport,
  webBuildIsFresh,
};
