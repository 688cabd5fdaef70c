import type {
  NavigationVerdict,
  PortalWebViewProps,
  WebViewHandle,
} from "./types";

/** The callbacks of the web view that the frame module drives. */
export type PortalFrameCallbacks = Pick<
  PortalWebViewProps,
  | "onLoadStarted"
  | "onLoadProgress"
  | "onLoadStopped"
  | "onNavigationRequest"
  | "onDownloadRequest"
  | "onRefresh"
>;

/** Where the pull-to-refresh gesture stands, for drawing its indicator. */
export type PullState =
  | { kind: "idle" }
  /** `distance`: indicator travel in CSS pixels; `armed` once past the trigger. */
  | { kind: "pulling"; distance: number; armed: boolean }
  | { kind: "refreshing" };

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
  /** How long a load may go without progress before it is reported finished (ms). */
  loadGuardMs?: number;
}

/** Pull distance, in CSS pixels of indicator travel, past which releasing refreshes. */
export const PULL_TRIGGER_DISTANCE = 70;
/** Furthest the indicator follows the pull. */
export const PULL_MAX_DISTANCE = 120;
/** Indicator travel per pixel pulled: the page resists the pull. */
const PULL_RESISTANCE = 0.5;
/** A wheel pull ends when no wheel event has come for this long. */
const WHEEL_GESTURE_END_MS = 200;
/** Wheel momentum from an earlier scroll must not turn into a pull. */
const SCROLL_SETTLE_MS = 300;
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
      guard: ReturnType<typeof setTimeout>;
    };

/** One document the frame has shown, with what was hooked into it. */
interface Attachment {
  doc: Document;
  /** The frame's WindowProxy: it follows navigation, so it is only used while `doc` is current. */
  win: FrameWindow;
  listeners: AbortController;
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
  /** One-time tokens in `info` of navigations this module re-issues itself. */
  private readonly approvedInfo = new WeakSet<object>();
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
    this.beginLoad(url);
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
      const doc = this.frame.contentDocument;
      if (doc !== previous) {
        channel.port1.close();
        // A null document is cross-origin (an error page, a redirect elsewhere): out of reach.
        if (doc) this.attach(doc);
        else this.detach();
        return;
      }
      next();
    };
    channel.port1.onmessage = check;
    check();
  }

  private onFrameLoad(): void {
    if (this.disposed) return;
    const doc = this.frame.contentDocument;
    if (doc) this.attach(doc);
    else this.detach();
    this.finishLoad();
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

    if (this.isApproved(event)) {
      this.beginLoad(url);
      return;
    }
    // Back and forward cannot be cancelled in a frame; they still load a page.
    if (!event.cancelable) {
      this.requestGeneration += 1;
      this.beginLoad(url);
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
      this.beginLoad(url);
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

  /** Navigations this module issued itself after they were decided. */
  private isApproved(event: NavigateEvent): boolean {
    const info: unknown = event.info;
    if (
      typeof info === "object" &&
      info !== null &&
      this.approvedInfo.has(info)
    ) {
      this.approvedInfo.delete(info);
      return true;
    }
    const source = event.sourceElement;
    const own = source ? this.ownForms.get(source) : undefined;
    if (source && own) {
      // Its navigation has started: the form has done its job, whatever the decision.
      this.ownForms.delete(source);
      source.remove();
      if (own === "approved") return true;
    }
    if (
      this.directUrl !== undefined &&
      event.destination.url === this.directUrl
    ) {
      this.directUrl = undefined;
      return true;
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
    this.approvedInfo.add(token);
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
      if (win.open === open) win.open = originalOpen;
      if (formPrototype.submit === submit)
        formPrototype.submit = originalSubmit;
    };
  }

  // --- Load reports ---

  private beginLoad(url: string): void {
    // Other schemes (mailto:, tel:, javascript:) never bring a page; a commit still reports itself.
    if (!isHttpUrl(url)) return;
    this.lastUrl = url;
    if (this.load.kind === "loading") {
      this.load.stage = "requested";
      this.rearmGuard();
      return;
    }
    this.options.onLoadStarted();
    this.load = {
      kind: "loading",
      stage: "requested",
      reported: 0,
      guard: this.armGuard(),
    };
    this.report(10);
  }

  private advanceLoad(stage: "committed" | "interactive"): void {
    if (this.load.kind === "idle") {
      // A document nobody announced (e.g. a slow page after the guard gave up): report it too.
      this.options.onLoadStarted();
      this.load = {
        kind: "loading",
        stage,
        reported: 0,
        guard: this.armGuard(),
      };
    } else {
      this.load.stage = stage;
      this.rearmGuard();
    }
    this.report(stage === "committed" ? 30 : 70);
  }

  private finishLoad(): void {
    if (this.load.kind !== "loading") return;
    clearTimeout(this.load.guard);
    this.report(100);
    this.load = { kind: "idle" };
    this.options.onLoadStopped();
  }

  private report(percent: number): void {
    if (this.load.kind !== "loading" || percent <= this.load.reported) return;
    this.load.reported = percent;
    this.options.onLoadProgress(percent);
  }

  /** The app blocks input until progress 100, so a load that stalls is reported finished. */
  private armGuard(): ReturnType<typeof setTimeout> {
    return setTimeout(() => this.finishLoad(), this.loadGuardMs);
  }

  private rearmGuard(): void {
    if (this.load.kind !== "loading") return;
    clearTimeout(this.load.guard);
    this.load.guard = this.armGuard();
  }
}

/** Tracks wheel and touch overscroll at the top of the page and triggers a refresh. */
class PullGesture {
  private state: PullState = { kind: "idle" };
  private touch: { startY: number; pulling: boolean } | undefined;
  private wheelEnd: ReturnType<typeof setTimeout> | undefined;
  private lastScroll = 0;
  /** Bumped on reset, so a refresh that settles after it changes nothing. */
  private epoch = 0;

  constructor(
    private readonly onChange: (state: PullState) => void,
    private readonly onRefresh: () => Promise<void>,
  ) {}

  scrolled(): void {
    this.lastScroll = Date.now();
  }

  wheel(event: WheelEvent, atTop: boolean): void {
    if (this.state.kind === "refreshing" || event.ctrlKey || this.touch) return;
    const deltaY = event.deltaY * wheelUnit(event);
    const previous = this.state.kind === "pulling" ? this.state.distance : 0;
    if (this.state.kind === "idle") {
      if (
        deltaY >= 0 ||
        !atTop ||
        Date.now() - this.lastScroll < SCROLL_SETTLE_MS
      )
        return;
    }
    this.follow(previous - deltaY * PULL_RESISTANCE);
    clearTimeout(this.wheelEnd);
    if (this.state.kind === "pulling") {
      this.wheelEnd = setTimeout(() => this.release(), WHEEL_GESTURE_END_MS);
    }
  }

  touchStart(event: TouchEvent, atTop: boolean): void {
    const point = event.touches[0];
    if (
      this.state.kind === "refreshing" ||
      event.touches.length !== 1 ||
      !point ||
      !atTop
    ) {
      this.touch = undefined;
      return;
    }
    this.touch = { startY: point.clientY, pulling: false };
  }

  touchMove(event: TouchEvent, atTop: boolean): void {
    const touch = this.touch;
    if (!touch) return;
    const point = event.touches[0];
    if (event.touches.length !== 1 || !point) {
      this.touchCancel();
      return;
    }
    const dy = point.clientY - touch.startY;
    if (!touch.pulling) {
      // A gesture that first scrolls the page up is a scroll, not a pull.
      if (dy < 0 || !atTop) {
        this.touch = undefined;
        return;
      }
      if (dy === 0) return;
      touch.pulling = true;
    }
    if (event.cancelable) event.preventDefault();
    this.follow(dy * PULL_RESISTANCE);
  }

  touchEnd(): void {
    const touch = this.touch;
    this.touch = undefined;
    if (touch?.pulling) this.release();
  }

  touchCancel(): void {
    this.touch = undefined;
    if (this.state.kind === "pulling") this.set({ kind: "idle" });
  }

  reset(): void {
    this.epoch += 1;
    clearTimeout(this.wheelEnd);
    this.touch = undefined;
    if (this.state.kind !== "idle") this.set({ kind: "idle" });
  }

  private follow(raw: number): void {
    const distance = Math.min(PULL_MAX_DISTANCE, Math.max(0, raw));
    if (distance === 0) {
      if (this.state.kind === "pulling") this.set({ kind: "idle" });
      return;
    }
    this.set({
      kind: "pulling",
      distance,
      armed: distance >= PULL_TRIGGER_DISTANCE,
    });
  }

  private release(): void {
    clearTimeout(this.wheelEnd);
    if (this.state.kind !== "pulling") return;
    if (!this.state.armed) {
      this.set({ kind: "idle" });
      return;
    }
    this.set({ kind: "refreshing" });
    const epoch = this.epoch;
    let refresh: Promise<void>;
    try {
      refresh = this.onRefresh();
    } catch {
      refresh = Promise.resolve();
    }
    const done = (): void => {
      if (epoch === this.epoch && this.state.kind === "refreshing")
        this.set({ kind: "idle" });
    };
    refresh.then(done, done);
  }

  private set(state: PullState): void {
    this.state = state;
    this.onChange(state);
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

/** Whether the page, and every scroll box around the event's target, is scrolled to the top. */
function isAtTop(doc: Document, event: Event): boolean {
  const scroller = doc.scrollingElement ?? doc.documentElement;
  if (scroller && scroller.scrollTop > 0) return false;
  for (const target of event.composedPath()) {
    if (typeof target !== "object" || !("scrollTop" in target)) continue;
    if (typeof target.scrollTop === "number" && target.scrollTop > 0)
      return false;
  }
  return true;
}

/** Wheel deltas in pixels, whatever unit the device reports. */
function wheelUnit(event: WheelEvent): number {
  if (event.deltaMode === 1) return 16;
  if (event.deltaMode === 2) return event.view?.innerHeight ?? 800;
  return 1;
}

/** A navigation's promises reject when it is cancelled or replaced; that is expected here. */
function settle(result: NavigationResult): void {
  result.committed?.catch(() => undefined);
  result.finished?.catch(() => undefined);
}
