// Which pages the portal frame keeps. The app's page forbids frames of any other origin
// (`frame-src 'self'`), and a page of another origin would be out of the app's reach anyway: it
// could navigate the frame without being asked about. So a page the decision allows is loaded in
// place only when it has the app's origin.

/** What the frame does with an address the decision allowed. */
export type FrameAdmission =
  /** A page of the app's origin: loaded in place. */
  | "load"
  /**
   * A page of another origin (host, port or scheme), or an address of another kind (mailto:,
   * tel:, data:, blob:) that the page's policy would block: handed to another application.
   */
  | "hand-out"
  /** The app's own address: the app is already shown, so nothing is loaded. */
  | "drop";

/** The app's own page, as the frame sees it. */
export interface AppAddress {
  /** The app page's origin, the only one the frame shows. */
  origin: string;
  /** Path the app is served under, ending in "/" (e.g. "/app/"); absent when it has none of its own. */
  path: string | undefined;
}

/** Decides where an address the decision allowed goes. */
export function admission(url: string, app: AppAddress): FrameAdmission {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return "drop";
  }
  // A blank page takes the app's origin, and the policy lets it in.
  if (target.protocol === "about:") return "load";
  if (target.protocol !== "http:" && target.protocol !== "https:")
    return "hand-out";
  if (target.origin !== app.origin) return "hand-out";
  return isAppPath(target.pathname, app.path) ? "drop" : "load";
}

/**
 * Whether a path names the app itself: its folder with or without the final "/", or anything
 * under it (the app answers every path there with its page). Without case, as servers may match.
 */
function isAppPath(path: string, appPath: string | undefined): boolean {
  if (appPath === undefined || !appPath.endsWith("/") || appPath === "/")
    return false;
  const candidate = path.toLowerCase();
  const folder = appPath.toLowerCase();
  return candidate === folder.slice(0, -1) || candidate.startsWith(folder);
}

/** The app's path from the build's base URL ("/app" gives "/app/"); none at the root. */
export function appPathOf(baseUrl: string | undefined): string | undefined {
  const base = (baseUrl ?? "").replace(/^\/+|\/+$/g, "");
  return base === "" ? undefined : `/${base}/`;
}
