// The native half of react-native-webview 13.16, as the app builds it (with its patch), for
// tests of the adapter that run the library's own JavaScript. Each event carries the fields the
// native code puts in it, platform by platform:
// - Android: RNCWebViewClient.createWebViewEvent (target, url, loading, title, canGoBack,
//   canGoForward); navigation requests add lockIdentifier and come through the callable module
//   RNCWebViewMessagingModule, never with isTopFrame; load start comes from
//   doUpdateVisitedHistory, also for history pushes and fragments; errors send a finish first.
// - iOS: RNCWebViewImpl baseEvent (url, title, loading, canGoBack, canGoForward); navigation
//   requests add mainDocumentURL, navigationType, isTopFrame, hasTargetFrame, lockIdentifier and
//   come as a direct event; load start comes once the request was allowed, for the top frame only.
import { forwardRef, useImperativeHandle } from "react";
import { View } from "react-native";

export type NativePlatform = "android" | "ios";

type Props = Record<string, unknown>;
type Handler = (event: unknown) => void;

/** What React Native hands a host component's event prop. */
function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => undefined,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

interface NavigationOptions {
  /** iOS only: a navigation inside a frame of the page. */
  subFrame?: boolean;
  navigationType?: "click" | "formsubmit" | "backforward" | "reload" | "other";
}

/** One native web view: its page state, the props and commands JS gave it, its decisions. */
export class NativeWebViewStandIn {
  platform: NativePlatform = "android";
  /** The props the library's JavaScript gave the native view. */
  props: Props = {};
  commands: Array<[string, ...unknown[]]> = [];
  /** Downloads the library would have given the system's download manager itself. */
  systemDownloads: string[] = [];
  url = "";
  title = "";
  progress = 100;
  canGoBack = false;
  private lastLoadFailed = false;
  private nextLock = 1;
  private readonly answers = new Map<number, boolean>();

  reset(platform: NativePlatform): void {
    this.platform = platform;
    this.props = {};
    this.commands = [];
    this.systemDownloads = [];
    this.url = "";
    this.title = "";
    this.progress = 100;
    this.canGoBack = false;
    this.lastLoadFailed = false;
    this.answers.clear();
  }

  /** RNCWebViewModule.shouldStartLoadWithLockIdentifier, called by the library's JS. */
  answer(shouldStart: boolean, lockIdentifier: number): void {
    this.answers.set(lockIdentifier, shouldStart);
  }

  private base(url = this.url): Record<string, unknown> {
    if (this.platform === "android") {
      return {
        target: 7,
        url,
        loading: !this.lastLoadFailed && this.progress !== 100,
        title: this.title,
        canGoBack: this.canGoBack,
        canGoForward: false,
      };
    }
    return {
      url: this.url,
      title: this.title,
      loading: this.progress !== 100,
      canGoBack: this.canGoBack,
      canGoForward: false,
    };
  }

  private emit(name: string, nativeEvent: Record<string, unknown>) {
    const handler = this.props[name] as Handler | undefined;
    const event = syntheticEvent(nativeEvent);
    handler?.(event);
    return event;
  }

  /**
   * The page starts a navigation; answers whether the native view loads it. An unanswered
   * request loads on Android after 250 ms and waits forever on iOS ("pending").
   */
  requestNavigation(
    url: string,
    options: NavigationOptions = {},
  ): boolean | "pending" {
    const lockIdentifier = this.nextLock++;
    if (this.platform === "android") {
      // Android asks for sub-frames as well, and cannot say which frame asks.
      const event = { ...this.base(url), lockIdentifier };
      const bridgeModule = jest.requireActual(
        "react-native/Libraries/BatchedBridge/BatchedBridge",
      );
      const bridge = bridgeModule.default ?? bridgeModule;
      const messaging = bridge.getCallableModule("RNCWebViewMessagingModule");
      messaging.onShouldStartLoadWithRequest({
        nativeEvent: event,
        messagingModuleName: this.props.messagingModuleName,
      });
      return this.answers.get(lockIdentifier) ?? true;
    }
    const isTopFrame = !options.subFrame;
    const navigationType = options.navigationType ?? "click";
    this.emit("onShouldStartLoadWithRequest", {
      ...this.base(),
      mainDocumentURL: isTopFrame ? url : this.url,
      url,
      navigationType,
      isTopFrame,
      hasTargetFrame: true,
      lockIdentifier,
    });
    const answer = this.answers.get(lockIdentifier);
    if (answer === undefined) return "pending";
    if (answer && isTopFrame)
      this.emit("onLoadingStart", { ...this.base(), url, navigationType });
    return answer;
  }

  /** A page comes in after its navigation was allowed, up to the given progress. */
  loadPage(url: string, upTo = 100): void {
    this.lastLoadFailed = false;
    this.progress = 10;
    if (this.platform === "android") {
      // onPageStarted sends nothing; the history update at commit is the load start.
      this.canGoBack = this.url !== "";
      this.url = url;
      this.emit("onLoadingStart", this.base(url));
    } else {
      this.canGoBack = this.url !== "";
      this.url = url;
    }
    for (const percent of [10, 30, 70, 100]) {
      if (percent > upTo) return;
      this.progress = percent;
      this.emit("onLoadingProgress", {
        ...(this.platform === "android"
          ? { target: 7, title: this.title, url, canGoBack: this.canGoBack }
          : this.base()),
        canGoForward: false,
        progress: percent / 100,
      });
    }
    this.emit("onLoadingFinish", this.base(url));
  }

  /** The page's script pushes a history entry or moves to a fragment: no load. */
  historyChange(url: string): void {
    this.url = url;
    this.canGoBack = true;
    if (this.platform === "android")
      this.emit("onLoadingStart", this.base(url));
    // iOS sends nothing for a history push; a fragment link asks requestNavigation first.
  }

  /** The page fails to load (no network, a refused certificate). */
  failLoad(url: string): ReturnType<typeof syntheticEvent> {
    if (this.platform === "android") {
      this.lastLoadFailed = true;
      this.emit("onLoadingFinish", this.base(url));
      return this.emit("onLoadingError", {
        ...this.base(url),
        code: -2,
        description: "net::ERR_INTERNET_DISCONNECTED",
      });
    }
    return this.emit("onLoadingError", {
      ...this.base(),
      didFailProvisionalNavigation: true,
      domain: "NSURLErrorDomain",
      code: -1009,
      description: "The Internet connection appears to be offline.",
    });
  }

  /** A response the page cannot show, or a download link. */
  download(url: string): void {
    if (this.platform === "ios") {
      // navigationResponse: cancelled and reported only when JS listens.
      if (this.props.onFileDownload)
        this.emit("onFileDownload", { ...this.base(), downloadUrl: url });
      return;
    }
    if (this.props.hasOnFileDownload === true) {
      this.emit("onFileDownload", { downloadUrl: url });
      return;
    }
    this.systemDownloads.push(url);
  }

  /**
   * A page asks for the camera or microphone: the origin check on Android; on iOS the grant type
   * decides, against the host of the page shown. Returns the native answer.
   */
  permissionRequest(origin: string): "granted" | "denied" | "prompt" {
    if (this.platform === "android") {
      const trusted = this.props.trustedPermissionOrigin;
      if (typeof trusted !== "string") return "granted";
      return new URL(origin).origin === new URL(trusted).origin
        ? "granted"
        : "denied";
    }
    const grantType = this.props.mediaCapturePermissionGrantType;
    const sameHost = new URL(origin).host === new URL(this.url).host;
    if (grantType === "grantIfSameHostElsePrompt")
      return sameHost ? "granted" : "prompt";
    if (grantType === "grantIfSameHostElseDeny")
      return sameHost ? "granted" : "denied";
    return "prompt";
  }
}

export const nativeWebView = new NativeWebViewStandIn();

const commandNames = [
  "goBack",
  "goForward",
  "reload",
  "stopLoading",
  "injectJavaScript",
  "requestFocus",
  "postMessage",
  "loadUrl",
  "clearFormData",
  "clearCache",
  "clearHistory",
] as const;

/** Stands in for RNCWebViewNativeComponent: a host view that records its props and commands. */
export const nativeComponentModule = {
  __esModule: true,
  default: forwardRef<unknown, Props>(function RNCWebView(props, ref) {
    nativeWebView.props = props;
    useImperativeHandle(ref, () => ({}));
    return <View testID="native-webview" />;
  }),
  Commands: Object.fromEntries(
    commandNames.map((name) => [
      name,
      (_ref: unknown, ...args: unknown[]) =>
        nativeWebView.commands.push([name, ...args]),
    ]),
  ),
};

/** Stands in for the turbo module NativeRNCWebViewModule. */
export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) =>
      nativeWebView.answer(shouldStart, lock),
  },
};
