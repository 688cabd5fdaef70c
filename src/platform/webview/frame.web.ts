import type {
  NavigationVerdict,
  PortalWebViewProps,
  WebViewHandle,
} from "./types";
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

const DEFAULT_LOAD_GUARD_MS = 10_000;
/** After pagehide the next document normally shows up within a task or two. */
const NEXT_DOCUMENT_WAIT_MS = 5_000;
const FAST_CHECKS = 200;
const SLOW_CHECK_MS = 4;

/**
 * Sandbox of the frame. It is no security boundary (scripts and same origin together can lift it);
 * it is the backstop that blocks new windows and navigation of the app itself, should a request
 * slip past the listeners. Downloads stay allowed for attachment responses, which cannot be seen
 * before they happen.
 */
export const FRAME_SANDBOX =
  "allow-scripts allow-same-origin allow-forms allow-downloads allow-modals";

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

type FrameWindow = Window & typeof globalThis;
type SubmitFunction = (this: HTMLFormElement) => void;
type OpenFunction = (
  url?: string | URL,
  target?: string,
  features?: string,
) => WindowProxy | null;

/** How a held navigation is issued again once it is allowed. */
type Reissue =
  | { kind: "get"; url: string; replace: boolean }
  | { kind: "post"; url: string; data: FormData; enctype: string }
  | { kind: "reload" };

type LoadState =
  | { kind: "idle" }
  | {
      kind: "loading";
      /** How far the navigation under way has come; reset when another one starts. */
      stage: "requested" | "committed" | "interactive";
      /** Highest percentage reported so far, so progress never goes back. */
      reported: number;
      /** The navigation under way, for finding out whether it brings a document. */
      url: string;
      post: boolean;
      /** Bumped by each navigation of the load, so a late check of an earlier one does nothing. */
      attempt: number;
      /** The document being navigated away from: its own `load` event does not end the load. */
      leaving: Document | undefined;
      /** Runs while no new document has come. */
      guard: ReturnType<typeof setTimeout> | undefined;
      probe: AbortController | undefined;
    };

/** A page the frame showed, to go back to. */
interface Place {
  url: string;
  /** Its entry in the frame's history, when it has one the Navigation API shows. */
  key: string | undefined;
}

/** A navigation that is under way, to tell where a server redirect took it. */
interface Expected {
  /** The address that was decided (or needed no decision). */
  url: string;
  /** The page it left; absent when there is none to go back to. */
  from: Place | undefined;
}

/** One document the frame has shown, with what was hooked into it. */
interface Attachment {
  doc: Document;
  /** The frame's WindowProxy: it follows navigation, so it is only used while `doc` is current. */
  win: FrameWindow;
  listeners: AbortController;
  /** Set by `pageswap`: the document gave way to a real one, not to the browser's error page. */
  swapped: boolean;
  /** The document's own `HTMLFormElement.prototype.submit`, before it was patched. */
  submit: SubmitFunction;
  restore(): void;
}

/** What a link or form targets, seen from the frame's document. */
type TargetKind = "self" | "nested" | "new-window";

/** Controls the portal iframe: asks before navigations, reports loads, detects pull to refresh. */
export class PortalFrame implements WebViewHandle {
  private readonly frame: HTMLIFrameElement;
  private readonly options: PortalFrameOptions;
  private readonly loadGuardMs: number;
  private readonly frameListeners = new AbortController();
  private readonly attached = new WeakSet<Document>();
  private current: Attachment | undefined;
  private load: LoadState = { kind: "idle" };
  /** Bumped by every navigation that supersedes a held one: the latest request wins. */
  private requestGeneration = 0;
  /**
   * One-time tokens in `info` of navigations this module issues itself: "reissue" for decided
   * ones, "return" for the way back from a redirect that was refused.
   */
  private readonly approvedInfo = new WeakMap<object, "reissue" | "return">();
  /** The navigation whose document is awaited. */
  private expected: Expected | undefined;
  /**
   * Set while a document out of reach is replaced by a blank one, the step back to `Place`
   * (null: nowhere to go back to).
   */
  private returning: Place | null | undefined;
  /** History entries of refused redirects: a traversal to one is decided again. */
  private readonly refusedKeys = new Set<string>();
  /**
   * Hidden forms this module submits: "approved" re-issues an allowed POST, "ask" carries a
   * new-window form into the frame and is decided like any navigation.
   */
  private readonly ownForms = new WeakMap<Element, "approved" | "ask">();
  /** A URL this module loads by setting `src`, which must not be asked about. */
  private directUrl: string | undefined;
  /** Last page address known to load, for reloading when the document is out of reach. */
  private lastUrl: string;
  private readonly pull: PullGesture;
  private disposed = false;

  constructor(frame: HTMLIFrameElement, options: PortalFrameOptions) {
    this.frame = frame;
    this.options = options;
    this.loadGuardMs = options.loadGuardMs ?? DEFAULT_LOAD_GUARD_MS;
    this.lastUrl = options.initialUrl;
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
    this.loadDirect(options.initialUrl);
  }

  /** Whether the frame's own history has an entry to go back to. */
  canGoBack(): boolean {
    return this.currentWindow()?.navigation.canGoBack ?? false;
  }

  /** Goes back in the frame's own history; `history.back()` could move the app's page instead. */
  goBack(): void {
    const navigation = this.currentWindow()?.navigation;
    if (!navigation?.canGoBack) return;
    settle(navigation.back());
  }

  /** Reloads the current page; resolves once the reload is issued, not when it is decided. */
  async reload(): Promise<void> {
    const win = this.currentWindow();
    if (win && isHttpUrl(win.location.href)) {
      settle(win.navigation.reload());
      return;
    }
    // Error pages and other documents out of reach: load the last known address again.
    this.loadDirect(this.lastUrl);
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
    this.finishLoad();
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
    this.directUrl = absoluteUrl(url, this.frame.ownerDocument.baseURI);
    this.proceed(this.directUrl ?? url, false);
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
    this.directUrl = undefined;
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
    on("click", (event) => this.onClickCapture(attachment, event), {
      capture: true,
    });
    on("auxclick", (event) => this.onClickCapture(attachment, event), {
      capture: true,
    });
    on("submit", (event) => this.onSubmitCapture(attachment, event), {
      capture: true,
    });
    on("wheel", (event) => this.pull.wheel(event, isAtTop(doc, event)), {
      passive: true,
    });
    on(
      "touchstart",
      (event) => this.pull.touchStart(event, isAtTop(doc, event)),
      {
        passive: true,
      },
    );
    // Not passive: while pulling, the touch must not also scroll or bounce the app's page.
    on(
      "touchmove",
      (event) => this.pull.touchMove(event, isAtTop(doc, event)),
      {
        passive: false,
      },
    );
    on("touchend", () => this.pull.touchEnd(), { passive: true });
    on("touchcancel", () => this.pull.touchCancel(), { passive: true });
    on("scroll", () => this.pull.scrolled(), { passive: true, capture: true });

    this.patchNewWindowApis(attachment);
    this.current = attachment;
    // The listeners come first: a document that is refused here is navigated away at once.
    if (origin === "new" && this.checkArrival(attachment)) return;
    if (isHttpUrl(doc.URL)) this.lastUrl = doc.URL;

    if (reports) this.advanceLoad("committed");
    const interactive = (): void => {
      this.applyScrollBarColor(doc);
      if (reports) this.advanceLoad("interactive");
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

  /**
   * After the old document's pagehide, the new document exists before its first script runs;
   * a frame `load` comes far too late for a page that navigates itself at once.
   */
  private watchForNextDocument(previous: Document | null): void {
    const deadline = Date.now() + NEXT_DOCUMENT_WAIT_MS;
    // Messages run without the timer clamp; a wait that drags on (a page still on the network
    // after an error page) switches to timers so it does not spin.
    const channel = new MessageChannel();
    let fastChecks = FAST_CHECKS;
    const next = (): void => {
      if (fastChecks-- > 0) channel.port2.postMessage(null);
      else setTimeout(check, SLOW_CHECK_MS);
    };
    const check = (): void => {
      if (this.disposed || !this.frame.isConnected || Date.now() > deadline) {
        channel.port1.close();
        return;
      }
      if (this.frame.contentDocument !== previous) {
        channel.port1.close();
        this.noticeDocument();
        return;
      }
      next();
    };
    channel.port1.onmessage = check;
    check();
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
    this.onOutOfReach(left);
  }

  private onFrameLoad(): void {
    if (this.disposed) return;
    this.noticeDocument();
    if (this.load.kind !== "loading") return;
    // The load event of a document that is being left, or of one out of reach being replaced.
    const doc = this.frame.contentDocument;
    if (doc ? doc === this.load.leaving : this.returning !== undefined) return;
    this.finishLoad();
  }

  // --- Redirects: the Navigation API reports none, so each new document is checked ---

  /**
   * Compares a new document with the navigation that was decided. A server redirect to another
   * address is decided now; when refused or held, the frame goes back to the page it left.
   * Returns whether the document is being left.
   */
  private checkArrival(attachment: Attachment): boolean {
    const doc = attachment.doc;
    const returning = this.returning;
    this.returning = undefined;
    if (returning !== undefined && doc.URL === "about:blank") {
      // The blank page that replaced a document out of reach: now the way back is open.
      if (returning) this.goBackTo(attachment, returning, false);
      else this.finishLoad();
      return true;
    }
    const expected = this.expected;
    this.expected = undefined;
    if (!expected || !isHttpUrl(doc.URL)) return false;
    const key = attachment.win.navigation.currentEntry?.key;
    const refusedBefore = key !== undefined && this.refusedKeys.delete(key);
    if (!refusedBefore && sameAddress(doc.URL, expected.url)) return false;

    const url = doc.URL;
    this.requestGeneration += 1;
    const generation = this.requestGeneration;
    const verdict = this.ask(url);
    if (verdict === "allow") return false;
    // A cancel has acted already (the app opened the link): the frame just goes back.
    this.goBackTo(attachment, expected.from, true);
    if (verdict !== "cancel") {
      verdict.then(
        (answer) => {
          if (
            answer !== "allow" ||
            this.disposed ||
            generation !== this.requestGeneration
          )
            return;
          this.reissue({ kind: "get", url, replace: false });
        },
        () => undefined,
      );
    }
    return true;
  }

  /**
   * The frame's document went out of reach. After a real document (not an error page) where a
   * reachable one was decided, a server redirect led elsewhere: the frame, which could check
   * nothing there, goes back and the decided address is handed to another application.
   */
  private onOutOfReach(left: Attachment): void {
    const expected = this.expected;
    this.expected = undefined;
    if (!left.swapped || !expected || !this.isReachable(expected.url)) {
      // An error page, or another host the decision allowed: its load event ends the load.
      if (this.load.kind === "loading") this.advanceLoad("committed");
      return;
    }
    try {
      this.options.onOpenExternally(expected.url);
    } catch {
      // The frame goes back all the same.
    }
    const win = this.frame.contentWindow;
    if (!win) return;
    // Its history is out of reach, but not its location: a blank page of this origin takes the
    // redirected entry's place, and from there the frame goes back.
    this.returning = expected.from ?? null;
    if (expected.from) this.beginLoad(expected.from.url);
    try {
      win.location.replace("about:blank");
    } catch {
      this.returning = undefined;
      return;
    }
    this.watchForNextDocument(null);
  }

  /**
   * Leaves the document for the page before it: back in history when its entry is still there
   * (so the redirected entry stays out of the way, ahead), else by replacing the entry. `stop`
   * keeps the rest of the document from loading and running meanwhile.
   */
  private goBackTo(
    attachment: Attachment,
    from: Place | undefined,
    stop: boolean,
  ): void {
    // The way back is part of the load under way, which the document left cannot end.
    if (from) this.beginLoad(from.url);
    if (this.load.kind === "loading") this.load.leaving = attachment.doc;
    if (stop) attachment.win.stop();
    const navigation = attachment.win.navigation;
    const here = navigation.currentEntry?.key;
    const token = {};
    this.approvedInfo.set(token, "return");
    try {
      const back = from?.key;
      if (
        back !== undefined &&
        back !== here &&
        navigation.entries().some((entry) => entry.key === back)
      ) {
        if (here !== undefined) this.refusedKeys.add(here);
        settle(navigation.traverseTo(back, { info: token }));
      } else {
        settle(
          navigation.navigate(from?.url ?? "about:blank", {
            history: "replace",
            info: token,
          }),
        );
      }
    } catch {
      // The document is already gone.
    }
  }

  /** Where the frame is now, as a page to come back to. */
  private here(): Place | undefined {
    const current = this.current;
    if (!current || !isHttpUrl(current.doc.URL)) return undefined;
    return {
      url: current.doc.URL,
      key: current.win.navigation.currentEntry?.key,
    };
  }

  /** Whether the app can reach a document at this address (it has the app's origin). */
  private isReachable(url: string): boolean {
    const app = this.frame.ownerDocument.defaultView?.location.origin;
    try {
      return app !== undefined && new URL(url).origin === app;
    } catch {
      return false;
    }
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

    const approved = this.isApproved(event);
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
    if (verdict === "allow") {
      this.proceed(url, event.formData !== null);
      return;
    }
    event.preventDefault();
    if (verdict === "cancel") return;

    const reissue = describeReissue(event);
    verdict.then(
      (answer) => {
        if (
          answer !== "allow" ||
          this.disposed ||
          generation !== this.requestGeneration
        )
          return;
        this.reissue(reissue);
      },
      () => undefined,
    );
  }

  private ask(url: string): NavigationVerdict | Promise<NavigationVerdict> {
    try {
      return this.options.onNavigationRequest({ url });
    } catch {
      // A decision that failed is no permission.
      return "cancel";
    }
  }

  /** A navigation that goes ahead: its document is awaited and its load reported. */
  private proceed(url: string, post: boolean, returning = false): void {
    this.expected = { url, from: returning ? undefined : this.here() };
    this.beginLoad(url, post);
  }

  /** Navigations this module issued itself after they were decided. */
  private isApproved(event: NavigateEvent): "reissue" | "return" | false {
    const info: unknown = event.info;
    if (typeof info === "object" && info !== null) {
      const kind = this.approvedInfo.get(info);
      if (kind) {
        this.approvedInfo.delete(info);
        return kind;
      }
    }
    const source = event.sourceElement;
    const own = source ? this.ownForms.get(source) : undefined;
    if (source && own) {
      // Its navigation has started: the form has done its job, whatever the decision.
      this.ownForms.delete(source);
      source.remove();
      if (own === "approved") return "reissue";
    }
    if (
      this.directUrl !== undefined &&
      event.destination.url === this.directUrl
    ) {
      this.directUrl = undefined;
      return "reissue";
    }
    return false;
  }

  private reissue(reissue: Reissue): void {
    const win = this.currentWindow();
    if (!win) {
      if (reissue.kind === "get") this.loadDirect(reissue.url);
      else if (reissue.kind === "reload") this.loadDirect(this.lastUrl);
      return;
    }
    const token = {};
    this.approvedInfo.set(token, "reissue");
    switch (reissue.kind) {
      case "get":
        settle(
          win.navigation.navigate(reissue.url, {
            info: token,
            history: reissue.replace ? "replace" : "auto",
          }),
        );
        return;
      case "reload":
        settle(win.navigation.reload({ info: token }));
        return;
      case "post": {
        // navigation.navigate() can only GET: a form carries the body.
        const attachment = this.current;
        if (!attachment) return;
        const form = buildForm(
          win,
          reissue.url,
          "post",
          reissue.enctype,
          reissue.data,
        );
        this.ownForms.set(form, "approved");
        attachment.submit.call(form);
        return;
      }
    }
  }

  /** A navigation of the current document ended without a new document (aborted, 204, download). */
  private onNavigationEnded(): void {
    if (this.load.kind === "loading" && this.load.stage === "requested")
      this.finishLoad();
  }

  // --- New windows: loaded in place, after the same decision as any navigation ---

  private onClickCapture(attachment: Attachment, event: MouseEvent): void {
    const win = attachment.win;
    const isAux = event.type === "auxclick";
    if (isAux ? event.button !== 1 : event.button !== 0) return;
    const link = findLink(event.composedPath());
    // Download links take the download path of the navigate event, whatever their target.
    if (!link || link.hasAttribute("download")) return;
    const url = link.href;
    if (!url) return;
    const modified = event.ctrlKey || event.metaKey || event.shiftKey;
    const opensWindow =
      isAux ||
      modified ||
      this.classifyTarget(win, elementTarget(link, null)) === "new-window";
    if (!opensWindow) return;
    this.afterPageHandlers(attachment, event, () =>
      this.requestInPlace(attachment, url),
    );
  }

  private onSubmitCapture(attachment: Attachment, event: SubmitEvent): void {
    const win = attachment.win;
    const form = event.target;
    if (!isElement(form, "form")) return;
    const submitter = event.submitter;
    if (submitMethod(form, submitter) === "dialog") return;
    if (
      this.classifyTarget(win, elementTarget(form, submitter)) !== "new-window"
    )
      return;
    this.afterPageHandlers(attachment, event, () =>
      this.submitInPlace(attachment, form, submitter),
    );
  }

  /**
   * Acts once the page's own handlers have had their say, so a page that handles the event itself
   * keeps doing so. A listener added now on the window runs after the page's ones; if a handler
   * stopped propagation, the sandbox has blocked the new window and the timer loads it in place.
   */
  private afterPageHandlers(
    attachment: Attachment,
    event: Event,
    act: () => void,
  ): void {
    const win = attachment.win;
    let handled = false;
    const last = (seen: Event): void => {
      if (seen !== event) return;
      handled = true;
      win.removeEventListener(event.type, last);
      if (seen.defaultPrevented) return;
      seen.preventDefault();
      act();
    };
    win.addEventListener(event.type, last);
    setTimeout(() => {
      win.removeEventListener(event.type, last);
      if (!handled && !event.defaultPrevented && this.current === attachment)
        act();
    }, 0);
  }

  private requestInPlace(attachment: Attachment, url: string): void {
    if (this.current !== attachment) return;
    try {
      settle(attachment.win.navigation.navigate(url));
    } catch {
      // Not a URL the frame can navigate to: nothing to load.
    }
  }

  /** Submits the form's data again, targeting the frame; the navigate event then asks as usual. */
  private submitInPlace(
    attachment: Attachment,
    form: HTMLFormElement,
    submitter: HTMLElement | null,
  ): void {
    if (this.current !== attachment) return;
    const win = attachment.win;
    const data = new win.FormData(form, submitter);
    const action = submitter?.getAttribute("formaction")
      ? attrUrl(submitter, "formaction")
      : form.action;
    const enctype = submitter?.getAttribute("formenctype") ?? form.enctype;
    const hidden = buildForm(
      win,
      action,
      submitMethod(form, submitter),
      enctype,
      data,
    );
    this.ownForms.set(hidden, "ask");
    attachment.submit.call(hidden);
  }

  private classifyTarget(win: FrameWindow, target: string): TargetKind {
    const name = target.trim();
    const lower = name.toLowerCase();
    if (lower === "" || lower === "_self" || name === win.name) return "self";
    if (lower === "_blank" || lower === "_top" || lower === "_parent")
      return "new-window";
    const frames = win.document.querySelectorAll("iframe[name], frame[name]");
    for (const nested of frames)
      if (nested.getAttribute("name") === name) return "nested";
    return "new-window";
  }

  /** Replaces `open` and `HTMLFormElement.prototype.submit` of the document's window. */
  private patchNewWindowApis(attachment: Attachment): void {
    const win = attachment.win;
    const originalOpen = win.open;
    const formPrototype = win.HTMLFormElement.prototype;
    const originalSubmit = attachment.submit;
    const portal = this;

    const open: OpenFunction = (url, target) => {
      const address = url === undefined ? "" : String(url);
      if (address === "" || portal.disposed) return null;
      const absolute = absoluteUrl(address, win.document.baseURI);
      if (absolute === undefined) return null;
      if (portal.classifyTarget(win, target ?? "_blank") === "nested") {
        return originalOpen.call(win, url, target);
      }
      portal.requestInPlace(attachment, absolute);
      // No second window exists: the page gets what a blocked popup gives.
      return null;
    };
    const submit: SubmitFunction = function (this: HTMLFormElement) {
      if (
        portal.classifyTarget(win, elementTarget(this, null)) === "new-window"
      ) {
        portal.submitInPlace(attachment, this, null);
        return;
      }
      originalSubmit.call(this);
    };
    win.open = open;
    formPrototype.submit = submit;
    attachment.restore = () => {
      // `win` now shows a later document if the frame navigated; only undo what is still ours.
      if (formPrototype.submit === submit)
        formPrototype.submit = originalSubmit;
      try {
        if (win.open === open) win.open = originalOpen;
      } catch {
        // The later document has another origin: nothing of ours is left in it.
      }
    };
  }

  // --- Load reports ---

  private beginLoad(url: string, post = false): void {
    if (this.load.kind === "loading") this.load.leaving = this.current?.doc;
    // Other schemes (mailto:, tel:, javascript:) never bring a page; a commit still reports itself.
    if (!isHttpUrl(url)) return;
    this.lastUrl = url;
    if (this.load.kind === "loading") {
      this.load.stage = "requested";
      this.load.url = url;
      this.load.post = post;
      this.load.attempt += 1;
      this.armGuard();
      return;
    }
    this.options.onLoadStarted();
    this.load = {
      kind: "loading",
      stage: "requested",
      reported: 0,
      url,
      post,
      attempt: 0,
      leaving: this.current?.doc,
      guard: undefined,
      probe: undefined,
    };
    this.armGuard();
    this.report(10);
  }

  private advanceLoad(stage: "committed" | "interactive"): void {
    if (this.load.kind === "idle") {
      // A document nobody announced (e.g. one after a guard gave up): report it too.
      this.options.onLoadStarted();
      this.load = {
        kind: "loading",
        stage,
        reported: 0,
        url: this.lastUrl,
        post: false,
        attempt: 0,
        leaving: undefined,
        guard: undefined,
        probe: undefined,
      };
    } else {
      this.load.stage = stage;
      // A document has come: the load now ends with the frame's load event, however long.
      this.disarmGuard();
    }
    this.report(stage === "committed" ? 30 : 70);
  }

  private finishLoad(): void {
    if (this.load.kind !== "loading") return;
    this.disarmGuard();
    this.report(100);
    this.load = { kind: "idle" };
    this.options.onLoadStopped();
  }

  private report(percent: number): void {
    if (this.load.kind !== "loading" || percent <= this.load.reported) return;
    this.load.reported = percent;
    this.options.onLoadProgress(percent);
  }

  /**
   * The app blocks input until progress 100, and a navigation whose answer brings no document
   * (a 204, an attachment) ends with no event at all in Chromium. So when none has come in
   * time, the frame finds out whether one is coming.
   */
  private armGuard(): void {
    if (this.load.kind !== "loading") return;
    this.disarmGuard();
    const attempt = this.load.attempt;
    this.load.guard = setTimeout(
      () => this.checkForDocument(attempt),
      this.loadGuardMs,
    );
  }

  private disarmGuard(): void {
    if (this.load.kind !== "loading") return;
    clearTimeout(this.load.guard);
    this.load.probe?.abort();
    this.load.guard = undefined;
    this.load.probe = undefined;
  }

  /**
   * Asks the server for the same address again and reads only the head of its answer: one that
   * brings no document ends the load; otherwise it runs until the document has loaded. A POST
   * cannot be sent twice and another origin's answer cannot be read: those end as they always did.
   */
  private checkForDocument(attempt: number): void {
    const load = this.load;
    if (load.kind !== "loading" || load.attempt !== attempt) return;
    load.guard = undefined;
    const appWindow = this.frame.ownerDocument.defaultView;
    if (load.post || !appWindow || !this.isReachable(load.url)) {
      this.finishLoad();
      return;
    }
    const probe = new appWindow.AbortController();
    load.probe = probe;
    const waiting = (): boolean =>
      this.load === load &&
      load.attempt === attempt &&
      load.stage === "requested";
    appWindow
      .fetch(load.url, {
        mode: "same-origin",
        credentials: "same-origin",
        cache: "no-store",
        signal: probe.signal,
      })
      .then(
        (response) => {
          // The head is enough; the body is not wanted.
          probe.abort();
          if (waiting() && bringsNoDocument(response)) this.finishLoad();
        },
        () => {
          if (waiting()) this.finishLoad();
        },
      );
  }
}

// --- Helpers ---

function describeReissue(event: NavigateEvent): Reissue {
  const url = event.destination.url;
  if (event.navigationType === "reload") return { kind: "reload" };
  if (event.formData) {
    return {
      kind: "post",
      url,
      data: event.formData,
      enctype: sourceEnctype(event),
    };
  }
  return { kind: "get", url, replace: event.navigationType === "replace" };
}

/** The encoding the original form used; without a form, the one its entries need. */
function sourceEnctype(event: NavigateEvent): string {
  const source = event.sourceElement;
  if (isElement(source, "form")) return source.enctype;
  if (source) {
    const own = source.getAttribute("formenctype");
    if (own) return own;
    const owner = source.closest("form");
    if (owner) return owner.enctype;
  }
  for (const [, value] of event.formData ?? []) {
    if (typeof value !== "string") return "multipart/form-data";
  }
  return "application/x-www-form-urlencoded";
}

/** A hidden form in the frame's document that submits `data` to `action` in the frame itself. */
function buildForm(
  win: FrameWindow,
  action: string,
  method: string,
  enctype: string,
  data: FormData,
): HTMLFormElement {
  const doc = win.document;
  const form = doc.createElement("form");
  form.method = method;
  form.action = action;
  form.enctype = enctype;
  form.target = "_self";
  form.hidden = true;
  for (const [name, value] of data) {
    const input = doc.createElement("input");
    input.name = name;
    if (typeof value === "string") {
      input.type = "hidden";
      input.value = value;
    } else {
      input.type = "file";
      const files = new win.DataTransfer();
      if (value.name !== "" || value.size > 0) files.items.add(value);
      input.files = files.files;
    }
    form.append(input);
  }
  (doc.body ?? doc.documentElement).append(form);
  return form;
}

function submitMethod(
  form: HTMLFormElement,
  submitter: HTMLElement | null,
): string {
  return (submitter?.getAttribute("formmethod") ?? form.method).toLowerCase();
}

/** The browsing context a link or form submission targets, `<base target>` included. */
function elementTarget(
  element: Element,
  submitter: HTMLElement | null,
): string {
  const own =
    submitter?.getAttribute("formtarget") ?? element.getAttribute("target");
  if (own !== null) return own;
  return (
    element.ownerDocument
      .querySelector("base[target]")
      ?.getAttribute("target") ?? ""
  );
}

function findLink(
  path: EventTarget[],
): (HTMLAnchorElement | HTMLAreaElement) | undefined {
  for (const target of path) {
    if (isElement(target, "a") || isElement(target, "area")) {
      if (target.hasAttribute("href")) return target;
    }
  }
  return undefined;
}

interface ElementsByName {
  a: HTMLAnchorElement;
  area: HTMLAreaElement;
  form: HTMLFormElement;
}

/** Element check by name: the frame's elements belong to another realm, so instanceof fails. */
function isElement<K extends keyof ElementsByName>(
  target: EventTarget | null | undefined,
  name: K,
): target is ElementsByName[K] {
  return (
    typeof target === "object" &&
    target !== null &&
    "localName" in target &&
    target.localName === name &&
    "namespaceURI" in target &&
    target.namespaceURI === "http://www.w3.org/1999/xhtml"
  );
}

function attrUrl(element: Element, attribute: string): string {
  const value = element.getAttribute(attribute) ?? "";
  return absoluteUrl(value, element.ownerDocument.baseURI) ?? value;
}

function absoluteUrl(url: string, base: string): string | undefined {
  try {
    return new URL(url, base).href;
  } catch {
    return undefined;
  }
}

function isHttpUrl(url: string): boolean {
  return url.startsWith("http:") || url.startsWith("https:");
}

/** Whether a navigation with this answer leaves the frame's document as it is. */
function bringsNoDocument(response: Response): boolean {
  if (response.status === 204 || response.status === 205) return true;
  const disposition = response.headers.get("content-disposition") ?? "";
  if (/^\s*attachment/i.test(disposition)) return true;
  const type = response.headers.get("content-type") ?? "";
  return /^\s*application\/octet-stream/i.test(type);
}

/** Whether two addresses name the same document; the fragment does not count. */
function sameAddress(a: string, b: string): boolean {
  return a.split("#")[0] === b.split("#")[0];
}

/** A navigation's promises reject when it is cancelled or replaced; that is expected here. */
function settle(result: NavigationResult): void {
  result.committed?.catch(() => undefined);
  result.finished?.catch(() => undefined);
}
