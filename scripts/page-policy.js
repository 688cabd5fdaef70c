// @ts-check
// Puts the app's content security policy into the web build's page (dist/index.html): frames may
// show documents of the app's own origin only. A portal page that leads the frame to another
// origin (a link, a form, a server redirect) is then blocked by the browser before anything of
// that page loads, and the app hears of it (securitypolicyviolation) and takes the frame back.
// Nothing else is restricted: scripts, workers, WebAssembly and media are the portal's business.
const fs = require("node:fs");
const path = require("node:path");

/** The policy: frames of the page's own origin only. */
const FRAME_POLICY = "frame-src 'self'";
/** The element that carries it; it must come before anything that could make a frame. */
const FRAME_POLICY_META = `<meta http-equiv="Content-Security-Policy" content="${FRAME_POLICY}">`;

/**
 * Adds the policy at the very start of the page's head (once).
 * @param {string} distDir
 */
function addPagePolicy(distDir) {
  const index = path.join(distDir, "index.html");
  const html = fs.readFileSync(index, "utf8");
  if (html.includes(FRAME_POLICY_META)) return;
  let placed = false;
  const next = html.replace(/<head(\s[^>]*)?>/i, (tag) => {
    placed = true;
    return `${tag}${FRAME_POLICY_META}`;
  });
  if (!placed) throw new Error("the web build's page has no <head>");
  fs.writeFileSync(index, next);
}

module.exports = { addPagePolicy, FRAME_POLICY, FRAME_POLICY_META };
