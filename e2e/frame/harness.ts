// Runs in the browser: hosts one PortalFrame at a time and records what it reports.
import {
  PortalFrame,
  type PortalFrameCallbacks,
  type PortalFrameOptions,
  type PullState,
} from "../../src/platform/webview/frame/portal-frame.web";
import type {
  NavigationVerdict,
  RefreshColors,
  WebViewHandle,
} from "../../src/platform/webview/types";

/** Something the frame module reported, in order. */
export type HarnessEvent =
  | { type: "request"; url: string | undefined }
  | { type: "download"; url: string }
  | { type: "external"; url: string }
  | { type: "started" }
  | { type: "progress"; percent: number }
  | { type: "stopped" }
  | { type: "pull"; state: PullState }
  | { type: "refresh" }
  | { type: "refreshed" }
  | { type: "created" };

/**
 * A verdict for URLs containing `match`; a delay turns it into a promise. "fail": the decision
 * throws, or with a delay rejects.
 */
export interface Rule {
  match: string;
  verdict: NavigationVerdict | "fail";
  delayMs?: number;
}

export interface StartOptions {
  loadGuardMs?: number;
  /** Decisions for this frame; the defaults when absent. */
  rules?: Rule[];
  /** For the component harness. */
  refreshColors?: RefreshColors;
}

/** What tests reach through `page.evaluate`. */
export interface HarnessGlobals {
  __events: HarnessEvent[];
  __rules: Rule[];
  __refreshMs: number;
  /** Handle on the frame of the last start. */
  __handle: WebViewHandle | undefined;
  __start(url: string, options?: StartOptions): void;
}

const DEFAULT_RULES: Rule[] = [
  { match: "/blocked", verdict: "cancel" },
  { match: "/slow-allow", verdict: "allow", delayMs: 300 },
  { match: "/slow-cancel", verdict: "cancel", delayMs: 300 },
  { match: "mailto:", verdict: "cancel" },
  { match: "tel:", verdict: "cancel" },
];

export const globals = window as unknown as Window & HarnessGlobals;
globals.__events = [];
globals.__rules = DEFAULT_RULES;
globals.__refreshMs = 200;
globals.__handle = undefined;

export function record(event: HarnessEvent): void {
  globals.__events.push(event);
}

function decide(
  url: string | undefined,
): NavigationVerdict | Promise<NavigationVerdict> {
  const rule = globals.__rules.find((candidate) =>
    (url ?? "").includes(candidate.match),
  );
  if (!rule) return "allow";
  const { verdict, delayMs } = rule;
  if (delayMs === undefined) {
    if (verdict === "fail") throw new Error(`No decision for ${url}`);
    return verdict;
  }
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      if (verdict === "fail") reject(new Error(`No decision for ${url}`));
      else resolve(verdict);
    }, delayMs),
  );
}

/** Callbacks that record into `__events` and decide by `__rules`. */
export function recordingCallbacks(): PortalFrameCallbacks &
  Pick<PortalFrameOptions, "onPullChange"> {
  return {
    onLoadStarted: () => record({ type: "started" }),
    onLoadProgress: (percent) => record({ type: "progress", percent }),
    onLoadStopped: () => record({ type: "stopped" }),
    onNavigationRequest: (request) => {
      record({ type: "request", url: request.url });
      return decide(request.url);
    },
    onDownloadRequest: (downloadUrl) =>
      record({ type: "download", url: downloadUrl }),
    onOpenExternally: (externalUrl) =>
      record({ type: "external", url: externalUrl }),
    onPullChange: (state) => record({ type: "pull", state }),
    onRefresh: () => {
      record({ type: "refresh" });
      return new Promise((resolve) =>
        setTimeout(() => {
          record({ type: "refreshed" });
          resolve();
        }, globals.__refreshMs),
      );
    },
  };
}

/** Clears events and sets the rules for a new start. */
export function resetRecording(options: StartOptions): void {
  globals.__events = [];
  globals.__rules = options.rules ?? DEFAULT_RULES;
}

/** Starts a fresh frame on `url`; the component harness replaces this. */
export function installStart(
  start: (url: string, options: StartOptions) => void,
): void {
  globals.__start = (url, options = {}) => start(url, options);
}

let frame: PortalFrame | undefined;

installStart((url, options) => {
  frame?.dispose();
  document.querySelector("iframe")?.remove();
  resetRecording(options);
  const iframe = document.createElement("iframe");
  iframe.id = "portal";
  document.body.append(iframe);
  frame = new PortalFrame(iframe, {
    initialUrl: url,
    trustedOrigin: location.origin,
    // The harness page stands for the app's page, which is served under /app/.
    appPath: "/app/",
    scrollBarColor: "#ffffff",
    loadGuardMs: options.loadGuardMs,
    ...recordingCallbacks(),
  });
  globals.__handle = frame;
});
