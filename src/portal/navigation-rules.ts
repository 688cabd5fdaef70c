/** What the portal screen does with a navigation request. */
export type LinkDecision =
  /** A portal page: the web view loads it in place. */
  | { kind: "load" }
  /** Leaves the portal: handed to another application, not loaded. */
  | { kind: "external"; url: string }
  /** Nothing to load. */
  | { kind: "drop" };

// Files that open better in another application than in the portal's web view.
const EXTERNAL_FILE_ENDINGS = [".png", ".jpg", ".txt", ".mp4", ".mp3"];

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
