import type {
  NavigationVerdict,
  PortalWebViewProps,
  WebViewHandle,
} from "../types";
import {
  absoluteUrl,
  isHttpUrl,
  settle,
  whenNextDocument,
  type Attachment,
  type FrameWindow,
} from "./dom.web";
import { FrameLoad } from "./load.web";
import { admission } from "./origin.web";
import { placeOf, Redirects } from "./redirects.web";
import { describeReissue, OwnNavigations, type Reissue } from "./reissue.web";
import { BlockedRepeats } from "./repeats.web";
import { NewWindows } from "./windows.web";
import { isAtTop, PullGesture, type PullState } from "./pull.web";

export {
  PULL_MAX_DISTANCE,
  PULL_TRIGGER_DISTANCE,
  type PullState,
} from "./pull.web";

/** The callbacks of the web view that the frame module drives. */
export type PortalFrameCallbacks = Pick<
  PortalWebViewProps,
  | "onLoadStarted"
  | "onLoadProgress"
  | "onLoadStopped"
  | "onNavigationRequest"
  | "onDownloadRequest"
  | "onOpenExternally"
  | "onRefresh"
>;

/** Everything a PortalFrame needs besides the iframe itself. */
export interface PortalFrameOptions extends PortalFrameCallbacks {
  /** First page, loaded without asking onNavigationRequest. */
  initialUrl: string;
  /** The only origin granted the camera and microphone. */
  trustedOrigin: string;
  /**
   * Path the app itself is served under on its origin, ending in "/" (e.g. "/app/"): an address
   * there is never loaded in the frame. Absent when the app has no path of its own.
   */
  appPath?: string;
  /** Thumb colour of the page's scroll bar; the page's own choice wins when it sets one. */
  scrollBarColor?: string;
  /** Called whenever the pull gesture changes state. */
  onPullChange?(state: PullState): void;
  /**
   * How long a navigation may go without a new document before the frame finds out whether one
   * is coming at all (ms); a load that will bring none (a 204, an attachment) then ends.
   */
  loadGuardMs?: number;
}

/**
 * Sandbox of the frame. It is no security boundary (scripts and same origin together can lift it);
 * it is the backstop that blocks new windows and navigation of the app itself, should a request
 * slip past the listeners. Downloads stay allowed for attachment responses, which cannot be seen
 * before they happen.
 */
export const FRAME_SANDBOX =
  "allow-scripts allow-same-origin allow-forms allow-downloads allow-modals";

/**
 * The user's own input: a finger, pen or mouse pressed (a pull included), or a key. What follows
 * one is the user's asking, never a page doing it by itself.
 */
const USER_INPUT = ["pointerdown", "keydown"] as const;

/** Permissions policy of the frame: camera and microphone for the trusted origin only. */
export function framePermissions(trustedOrigin: string): string {
  let origin: string;
  try {
    origin = new URL(trustedOrigin).origin;
  } catch {
    return "camera 'none'; microphone 'none'";
  }
  if (origin === "null") return "camera 'none'; microphone 'none'";
  return `camera ${origin}; microphone ${origin}`;
}

/** Controls the portal iframe: asks before navigations, reports loads, detects pull to refresh. */
export class PortalFrame implements WebViewHandle {
  private readonly frame: HTMLIFrameElement;
  private readonly options: PortalFrameOptions;
  private readonly frameListeners = new AbortController();
  private readonly attached = new WeakSet<Document>();
  private current: Attachment | undefined;
  private readonly load: FrameLoad;
  private readonly redirects: Redirects;
  private readonly windows: NewWindows;
  /** Bumped by every navigation that supersedes a held one: the latest request wins. */
  private requestGeneration = 0;
  /** Navigations the frame issues itself, which are not asked about again. */
  private readonly own = new OwnNavigations();
  private readonly pull: PullGesture;
  private readonly repeats: BlockedRepeats;
  private disposed = false;
  /** Index of the frame's own history entry that going back stops at. */
  private historyStart = 0;

  constructor(frame: HTMLIFrameElement, options: PortalFrameOptions) {
    this.frame = frame;
    this.options = options;
    const appWindow = frame.ownerDocument.defaultView;
    this.repeats = new BlockedRepeats(() => appWindow?.performance.now() ?? 0);
    this.load = new FrameLoad(
      frame,
      options,
      options.loadGuardMs,
      options.initialUrl,
      () => this.current?.doc,
    );
    this.redirects = new Redirects({
      frame,
      load: this.load,
      decide: (url) => this.decideRedirect(url),
      returnToken: () => this.own.token("return"),
      onOpenExternally: (url) => this.options.onOpenExternally(url),
      repeatsBlocked: (url) => this.repeats.visit(url),
      watchForNextDocument: (previous) => this.watchForNextDocument(previous),
    });
    this.windows = new NewWindows({
      isCurrent: (attachment) => this.current === attachment,
      isDisposed: () => this.disposed,
      ownForm: (form) => this.own.markForm(form, "ask"),
    });
    this.pull = new PullGesture(
      (state) => this.options.onPullChange?.(state),
      () => this.options.onRefresh(),
    );
    // Both attributes take effect from the next navigation, so they go before `src`.
    frame.setAttribute("sandbox", FRAME_SANDBOX);
    frame.setAttribute("allow", framePermissions(options.trustedOrigin));
    frame.addEventListener("load", () => this.onFrameLoad(), {
      signal: this.frameListeners.signal,
    });
    // The app page allows frames of its own origin only; the browser reports what it blocked on
    // the app's document, without saying which frame (the app has just this one).
    frame.ownerDocument.addEventListener(
      "securitypolicyviolation",
      (event) => this.onPolicyViolation(event),
      { signal: this.frameListeners.signal },
    );
    // A tap on the app counts as the user's, like one in the frame's page.
    for (const type of USER_INPUT) {
      frame.ownerDocument.addEventListener(
        type,
        (event) => this.repeats.noteTap(event),
        { capture: true, passive: true, signal: this.frameListeners.signal },
      );
    }
    this.loadDirect(options.initialUrl);
  }

  /** Whether the frame's own history has an entry to go back to, above the marked start. */
  canGoBack(): boolean {
    const navigation = this.currentWindow()?.navigation;
    if (!navigation?.canGoBack) return false;
    return (navigation.currentEntry?.index ?? 0) > this.historyStart;
  }

  /** Goes back in the frame's own history; `history.back()` could move the app's page instead. */
  goBack(): void {
    if (!this.canGoBack()) return;
    settle(this.currentWindow()!.navigation.back());
  }

  /** The frame's current entry becomes the first that going back reaches. */
  markHistoryStart(): void {
    this.historyStart =
      this.currentWindow()?.navigation.currentEntry?.index ?? 0;
  }

  /** Reloads the current page; resolves once the reload is issued, not when it is decided. */
  async reload(): Promise<void> {
    const win = this.currentWindow();
    if (win && isHttpUrl(win.location.href)) {
      settle(win.navigation.reload());
      return;
    }
    if (win) {
      // A blank page, such as the one a page sending the frame away again and again is stopped
      // on: it stands for the address it replaced, which loads in its place (a new entry would
      // make the way back pass another blank page).
      this.own.reissue(win, this.current, {
        kind: "get",
        url: this.load.lastUrl,
        replace: true,
      });
      return;
    }
    // Error pages and other documents out of reach: load the last known address again.
    this.loadDirect(this.load.lastUrl);
  }

  /** Runs a script in the current page; rejects when the page is out of reach or refuses eval. */
  async runScript(script: string): Promise<void> {
    const win = this.currentWindow();
    if (!win) throw new Error("The portal page is not reachable from the app");
    // Indirect eval: global scope of the frame's page, like a script element.
    const evaluate = win.eval;
    evaluate(script);
  }

  /** Unhooks everything; the iframe stays as it is. A load under way is reported finished. */
  dispose(): void {
    if (this.disposed) return;
    // The app blocks input until progress 100: never leave it waiting for a frame that is gone.
    this.load.finish();
    this.disposed = true;
    this.requestGeneration += 1;
    this.frameListeners.abort();
    this.detach();
    this.pull.reset();
  }

  // --- Documents ---

  /** The current document's window, when it is one this module could hook into. */
  private currentWindow(): FrameWindow | undefined {
    const doc = this.frame.contentDocument;
    if (!doc || !this.current || this.current.doc !== doc) return undefined;
    return this.current.win;
  }

  /** Loads a URL by setting `src`, e.g. the first page or a reload from an error page. */
  private loadDirect(url: string): void {
    this.requestGeneration += 1;
    const before = this.frame.contentDocument;
    // The document shown now (the initial blank one, or a page) is where the navigate event fires.
    if (before) this.attach(before, "adopt");
    this.own.directUrl = absoluteUrl(url, this.frame.ownerDocument.baseURI);
    this.proceed(this.own.directUrl ?? url, false);
    this.frame.src = url;
    // An error page has no pagehide this module can hear, so look for the next document now.
    if (!before || before !== this.current?.doc)
      this.watchForNextDocument(before);
  }

  /**
   * Hooks into a document before its scripts run. A "new" document is the next step of a load;
   * an adopted one was there already and reports no progress.
   */
  private attach(doc: Document, origin: "new" | "adopt" = "new"): void {
    if (this.disposed || this.attached.has(doc)) return;
    const win = doc.defaultView;
    if (!win) return;
    this.attached.add(doc);
    this.detach();
    this.own.directUrl = undefined;
    const reports = origin === "new" && doc.URL !== "about:blank";
    const listeners = new AbortController();
    const signal = listeners.signal;
    const formPrototype = win.HTMLFormElement.prototype;
    const attachment: Attachment = {
      doc,
      win,
      listeners,
      swapped: false,
      submit: formPrototype.submit,
      restore: () => undefined,
    };
    const on = <K extends keyof WindowEventMap>(
      type: K,
      listener: (event: WindowEventMap[K]) => void,
      options: AddEventListenerOptions = {},
    ): void => win.addEventListener(type, listener, { ...options, signal });
    const windows = this.windows;

    win.navigation.addEventListener(
      "navigate",
      (event) => this.onNavigate(event),
      { signal },
    );
    win.navigation.addEventListener(
      "navigateerror",
      () => this.onNavigationEnded(),
      { signal },
    );
    win.navigation.addEventListener(
      "navigatesuccess",
      () => this.onNavigationEnded(),
      { signal },
    );
    on("pageswap", () => {
      attachment.swapped = true;
    });
    on("pagehide", () => this.watchForNextDocument(doc));
    on("click", (event) => windows.onClickCapture(attachment, event), {
      capture: true,
    });
    on("auxclick", (event) => windows.onClickCapture(attachment, event), {
      capture: true,
    });
    on("submit", (event) => windows.onSubmitCapture(attachment, event), {
      capture: true,
    });
    on("wheel", (event) => this.pull.wheel(event, isAtTop(doc, event)), {
      passive: true,
    });
    on(
      "touchstart",
      (event) => this.pull.touchStart(event, isAtTop(doc, event)),
      { passive: true },
    );
    // Not passive: while pulling, the touch must not also scroll or bounce the app's page.
    on(
      "touchmove",
      (event) => this.pull.touchMove(event, isAtTop(doc, event)),
      { passive: false },
    );
    for (const type of USER_INPUT)
      on(type, (event) => this.repeats.noteTap(event), {
        capture: true,
        passive: true,
      });
    on("touchend", () => this.pull.touchEnd(), { passive: true });
    on("touchcancel", () => this.pull.touchCancel(), { passive: true });
    on("scroll", () => this.pull.scrolled(), { passive: true, capture: true });

    windows.patchNewWindowApis(attachment);
    this.current = attachment;
    // The listeners come first: a document that is refused here is navigated away at once.
    if (origin === "new" && this.redirects.checkArrival(attachment)) return;
    if (isHttpUrl(doc.URL)) this.load.lastUrl = doc.URL;

    if (reports) this.load.advance("committed");
    const interactive = (): void => {
      this.applyScrollBarColor(doc);
      if (reports) this.load.advance("interactive");
    };
    if (doc.readyState === "loading") {
      doc.addEventListener("DOMContentLoaded", interactive, {
        once: true,
        signal,
      });
    } else {
      interactive();
    }
  }

  private detach(): void {
    const previous = this.current;
    if (!previous) return;
    this.current = undefined;
    previous.listeners.abort();
    previous.restore();
  }

  /** Hooks into the next document as soon as it exists, before a page can navigate it away. */
  private watchForNextDocument(previous: Document | null): void {
    whenNextDocument(
      this.frame,
      previous,
      () => this.disposed,
      () => this.noticeDocument(),
    );
  }

  /** Hooks into the frame's document if it is a new one, or takes note that it is out of reach. */
  private noticeDocument(): void {
    const doc = this.frame.contentDocument;
    if (doc) {
      this.attach(doc);
      return;
    }
    // A null document has another origin (a page elsewhere, or the browser's error page).
    const left = this.current;
    if (!left) return;
    this.detach();
    this.redirects.onOutOfReach(left);
  }

  private onFrameLoad(): void {
    if (this.disposed) return;
    this.noticeDocument();
    if (!this.load.running) return;
    // The load event of a document that is being left, or of one out of reach being replaced.
    const doc = this.frame.contentDocument;
    if (doc ? this.load.isLeaving(doc) : this.redirects.isReturning) return;
    this.load.finish();
  }

  private applyScrollBarColor(doc: Document): void {
    const color = this.options.scrollBarColor;
    const root = doc.documentElement;
    const win = doc.defaultView;
    if (!color || !root || !win) return;
    if (win.getComputedStyle(root).scrollbarColor !== "auto") return;
    root.style.setProperty("scrollbar-color", `${color} transparent`);
  }

  // --- Navigation ---

  private onNavigate(event: NavigateEvent): void {
    if (this.disposed) return;
    // History pushes and fragments belong to the page's own scripts: never ask, never cancel.
    if (event.destination.sameDocument) return;
    const url = event.destination.url;

    const approved = this.own.isApproved(event);
    if (approved) {
      // The way back from a refused redirect has nowhere further back to go.
      this.proceed(url, event.formData !== null, approved === "return");
      return;
    }
    // Back and forward cannot be cancelled in a frame; they still load a page.
    if (!event.cancelable) {
      this.requestGeneration += 1;
      this.proceed(url, false);
      return;
    }
    if (event.downloadRequest !== null) {
      event.preventDefault();
      this.options.onDownloadRequest(url);
      return;
    }

    this.requestGeneration += 1;
    const generation = this.requestGeneration;
    const verdict = this.ask(url);
    if (verdict === "allow" && this.admits(url)) {
      this.proceed(url, event.formData !== null);
      return;
    }
    event.preventDefault();
    if (verdict === "allow" || verdict === "cancel") return;
    this.reissueOnceAllowed(verdict, generation, describeReissue(event));
  }

  /**
   * Whether an allowed address loads in the frame: only pages of the app's origin do, and not the
   * app itself. A page elsewhere is handed to another application instead.
   */
  private admits(url: string): boolean {
    const appOrigin = this.frame.ownerDocument.defaultView?.location.origin;
    if (appOrigin === undefined) return false;
    const verdict = admission(url, {
      origin: appOrigin,
      path: this.options.appPath,
    });
    if (verdict === "hand-out") {
      try {
        this.options.onOpenExternally(url);
      } catch {
        // Not loaded all the same.
      }
    }
    return verdict === "load";
  }

  /** The app page's policy blocked a frame: this one, going to another origin. */
  private onPolicyViolation(event: SecurityPolicyViolationEvent): void {
    if (this.disposed) return;
    if (event.effectiveDirective !== "frame-src") return;
    if (event.disposition !== "enforce") return;
    this.redirects.onBlocked();
  }

  /**
   * Decides the address a server redirect reached, as the latest request. A held answer that
   * allows it loads it then.
   */
  private decideRedirect(url: string): "allow" | "cancel" | "held" {
    this.requestGeneration += 1;
    const generation = this.requestGeneration;
    const verdict = this.ask(url);
    if (verdict === "allow") return this.admits(url) ? "allow" : "cancel";
    if (verdict === "cancel") return verdict;
    this.reissueOnceAllowed(verdict, generation, {
      kind: "get",
      url,
      replace: false,
    });
    return "held";
  }

  private ask(url: string): NavigationVerdict | Promise<NavigationVerdict> {
    try {
      return this.options.onNavigationRequest({ url });
    } catch {
      // A decision that failed is no permission.
      return "cancel";
    }
  }

  /** Issues a held navigation again if its answer allows it and no later request came since. */
  private reissueOnceAllowed(
    verdict: Promise<NavigationVerdict>,
    generation: number,
    reissue: Reissue,
  ): void {
    verdict.then(
      (answer) => {
        if (
          answer !== "allow" ||
          this.disposed ||
          generation !== this.requestGeneration
        )
          return;
        if (reissue.kind !== "reload" && !this.admits(reissue.url)) return;
        this.reissue(reissue);
      },
      () => undefined,
    );
  }

  /** A navigation that goes ahead: its document is awaited and its load reported. */
  private proceed(url: string, post: boolean, returning = false): void {
    this.redirects.expect(url, returning ? undefined : placeOf(this.current));
    this.load.begin(url, post);
  }

  private reissue(reissue: Reissue): void {
    const win = this.currentWindow();
    if (!win) {
      if (reissue.kind === "get") this.loadDirect(reissue.url);
      else if (reissue.kind === "reload") this.loadDirect(this.load.lastUrl);
      return;
    }
    this.own.reissue(win, this.current, reissue);
  }

  /** A navigation of the current document ended without a new document (aborted, 204, download). */
  private onNavigationEnded(): void {
    if (this.load.awaitingDocument) this.load.finish();
  }
}
