/** The fields of the native web view's load-start event that tell a page load from a history change. */
export interface LoadStartEvent {
  url: string;
  loading: boolean;
}

/**
 * Whether a load-start event of the native web view begins a new page, one that ends in a
 * progress of 100. Android reports it from its history updates, which also run for history
 * pushes, replaces and fragment changes: those say `loading: false`. iOS reports it once a
 * top-frame navigation was allowed, fragment links included, with no progress to follow.
 */
export function beginsPageLoad(
  os: "android" | "ios",
  event: LoadStartEvent,
  currentUrl: string | undefined,
): boolean {
  if (os === "android") return event.loading;
  return !(currentUrl !== undefined && isFragmentOf(event.url, currentUrl));
}

/** A URL that only moves to a fragment of the document already shown. */
function isFragmentOf(url: string, current: string): boolean {
  const hash = url.indexOf("#");
  if (hash < 0) return false;
  const currentHash = current.indexOf("#");
  const currentDocument =
    currentHash < 0 ? current : current.slice(0, currentHash);
  return url.slice(0, hash) === currentDocument;
}
