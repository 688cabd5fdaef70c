import { useEffect, useMemo } from "react";
import { View } from "react-native";
import type {
  NavigationVerdict,
  PortalWebViewComponent,
  PortalWebViewProps,
  WebViewHandle,
} from "../../src/platform/webview/types";
import { ReopenPoint } from "../../src/platform/webview/reopen-point";

/** A web view with a page history and no pages: tests drive it as the page and the user would. */
class WebViewStandIn {
  props: PortalWebViewProps | undefined;
  history: string[] = [];
  index = -1;
  /** The first entry that going back reaches (`markHistoryStart`). */
  floor = 0;
  scripts: string[] = [];
  reloads = 0;
  /** Where a fresh view would open, kept as the contract says (the adapters' own rule). */
  private reopenPoint: ReopenPoint | undefined;

  readonly handle: WebViewHandle = {
    canGoBack: () => this.index > this.floor,
    goBack: () => {
      if (this.index > this.floor) this.index -= 1;
    },
    markHistoryStart: () => {
      this.floor = Math.max(this.index, 0);
    },
    reload: async () => {
      this.reloads += 1;
    },
    runScript: async (script) => {
      this.scripts.push(script);
    },
  };

  get currentUrl(): string | undefined {
    return this.history[this.index];
  }

  private get live(): PortalWebViewProps {
    if (!this.props) throw new Error("the web view is not shown");
    return this.props;
  }

  /** Runs a page load through its events, up to the given progress. */
  load(url: string, upTo = 100): void {
    const props = this.live;
    props.onLoadStarted();
    for (const percent of [10, 30, 70, 100]) {
      if (percent > upTo) return;
      props.onLoadProgress(percent);
    }
    this.history = [...this.history.slice(0, this.index + 1), url];
    this.index = this.history.length - 1;
    this.reopenPoint?.loaded(url);
    props.onLoadStopped();
  }

  /** The view is shown: its first page is the only one allowed so far. */
  shown(props: PortalWebViewProps): void {
    this.props = props;
    this.reopenPoint = new ReopenPoint(props.homeUrl ?? props.initialUrl);
    this.allowed(props.initialUrl);
  }

  private allowed(url: string): void {
    this.reopenPoint?.allow(url, this.live.mayReopen?.(url) ?? true);
  }

  /**
   * The platform ends the page's renderer: a fresh view, with the same cookies and an empty
   * history, loads the page the contract names.
   */
  rendererGone(): void {
    const point = this.reopenPoint;
    if (!point) throw new Error("the web view is not shown");
    const url = point.reopen();
    point.allow(url, true);
    this.history = [];
    this.index = -1;
    this.floor = 0;
    this.load(url);
  }

  /** The page asks to go to a URL: loaded when the app allows it; a failed decision cancels it. */
  async navigate(url: string): Promise<NavigationVerdict> {
    let verdict: NavigationVerdict;
    try {
      verdict = await this.live.onNavigationRequest({ url });
    } catch {
      return "cancel";
    }
    if (verdict === "allow") {
      this.allowed(url);
      this.load(url);
    }
    return verdict;
  }

  /** The user pulls the page down; resolves when the spinner ends. */
  pullToRefresh(): Promise<void> {
    return this.live.onRefresh();
  }

  reset(): void {
    this.props = undefined;
    this.history = [];
    this.index = -1;
    this.floor = 0;
    this.scripts = [];
    this.reloads = 0;
    this.reopenPoint = undefined;
  }
}

export const webViewStandIn = new WebViewStandIn();

export const PortalWebView: PortalWebViewComponent = (props) => {
  webViewStandIn.props = props;
  const handle = useMemo(() => webViewStandIn.handle, []);
  useEffect(() => {
    webViewStandIn.shown(props);
    props.onCreated(handle);
    return () => {
      webViewStandIn.props = undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- created once, like the real view
  }, []);
  return <View testID="portal-webview" accessibilityLabel={props.initialUrl} />;
};
