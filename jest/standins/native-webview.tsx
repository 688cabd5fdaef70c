// The native half of react-native-webview 13.16, as the app builds it (with its patch), for
// tests of the adapter that run the library's own JavaScript. Each event carries the fields the
// native code puts in it, platform by platform:
// - Android: RNCWebViewClient.createWebViewEvent (target, url, loading, title, canGoBack,
//   canGoForward); navigation requests add lockIdentifier and come through the callable module
//   RNCWebViewMessagingModule, for frames inside the page too; the patched library adds isTopFrame
//   (WebResourceRequest.isForMainFrame), the stock one says nothing of the frame; load start comes
//   from doUpdateVisitedHistory, also for history pushes and fragments; errors send a finish first.
// - iOS: RNCWebViewImpl baseEvent (url, title, loading, canGoBack, canGoForward); navigation
//   requests add mainDocumentURL, navigationType, isTopFrame, hasTargetFrame, lockIdentifier and
//   come as a direct event; load start comes once the request was allowed, for the top frame only.
// Navigation decisions: Android's RNCWebViewClient.shouldOverrideUrlLoading waits 250 ms for the
// answer. The stock library then lets the page load in place and drops the late answer; the
// patched one blocks a main-frame navigation, holds the URL under its lock, and loads it with the
// web view's own loadUrl (a new GET in the main frame, which shouldOverrideUrlLoading is not called
// for) if the late answer allows; a frame's navigation loads in place as with the stock library.
// iOS's decision handler waits as long as it takes. An exception thrown in JS while it handles a
// request reaches React Native's error handler, never the native side: no answer is sent.
// A frame's load inside the page brings no load start or finish: Android WebView reports page
// starts, history updates and finishes for the main frame only, iOS load start for the top frame.
// Whether a frame's load moves Android's progress is not replayed.
// Forms: Android's WebView never calls shouldOverrideUrlLoading for a POST, so a form sent with
// POST loads without being asked about; iOS asks, with navigationType "formsubmit".
// The renderer ended by the system (memory) or a crash: Android's RNCWebViewClient.
// onRenderProcessGone sends onRenderProcessGone (createWebViewEvent with webView.getUrl(), and
// didCrash) and returns true, which leaves the WebView unusable: it stays blank until the app
// destroys it (unmounting the view destroys it). iOS's webViewWebContentProcessDidTerminate sends
// onContentProcessDidTerminate with the base event, whose url WebKit has cleared by then; the
// library's destroyWebView sends it too, but only after the view's event emitter is gone, so it
// never reaches JS. The library's JS hands both events to the props as they come.
// Page messages (window.ReactNativeWebView.postMessage, only with messagingEnabled): Android sends
// them through the callable module RNCWebViewMessagingModule (createWebViewEvent with the view's
// url, and data), iOS as a direct event (the base event, data, and the posting frame's url).
// Page permissions: Android's RNCWebChromeClient.onPermissionRequest (patched: other origins are
// denied at once) maps video capture to CAMERA and audio capture to RECORD_AUDIO, asks the system
// at run time for those not held, and grants the resources held; Android WebView's
// PermissionRequestAdapter.grant denies the whole request when that is not every resource asked
// for. A permission the manifest does not declare is refused without asking. iOS: WebKit refuses a
// medium whose usage text Info.plist lacks, then the library's grant type decides.
import { forwardRef, useEffect, useImperativeHandle } from "react";
import { View } from "react-native";
import appConfig from "../../app.json";

export type NativePlatform = "android" | "ios";

/** The native code replayed: the app's patched library, or the stock one it was patched from. */
export type NativeBuild = "patched" | "stock";

/** What a page asks getUserMedia for. */
export type MediaKind = "camera" | "microphone";

const ANDROID_PERMISSION: Record<MediaKind, string> = {
  camera: "android.permission.CAMERA",
  microphone: "android.permission.RECORD_AUDIO",
};
const IOS_USAGE_TEXT: Record<MediaKind, string> = {
  camera: "NSCameraUsageDescription",
  microphone: "NSMicrophoneUsageDescription",
};

/**
 * The permissions the app's main manifest declares: app.json's android.permissions less its
 * blockedPermissions (the native-projects check holds the prebuilt manifest to the same list).
 */
function declaredAndroidPermissions(): string[] {
  const { permissions = [], blockedPermissions = [] } = appConfig.expo
    .android as { permissions?: string[]; blockedPermissions?: string[] };
  return permissions.filter((name) => !blockedPermissions.includes(name));
}

/** The usage texts the app's Info.plist holds. */
function iosUsageTexts(): string[] {
  return Object.keys(appConfig.expo.ios.infoPlist).filter((key) =>
    key.endsWith("UsageDescription"),
  );
}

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
  /** A navigation inside a frame of the page. */
  subFrame?: boolean;
  navigationType?: "click" | "formsubmit" | "backforward" | "reload" | "other";
  /**
   * Android only: the JS thread is busy, so the request reaches JS only at `freeJsThread()`,
   * after the 250 ms wait has run out.
   */
  jsBusy?: boolean;
  /** A form sent with POST. */
  post?: boolean;
}

/** One native web view: its page state, the props and commands JS gave it, its decisions. */
export class NativeWebViewStandIn {
  platform: NativePlatform = "android";
  build: NativeBuild = "patched";
  /** The props the library's JavaScript gave the native view. */
  props: Props = {};
  commands: [string, ...unknown[]][] = [];
  /** Downloads the library would have given the system's download manager itself. */
  systemDownloads: string[] = [];
  /** Pages the native view loaded on its own, never asked about: a late allowed answer. */
  nativeLoads: string[] = [];
  /** Pages loaded inside a frame of the page; the page itself stays. */
  frameLoads: string[] = [];
  /** Errors thrown in JS while it handled a request: React Native's error handler gets them. */
  jsErrors: unknown[] = [];
  /** Native views created, and destroyed (unmounted), in this test. */
  views = 0;
  destroyed = 0;
  /** The shown view's renderer is gone: it shows nothing (on Android it loads nothing either). */
  rendererGone = false;
  /** Android: the manifest's permissions (app.json's); tests may take one away. */
  declaredPermissions: string[] = declaredAndroidPermissions();
  /** Android: run-time permissions the user has granted the app. */
  heldPermissions = new Set<string>();
  /** Android: the user's answer when asked for a permission at run time; allowed when absent. */
  userAnswers: Record<string, boolean> = {};
  /** Android: the permissions the library asked the system for at run time, in order. */
  runtimeRequests: string[] = [];
  /** iOS: the Info.plist's usage texts (app.json's). */
  usageTexts: string[] = iosUsageTexts();
  url = "";
  title = "";
  progress = 100;
  canGoBack = false;
  private lastLoadFailed = false;
  private nextLock = 1;
  private readonly answers = new Map<number, boolean>();
  /** Requests whose wait ran out, by lock: the URL the patched library holds; null when stock. */
  private readonly timedOut = new Map<number, string | null>();
  /** iOS: requests whose decision handler was never called. */
  private readonly pendingDecisions = new Set<number>();
  /** Requests dispatched while the JS thread was busy. */
  private readonly busyQueue: Record<string, unknown>[] = [];
  /** Runnables posted to the UI thread: the held loads a late answer allowed. */
  private readonly uiQueue: string[] = [];

  reset(platform: NativePlatform): void {
    this.platform = platform;
    this.build = "patched";
    this.props = {};
    this.commands = [];
    this.systemDownloads = [];
    this.nativeLoads = [];
    this.frameLoads = [];
    this.jsErrors = [];
    this.views = 0;
    this.destroyed = 0;
    this.rendererGone = false;
    this.declaredPermissions = declaredAndroidPermissions();
    this.heldPermissions = new Set();
    this.userAnswers = {};
    this.runtimeRequests = [];
    this.usageTexts = iosUsageTexts();
    this.url = "";
    this.title = "";
    this.progress = 100;
    this.canGoBack = false;
    this.lastLoadFailed = false;
    this.answers.clear();
    this.timedOut.clear();
    this.pendingDecisions.clear();
    this.busyQueue.length = 0;
    this.uiQueue.length = 0;
  }

  /** A new native view: a page state of its own, nothing loaded yet. */
  created(): void {
    this.views += 1;
    this.rendererGone = false;
    this.url = "";
    this.title = "";
    this.progress = 100;
    this.canGoBack = false;
    this.lastLoadFailed = false;
  }

  /** RNCWebViewModule.shouldStartLoadWithLockIdentifier, called by the library's JS. */
  answer(shouldStart: boolean, lockIdentifier: number): void {
    if (this.timedOut.has(lockIdentifier)) {
      // The client stopped waiting and removed the lock: stock finds nothing; patched takes the
      // held navigation and, if allowed, posts its load to the UI thread.
      const held = this.timedOut.get(lockIdentifier);
      this.timedOut.delete(lockIdentifier);
      if (held != null && shouldStart) this.uiQueue.push(held);
      return;
    }
    this.answers.set(lockIdentifier, shouldStart);
  }

  /**
   * Navigations the native side still waits on an answer for: iOS's decision handlers never
   * called, the patched Android library's held navigations.
   */
  waitingForAnswer(): number[] {
    const held = [...this.timedOut].filter(([, url]) => url !== null);
    return [...held.map(([lock]) => lock), ...this.pendingDecisions];
  }

  /**
   * The 250 ms wait ran out: stock loads in place; patched blocks a main-frame navigation and
   * holds its URL, and lets a frame's load in place.
   */
  private timeOut(
    lockIdentifier: number,
    url: string,
    subFrame: boolean,
  ): boolean {
    const holds = this.build === "patched" && !subFrame;
    this.timedOut.set(lockIdentifier, holds ? url : null);
    return !holds;
  }

  /** JS handles a request; what it throws goes to React Native's error handler. */
  private inJs(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.jsErrors.push(error);
    }
  }

  private deliverToJs(event: Record<string, unknown>): void {
    const bridgeModule = jest.requireActual(
      "react-native/Libraries/BatchedBridge/BatchedBridge",
    );
    const bridge = bridgeModule.default ?? bridgeModule;
    const messaging = bridge.getCallableModule("RNCWebViewMessagingModule");
    this.inJs(() =>
      messaging.onShouldStartLoadWithRequest({
        nativeEvent: event,
        messagingModuleName: this.props.messagingModuleName,
      }),
    );
  }

  /**
   * Android: the JS thread gets to the requests that came while it was busy, in order; the UI
   * thread then runs what the late answers posted (web view loadUrl: a page load, not asked about).
   */
  freeJsThread(): void {
    for (const event of this.busyQueue.splice(0)) {
      this.deliverToJs(event);
      for (const url of this.uiQueue.splice(0)) {
        this.nativeLoads.push(url);
        this.loadPage(url);
      }
    }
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
   * The page (or a frame inside it) starts a navigation; answers whether the native view loads it
   * in place. A request unanswered after 250 ms on Android loads (stock, and a frame's with the
   * patched library) or is blocked (a main-frame navigation, patched); iOS waits ("pending").
   */
  requestNavigation(
    url: string,
    options: NavigationOptions = {},
  ): boolean | "pending" {
    const lockIdentifier = this.nextLock++;
    const isTopFrame = !options.subFrame;
    if (this.platform === "android") {
      // shouldOverrideUrlLoading is not called for a POST.
      if (options.post) return true;
      const event = {
        ...this.base(url),
        lockIdentifier,
        ...(this.build === "patched" ? { isTopFrame } : {}),
      };
      if (options.jsBusy) this.busyQueue.push(event);
      else this.deliverToJs(event);
      const answer = this.answers.get(lockIdentifier);
      this.answers.delete(lockIdentifier);
      const loads = answer ?? this.timeOut(lockIdentifier, url, !isTopFrame);
      if (loads && !isTopFrame) this.frameLoads.push(url);
      return loads;
    }
    if (options.jsBusy)
      throw new Error("iOS waits for the decision handler: no answer is late");
    const navigationType =
      options.navigationType ?? (options.post ? "formsubmit" : "click");
    this.inJs(() =>
      this.emit("onShouldStartLoadWithRequest", {
        ...this.base(),
        mainDocumentURL: isTopFrame ? url : this.url,
        url,
        navigationType,
        isTopFrame,
        hasTargetFrame: true,
        lockIdentifier,
      }),
    );
    const answer = this.answers.get(lockIdentifier);
    if (answer === undefined) {
      this.pendingDecisions.add(lockIdentifier);
      return "pending";
    }
    if (answer && isTopFrame)
      this.emit("onLoadingStart", { ...this.base(), url, navigationType });
    if (answer && !isTopFrame) this.frameLoads.push(url);
    return answer;
  }

  /**
   * The native view opens its source, as it does once created: Android's loadUrl is never asked
   * about; iOS asks about it ("other") and loads it if allowed. Answers whether it loaded.
   */
  openSource(): boolean | "pending" {
    const source = this.props.newSource as { uri?: string } | undefined;
    if (!source?.uri) throw new Error("the native view has no source");
    const loads =
      this.platform === "android"
        ? true
        : this.requestNavigation(source.uri, { navigationType: "other" });
    if (loads === true) this.loadPage(source.uri);
    return loads;
  }

  /**
   * The system ends the page's renderer (memory, long in the background) or it crashes: the view
   * is blank from now on and says so once, as the platform does.
   */
  endRenderer(didCrash = false): void {
    this.rendererGone = true;
    if (this.platform === "android") {
      this.emit("onRenderProcessGone", { ...this.base(), didCrash });
      return;
    }
    this.emit("onContentProcessDidTerminate", { ...this.base(), url: "" });
  }

  /** The page posts a message to the app, as the library's page channel sends it. */
  postMessage(data: string): void {
    if (this.props.messagingEnabled !== true)
      throw new Error("the page has no message channel: messaging is off");
    if (this.platform === "ios") {
      this.emit("onMessage", { ...this.base(), data, url: this.url });
      return;
    }
    const bridgeModule = jest.requireActual(
      "react-native/Libraries/BatchedBridge/BatchedBridge",
    );
    const bridge = bridgeModule.default ?? bridgeModule;
    bridge.getCallableModule("RNCWebViewMessagingModule").onMessage({
      nativeEvent: { ...this.base(), data },
      messagingModuleName: this.props.messagingModuleName,
    });
  }

  /** A page comes in after its navigation was allowed, up to the given progress. */
  loadPage(url: string, upTo = 100): void {
    // WebKit starts a new content process for the next load; Android's WebView is done with.
    if (this.rendererGone && this.platform === "android")
      throw new Error("the renderer is gone: this WebView loads nothing");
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
   * A page of the given origin asks for the camera, the microphone or both. Android: the origin
   * check, then each resource's permission, held or asked of the user; the page gets all or
   * nothing. iOS: the usage texts, then the grant type, against the host of the page shown.
   * Returns what the page gets ("prompt": WebKit asks the user).
   */
  permissionRequest(
    origin: string,
    media: MediaKind[] = ["camera"],
  ): "granted" | "denied" | "prompt" {
    if (this.platform === "android") {
      const trusted = this.props.trustedPermissionOrigin;
      if (
        typeof trusted === "string" &&
        new URL(origin).origin !== new URL(trusted).origin
      )
        return "denied";
      const granted: MediaKind[] = [];
      const toAsk: MediaKind[] = [];
      for (const kind of media) {
        if (this.heldPermissions.has(ANDROID_PERMISSION[kind]))
          granted.push(kind);
        else toAsk.push(kind);
      }
      for (const kind of toAsk) {
        const permission = ANDROID_PERMISSION[kind];
        this.runtimeRequests.push(permission);
        // Android refuses an undeclared permission without showing the user anything.
        const allowed =
          this.declaredPermissions.includes(permission) &&
          (this.userAnswers[permission] ?? true);
        if (!allowed) continue;
        this.heldPermissions.add(permission);
        granted.push(kind);
      }
      return media.every((kind) => granted.includes(kind))
        ? "granted"
        : "denied";
    }
    if (media.some((kind) => !this.usageTexts.includes(IOS_USAGE_TEXT[kind])))
      return "denied";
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
    useEffect(() => {
      nativeWebView.created();
      return () => {
        nativeWebView.destroyed += 1;
      };
    }, []);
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
