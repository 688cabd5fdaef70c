/** The key of the page script's messages; the page's own messages never carry it. */
const KEY = "velmoraPullAtTop";

/** The message the page script posts when whether a pull may begin has changed. */
export function pullMessage(atTop: boolean): string {
  return JSON.stringify({ [KEY]: atTop });
}

/** What a message from the page says of the pull: at top or not; undefined when it is not ours. */
export function readPullMessage(data: unknown): boolean | undefined {
  if (typeof data !== "string" || !data.includes(KEY)) return undefined;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== "object" || value === null) return undefined;
    const atTop = (value as Record<string, unknown>)[KEY];
    return typeof atTop === "boolean" ? atTop : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Runs in the portal's pages (the main frame) and reports whether a pull to refresh may begin
 * where the finger is: only when the document and every element around the one touched (through
 * open shadow roots) are scrolled to their top. The web view's own scroll position says nothing
 * of a page that scrolls an inner element: it stays 0. Reported at each touch, and at a scroll
 * when it changes; the last touch's answer holds until the next. Plain ES5, run once per page.
 */
export const PULL_SCRIPT = `(function () {
  if (window.__velmoraPull) return;
  window.__velmoraPull = true;
  var path = [];
  var last;
  function atTop() {
    var doc = document.scrollingElement || document.documentElement;
    if (doc && doc.scrollTop > 0) return false;
    for (var i = 0; i < path.length; i++) {
      var node = path[i];
      if (node && typeof node.scrollTop === "number" && node.scrollTop > 0) return false;
    }
    return true;
  }
  function report(always) {
    var now = atTop();
    if ((now === last && !always) || !window.ReactNativeWebView) return;
    last = now;
    window.ReactNativeWebView.postMessage(JSON.stringify({ ${KEY}: now }));
  }
  var options = { capture: true, passive: true };
  // Every touch says it again: the app may have taken a new page for one at its top.
  document.addEventListener("touchstart", function (event) {
    path = event.composedPath ? event.composedPath() : [event.target];
    report(true);
  }, options);
  // Scroll events do not bubble; captured at the document, every element's reach it.
  document.addEventListener("scroll", function () {
    report(false);
  }, options);
  report(true);
})();
true;`;
