// @ts-check
// Puts the splash's first look into the web build's page (dist/index.html), drawn by the browser
// before any script has run: the same gradient, artwork, logo and caption at the same places as
// the app's splash screen, which removes it once it is drawn itself.
const fs = require("node:fs");
const path = require("node:path");

const ID = "launch-screen";
/** The caption, as the splash screen writes it. */
const CAPTION = "ســامــانــه ولــمــورا";
// The splash's gradient as the web draws it: from its rotated ends (120 rad), 90° plus the line's
// angle, whatever the window's size.
const GRADIENT_DEGREES = 90 + ((120 - 38 * Math.PI) * 180) / Math.PI;

/**
 * The build's copy of an asset, by the start of its file name, as a URL under /app/.
 * @param {string} distDir
 * @param {string} folder
 * @param {string} stem
 */
function assetUrl(distDir, folder, stem) {
  const dir = path.join(distDir, folder);
  const name = fs
    .readdirSync(dir)
    .find((file) => file.startsWith(`${stem}.`) && !file.includes("@"));
  if (!name) throw new Error(`the web build has no ${stem} in ${folder}`);
  return `/app/${folder}/${name}`;
}

/** @param {string} distDir */
function markup(distDir) {
  const images = "assets/assets/images";
  const font = assetUrl(
    distDir,
    // The app's own web font (scripts/web-fonts.js): one file for both, fetched once.
    "assets/assets/fonts",
    "Shabnam-Bold",
  );
  const url = (/** @type {string} */ stem) => assetUrl(distDir, images, stem);
  const style = `<style id="${ID}-style">
@font-face { font-family: "Shabnam-Bold"; src: url("${font}"); font-display: block; }
#${ID} { position: fixed; inset: 0; z-index: 2147483647; overflow: hidden; display: flex; flex-direction: column;
  background: #1F8EE7 linear-gradient(${GRADIENT_DEGREES.toFixed(4)}deg, #1F8EE7, #21C1D6); direction: ltr; }
#${ID} img { position: absolute; object-fit: fill; }
#${ID} .top { flex: 1; }
#${ID} .middle { flex: 4; display: flex; flex-direction: column; align-items: center; justify-content: center; }
#${ID} .bottom { flex: 2; display: flex; align-items: center; justify-content: center; }
#${ID} .logo { position: static; width: 150px; height: 150px; }
#${ID} .caption::after { content: "${CAPTION}"; }
#${ID} .caption { margin-top: 15px; color: #FFFFFF; font: 20px "Shabnam-Bold"; text-align: center; direction: rtl; }
#${ID} .dots { display: flex; flex-direction: row-reverse; justify-content: space-between; align-items: center; width: 30px; height: 6.667px; }
#${ID} .dots span { width: 6.667px; height: 6.667px; border-radius: 50%; background: #FFFFFF; transform: scale(0);
  animation: ${ID}-bounce 1.4s linear infinite; }
@keyframes ${ID}-bounce { 0% { transform: scale(0); } 40% { transform: scale(1); } 80%, 100% { transform: scale(0); } }
</style>`;
  // The dots run 0.32 s, 0.16 s and 0 s ahead, from the first (right) one.
  const body = `<div id="${ID}" aria-hidden="true">
<img src="${url("desktop-bubble-small")}" alt="" style="left:-150px;top:0;width:calc(100vw + 300px);height:calc((100vw + 300px) * 0.5)">
<img src="${url("desktop-bubble3")}" alt="" style="left:0;top:0;width:220px;height:180px">
<img src="${url("desktop-bubble1")}" alt="" style="left:80px;bottom:0;width:calc(100vw - 80px);height:185px">
<div class="top"></div>
<div class="middle"><img class="logo" src="${url("velmora-logo")}" alt=""><div class="caption"></div></div>
<div class="bottom"><div class="dots"><span style="animation-delay:-0.32s"></span><span style="animation-delay:-0.16s"></span><span></span></div></div>
</div>`;
  return { style, body };
}

/**
 * Adds the launch screen to the build's page (once).
 * @param {string} distDir
 */
function addLaunchScreen(distDir) {
  const index = path.join(distDir, "index.html");
  let html = fs.readFileSync(index, "utf8");
  if (html.includes(`id="${ID}"`)) return;
  const { style, body } = markup(distDir);
  html = html.replace("</head>", `${style}\n</head>`);
  html = html.replace(/<body[^>]*>/, (tag) => `${tag}\n${body}`);
  fs.writeFileSync(index, html);
}

module.exports = { addLaunchScreen, LAUNCH_SCREEN_ID: ID };
