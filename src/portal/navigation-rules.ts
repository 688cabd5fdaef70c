import { parseBarcodeLink, type BarcodeLink } from "./scan/barcode-link";

/** What the portal screen does with a navigation request. */
export type LinkDecision =
  /** A portal page: the web view loads it in place. */
  | { kind: "load" }
  /** Leaves the portal: handed to another application, not loaded. */
  | { kind: "external"; url: string }
  /** Nothing to load. */
  | { kind: "drop" }
  /** The offline gallery, pushed over the portal screen; never loaded by the web view. */
  | { kind: "gallery" }
  /** A file of the portal to open in the app's own viewer; never loaded by the web view. */
  | { kind: "open-file"; fileId: string; fileKind: FileViewerKind }
  /** A barcode to scan into the page element with this id; never loaded by the web view. */
  | { kind: "scan"; elementId: string; caption: string | undefined }
  /** The sign-out page: the session is cleared first, then the page is treated like any other. */
  | { kind: "sign-out"; then: PageDecision };

/** How a page is treated once the special links are ruled out. */
export type PageDecision = Extract<LinkDecision, { kind: "load" | "external" }>;

/** The viewers a portal file link can open. */
export type FileViewerKind = "pdf" | "video" | "music";

// Files that open better in another application than in the portal's web view.
const EXTERNAL_FILE_ENDINGS = [".png", ".jpg", ".txt", ".mp4", ".mp3"];

/** Markers in a link's path, case-sensitive, that name a file to open in a viewer; the first found wins. */
const FILE_LINKS: readonly [marker: string, kind: FileViewerKind][] = [
  ["ViewPDf", "pdf"],
  ["ViewVideo", "video"],
  ["ViewMusic", "music"],
];

const GALLERY_LINK = "viewOffline";
const BARCODE_LINK = "User/ScanBarcode/";
/** The sign-out page; matched in any letter case, since the portal answers it in any. */
const SIGN_OUT_PATH = "/account/logoff";

/**
 * True when the host is the portal's own host or one of its subdomains. A host that merely
 * contains the portal's name (a longer host made to look like it) is not the portal.
 */
export function isPortalHost(host: string, portalHost: string): boolean {
  const candidate = host.toLowerCase();
  const portal = portalHost.toLowerCase();
  return candidate === portal || candidate.endsWith(`.${portal}`);
}

/** Decides a navigation request of the portal web view from its URL and the portal base URL. */
export function decideLink(
  url: string | undefined,
  portalBaseUrl: string,
): LinkDecision {
  if (url === undefined || url === "") return { kind: "drop" };
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return { kind: "drop" };
  }
  const path = target.pathname;
  // Special links are the app's, whatever host or scheme they name.
  if (path.includes(GALLERY_LINK)) return { kind: "gallery" };
  for (const [marker, fileKind] of FILE_LINKS) {
    if (path.includes(marker))
      return { kind: "open-file", fileId: lastSegment(path), fileKind };
  }
  if (path.includes(BARCODE_LINK)) return scanDecision(url);
  const page = decidePage(url, target, portalBaseUrl);
  // A sign-out the app missed would leave the user's cookies and kept pages behind.
  if (path.toLowerCase() === SIGN_OUT_PATH)
    return { kind: "sign-out", then: page };
  return page;
}

function decidePage(
  url: string,
  target: URL,
  portalBaseUrl: string,
): PageDecision {
  const portalHost = new URL(portalBaseUrl).hostname;
  const hostPasses =
    target.hostname === "" || isPortalHost(target.hostname, portalHost);
  const schemePasses =
    target.protocol === "https:" || target.protocol === "http:";
  const isExternalFile = EXTERNAL_FILE_ENDINGS.some((ending) =>
    target.pathname.endsWith(ending),
  );
  if (hostPasses && schemePasses && !isExternalFile) return { kind: "load" };
  return { kind: "external", url };
}

/** A barcode link scans only into a named element; a malformed escape scans nothing. */
function scanDecision(url: string): LinkDecision {
  let link: BarcodeLink;
  try {
    link = parseBarcodeLink(url);
  } catch {
    return { kind: "drop" };
  }
  if (!link.elementId) return { kind: "drop" };
  return { kind: "scan", elementId: link.elementId, caption: link.caption };
}

/** The text after the last "/" of a path; empty when the path ends with "/". */
function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}
