import { isHttpUrl, isReachable } from "./dom.web";
import type { PortalWebViewProps } from "../types";

/** The callbacks that hear about the frame's loads. */
export type LoadCallbacks = Pick<
  PortalWebViewProps,
  "onLoadStarted" | "onLoadProgress" | "onLoadStopped"
>;

const DEFAULT_LOAD_GUARD_MS = 10_000;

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

/**
 * The load reports of the portal frame: started, progress that never goes back, stopped. One load
 * spans every navigation until a document has fully loaded; one that brings none is found out.
 */
export class FrameLoad {
  private readonly frame: HTMLIFrameElement;
  private readonly callbacks: LoadCallbacks;
  private readonly guardMs: number;
  /** The document the frame shows now, when it is one the frame hooked into. */
  private readonly currentDoc: () => Document | undefined;
  private load: LoadState = { kind: "idle" };
  /** Last page address known to load, for reloading when the document is out of reach. */
  lastUrl: string;

  constructor(
    frame: HTMLIFrameElement,
    callbacks: LoadCallbacks,
    guardMs: number | undefined,
    initialUrl: string,
    currentDoc: () => Document | undefined,
  ) {
    this.frame = frame;
    this.callbacks = callbacks;
    this.guardMs = guardMs ?? DEFAULT_LOAD_GUARD_MS;
    this.lastUrl = initialUrl;
    this.currentDoc = currentDoc;
  }

  /** Whether a load is being reported. */
  get running(): boolean {
    return this.load.kind === "loading";
  }

  /** Whether the navigation under way has brought no document yet. */
  get awaitingDocument(): boolean {
    return this.load.kind === "loading" && this.load.stage === "requested";
  }

  /** Whether the load under way is navigating away from `doc`. */
  isLeaving(doc: Document): boolean {
    return this.load.kind === "loading" && doc === this.load.leaving;
  }

  /** Takes note that the load under way leaves `doc`, whose own `load` event must not end it. */
  leave(doc: Document): void {
    if (this.load.kind === "loading") this.load.leaving = doc;
  }

  /** A navigation to `url` went ahead, away from the current document. */
  begin(url: string, post = false): void {
    if (this.load.kind === "loading") this.load.leaving = this.currentDoc();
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
    this.callbacks.onLoadStarted();
    this.load = {
      kind: "loading",
      stage: "requested",
      reported: 0,
      url,
      post,
      attempt: 0,
      leaving: this.currentDoc(),
      guard: undefined,
      probe: undefined,
    };
    this.armGuard();
    this.report(10);
  }

  /** A new document has come, or has been parsed. */
  advance(stage: "committed" | "interactive"): void {
    if (this.load.kind === "idle") {
      // A document nobody announced (e.g. one after a guard gave up): report it too.
      this.callbacks.onLoadStarted();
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

  finish(): void {
    if (this.load.kind !== "loading") return;
    this.disarmGuard();
    this.report(100);
    this.load = { kind: "idle" };
    this.callbacks.onLoadStopped();
  }

  private report(percent: number): void {
    if (this.load.kind !== "loading" || percent <= this.load.reported) return;
    this.load.reported = percent;
    this.callbacks.onLoadProgress(percent);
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
      this.guardMs,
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
    if (load.post || !appWindow || !isReachable(this.frame, load.url)) {
      this.finish();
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
          if (waiting() && bringsNoDocument(response)) this.finish();
        },
        () => {
          if (waiting()) this.finish();
        },
      );
  }
}

/** Whether a navigation with this answer leaves the frame's document as it is. */
function bringsNoDocument(response: Response): boolean {
  if (response.status === 204 || response.status === 205) return true;
  const disposition = response.headers.get("content-disposition") ?? "";
  if (/^\s*attachment/i.test(disposition)) return true;
  const type = response.headers.get("content-type") ?? "";
  return /^\s*application\/octet-stream/i.test(type);
}
