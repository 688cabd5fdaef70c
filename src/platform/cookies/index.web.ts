import { parseCookieHeader } from "./cookie-header";
import type { CookieStore } from "./types";

// The web build runs on the portal's own origin and shows the portal in a same-origin iframe, so
// its cookies are the portal's, and the only ones it can reach. A page sees only cookies without
// HttpOnly, and only those whose Path covers the page's own path.

/** The app page's same-origin frames showing a page (not the empty document a new frame starts on). */
function portalDocuments(): Document[] {
  const documents: Document[] = [];
  for (const frame of document.querySelectorAll("iframe")) {
    // Null for a frame of another origin.
    const inner = frame.contentDocument;
    if (
      inner !== null &&
      inner.location.origin === location.origin &&
      /^https?:$/.test(inner.location.protocol)
    )
      documents.push(inner);
  }
  return documents;
}

/** Every path a cookie seen at `pathname` can have: "/a/b" gives "/", "/a", "/a/", "/a/b". */
function pathPrefixes(pathname: string): string[] {
  const prefixes = ["/"];
  for (let i = 1; i < pathname.length; i += 1) {
    if (pathname[i] === "/")
      prefixes.push(pathname.slice(0, i), pathname.slice(0, i + 1));
  }
  if (!prefixes.includes(pathname)) prefixes.push(pathname);
  return [...new Set(prefixes)];
}

/**
 * The Domain values a cookie seen at `hostname` can have: the host and each parent (the browser
 * refuses a public suffix, harmlessly). None for an IP address, whose cookies are host-only.
 */
function domainVariants(hostname: string): string[] {
  if (/^[\d.]+$|^\[|:/.test(hostname)) return [];
  const labels = hostname.split(".");
  return labels.map((_, i) => labels.slice(i).join("."));
}

/** Expires every cookie `doc` sees, under each path and domain it could have been set with. */
function expireCookiesOf(doc: Document): void {
  const names = new Set(parseCookieHeader(doc.cookie).map((c) => c.name));
  // A __Secure- or __Host- cookie is only written with Secure, which an https page may add.
  const secure = doc.location.protocol === "https:" ? "; Secure" : "";
  const domains = [
    "",
    ...domainVariants(doc.location.hostname).map((d) => `; Domain=${d}`),
  ];
  for (const name of names) {
    // A text without "=" is the empty name.
    const pair = name === "" ? "x" : `${name}=`;
    for (const path of pathPrefixes(doc.location.pathname))
      for (const domain of domains)
        doc.cookie = `${pair}; Max-Age=0; Path=${path}${domain}${secure}`;
  }
}

export const cookieStore: CookieStore = {
  async cookiesFor(url) {
    if (new URL(url).origin !== location.origin)
      throw new Error("The web build reads the cookies of its own origin only");
    // A cookie with a Path under the portal page's path is not seen from /app/: read through the
    // portal's page when it is shown.
    const [portal] = portalDocuments();
    return parseCookieHeader((portal ?? document).cookie);
  },
  async clearAll() {
    const documents = [...portalDocuments(), document];
    // Each page writes its own deletions and reads them back: Chromium caches `document.cookie`
    // per page, so a page may not see at once what another page wrote. (`cookieStore.delete`
    // with a path does nothing in Chromium; writing an expired cookie does.)
    for (const doc of documents) expireCookiesOf(doc);
    if (documents.some((doc) => parseCookieHeader(doc.cookie).length > 0))
      throw new Error("Some cookies could not be deleted");
  },
};
