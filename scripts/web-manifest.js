// @ts-check
// Makes the web build installable on a phone's home screen: writes its web app manifest
// (dist/manifest.webmanifest) from the app config, copies the app's icons beside it, and links both
// from the build's page, with the primary colour as the browser's bar colour.
const fs = require("node:fs");
const path = require("node:path");

const root = path.join(__dirname, "..");
/** The manifest's file name in the build, and what the page links to under the app's path. */
const MANIFEST = "manifest.webmanifest";
const ICONS_DIR = "icons";
const MARK = 'rel="manifest"';

/**
 * The parts of app.json's `expo` the manifest is made from.
 * @typedef {{
 *   name: string,
 *   icon?: string,
 *   primaryColor?: string,
 *   backgroundColor?: string,
 *   experiments?: { baseUrl?: string },
 *   web?: { favicon?: string },
 * }} AppConfig
 */

/** @returns {AppConfig} */
function appConfig() {
  return JSON.parse(fs.readFileSync(path.join(root, "app.json"), "utf8")).expo;
}

/**
 * Where the app is served from: the config's base URL, with its slashes.
 * @param {AppConfig} config
 */
function appPath(config) {
  const base = config.experiments?.baseUrl ?? "";
  return `${base.replace(/\/+$/, "")}/`;
}

/**
 * Width and height of a PNG, from its header.
 * @param {string} file
 */
function pngSize(file) {
  const bytes = fs.readFileSync(file);
  const signature = "89504e470d0a1a0a";
  if (bytes.subarray(0, 8).toString("hex") !== signature)
    throw new Error(`${file} is not a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * The app's icons as the manifest lists them, each with the file it is copied from: the app's
 * icon, whose picture keeps inside the round cut a launcher may give it, so it also serves as the
 * maskable one; and the small favicon.
 * @param {AppConfig} config
 * @param {string} base
 */
function manifestIcons(config, base) {
  const sources = /** @type {string[]} */ (
    [config.icon, config.web?.favicon].filter(Boolean)
  );
  return sources.flatMap((source, i) => {
    const file = path.join(root, source);
    const { width, height } = pngSize(file);
    const name = `${ICONS_DIR}/${path.basename(source, ".png")}-${width}.png`;
    const icon = {
      src: base + name,
      sizes: `${width}x${height}`,
      type: "image/png",
    };
    const purposes = i === 0 ? ["any", "maskable"] : ["any"];
    return purposes.map((purpose) => ({
      file,
      name,
      entry: { ...icon, purpose },
    }));
  });
}

/** The web app manifest of the app config, and the icon files it names. */
function webManifest(config = appConfig()) {
  const base = appPath(config);
  const icons = manifestIcons(config, base);
  const colour = config.primaryColor;
  return {
    manifest: {
      id: base,
      name: config.name,
      short_name: config.name,
      lang: "fa",
      dir: "rtl",
      start_url: base,
      scope: base,
      display: "standalone",
      theme_color: colour,
      background_color: config.backgroundColor ?? colour,
      icons: icons.map((icon) => icon.entry),
    },
    files: [...new Map(icons.map((icon) => [icon.name, icon.file]))],
  };
}

/**
 * Writes the manifest and its icons into the build in `distDir` and links them from its page (once).
 * @param {string} distDir
 */
function writeWebManifest(distDir, config = appConfig()) {
  const { manifest, files } = webManifest(config);
  const base = appPath(config);
  fs.mkdirSync(path.join(distDir, ICONS_DIR), { recursive: true });
  for (const [name, source] of files)
    fs.copyFileSync(source, path.join(distDir, name));
  fs.writeFileSync(
    path.join(distDir, MANIFEST),
    `${JSON.stringify(manifest, null, 2)}\n`,
  );

  const index = path.join(distDir, "index.html");
  let html = fs.readFileSync(index, "utf8");
  if (html.includes(MARK)) return;
  const touchIcon = manifest.icons[0]?.src;
  const tags = [
    `<link ${MARK} href="${base}${MANIFEST}" />`,
    `<meta name="theme-color" content="${manifest.theme_color}" />`,
    // Safari takes its home-screen picture from this link before the manifest's icons.
    touchIcon ? `<link rel="apple-touch-icon" href="${touchIcon}" />` : "",
  ].filter(Boolean);
  html = html.replace("</head>", `${tags.join("\n")}\n</head>`);
  fs.writeFileSync(index, html);
}

module.exports = { webManifest, writeWebManifest, WEB_MANIFEST: MANIFEST };
