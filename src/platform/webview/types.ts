import type { ComponentType } from "react";

/** The answer to a navigation request: load it in place, or drop it. */
export type NavigationVerdict = "allow" | "cancel";

/** A navigation the page asked for, before anything is loaded. */
export interface NavigationRequest {
  /** Target address; absent when the platform gives none. */
  url: string | undefined;
}

/** Handle on a created web view: history, reload and scripts in the current page. */
export interface WebViewHandle {
  /** Whether the page history has an entry to go back to. */
  canGoBack(): boolean;
  /** Goes back one entry in the page history. */
  goBack(): void;
  /**
   * Makes the current entry the first that going back reaches: `canGoBack` is false on it until
   * a new page is loaded over it, and the entries before it are never gone back to.
   */
  markHistoryStart(): void;
  /** Reloads the current page; resolves once the reload has been issued. */
  reload(): Promise<void>;
  /** Runs a script in the current page; resolves once it has run. Its result is not reported. */
  runScript(script: string): Promise<void>;
}

/** Colours of the pull-to-refresh spinner. */
export interface RefreshColors {
  spinner: string;
  background: string;
}

/** Everything the portal screen gives the embedded web view. */
export interface PortalWebViewProps {
  /** First page, loaded with GET. */
  initialUrl: string;
  /** What screen readers call the view holding the portal's pages, where the platform names it. */
  title: string;
  /**
   * Where a fresh web view opens when the platform has ended the page's renderer (Android's
   * renderer process, WebKit's content process) and no page of the run may be opened again;
   * absent, `initialUrl`. The fresh view keeps the cookies; otherwise it opens at the last page of
   * the main frame that the decision allowed, that came by GET and that had loaded.
   */
  homeUrl?: string;
  /** Whether an allowed page may be opened again in a fresh web view by itself; absent, every one. */
  mayReopen?(url: string): boolean;
  /**
   * The only origin whose pages may be granted the camera and microphone. Each web view asks the
   * platform for the camera permission itself before it grants a page (Android's runtime prompt,
   * WebKit's, the browser's), so the app is not asked.
   */
  trustedOrigin: string;
  /** Thumb colour of the vertical scroll bar, where the platform draws one. */
  scrollBarColor: string;
  refreshColors: RefreshColors;
  onCreated(handle: WebViewHandle): void;
  onLoadStarted(): void;
  /** Load progress, 0 to 100. */
  onLoadProgress(percent: number): void;
  onLoadStopped(): void;
  /**
   * Decides a navigation before it loads. A verdict answers at once; a promise holds the
   * navigation back (it is dropped meanwhile) and re-issues it when the promise yields "allow".
   * A decision that throws or rejects is a cancel: nothing loads, now or later.
   * Same-document navigations (history pushes, fragments) and those of frames inside a page are
   * never asked about.
   */
  onNavigationRequest(
    request: NavigationRequest,
  ): NavigationVerdict | Promise<NavigationVerdict>;
  /** A link or response that would download a file instead of showing a page. */
  onDownloadRequest(url: string): void;
  /**
   * An address the page reached without being asked about in time and that the web view will not
   * show (a server redirect to a document out of its reach): hand it to another application.
   */
  onOpenExternally(url: string): void;
  /** The user pulled the page down; the spinner shows until the promise settles. */
  onRefresh(): Promise<void>;
}

/** The embedded web view component. */
export type PortalWebViewComponent = ComponentType<PortalWebViewProps>;
