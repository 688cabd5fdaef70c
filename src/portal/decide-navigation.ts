import type { NavigationVerdict } from "../platform/webview/types";
import {
  decideLink,
  type FileViewerKind,
  type PageDecision,
} from "./navigation-rules";
import { report } from "../log/report";

/** What the portal screen's navigation decision runs. */
export interface NavigationActions {
  /** Whether the portal screen is still attached, so a screen may be pushed over it. */
  isAttached(): boolean;
  /** Pushes the offline gallery; resolves once it is closed. */
  openGallery(): Promise<void>;
  /** Opens a portal file in its viewer; reports its own failures. */
  openFile(fileId: string, kind: FileViewerKind): Promise<void>;
  /** Scans a barcode into the page element with this id. */
  scanAndFill(elementId: string, caption: string | undefined): Promise<void>;
  /** Removes the session's cookies and token. */
  clearSession(): Promise<void>;
  /** Hands a URL to another application; rejects when nothing can open it. */
  launchExternally(url: string): Promise<void>;
}

/** An action the web view does not wait for: its failure has nothing to show here. */
function runAside(action: () => Promise<void>): void {
  action().catch(report("an action of a navigation"));
}

function pageVerdict(
  decision: PageDecision,
  actions: NavigationActions,
): NavigationVerdict {
  if (decision.kind === "load") return "allow";
  runAside(() => actions.launchExternally(decision.url));
  return "cancel";
}

/**
 * Answers a navigation request of the portal web view. Special links (gallery, files, barcode)
 * are cancelled at once while their action runs; the sign-out page loads only after the session
 * is cleared; other pages load in place or are handed to another application. Never rejects.
 */
export function decideNavigation(
  url: string | undefined,
  portalBaseUrl: string,
  actions: NavigationActions,
): NavigationVerdict | Promise<NavigationVerdict> {
  const decision = decideLink(url, portalBaseUrl);
  switch (decision.kind) {
    case "gallery":
      if (actions.isAttached()) runAside(actions.openGallery);
      return "cancel";
    case "open-file":
      runAside(() => actions.openFile(decision.fileId, decision.fileKind));
      return "cancel";
    case "scan":
      runAside(() => actions.scanAndFill(decision.elementId, decision.caption));
      return "cancel";
    case "sign-out":
      // A session that could not be cleared loads nothing: the page would find it still there.
      return actions.clearSession().then(
        () => pageVerdict(decision.then, actions),
        () => "cancel",
      );
    case "drop":
      return "cancel";
    default:
      return pageVerdict(decision, actions);
  }
}
