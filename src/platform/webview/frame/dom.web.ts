// The documents the portal frame hooks into, as its modules see them, and small DOM helpers.

/** The window of a document in the frame: another realm, with its own globals. */
export type FrameWindow = Window & typeof globalThis;
export type SubmitFunction = (this: HTMLFormElement) => void;

/** One document the frame has shown, with what was hooked into it. */
export interface Attachment {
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

/** After pagehide the next document normally shows up within a task or two. */
const NEXT_DOCUMENT_WAIT_MS = 5_000;
const FAST_CHECKS = 200;
const SLOW_CHECK_MS = 4;

/**
 * Calls `found` once the frame shows another document than `previous`. After the old document's
 * pagehide, the new document exists before its first script runs; a frame `load` comes far too
 * late for a page that navigates itself at once.
 */
export function whenNextDocument(
  frame: HTMLIFrameElement,
  previous: Document | null,
  stopped: () => boolean,
  found: () => void,
): void {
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
    if (stopped() || !frame.isConnected || Date.now() > deadline) {
      channel.port1.close();
      return;
    }
    if (frame.contentDocument !== previous) {
      channel.port1.close();
      found();
      return;
    }
    next();
  };
  channel.port1.onmessage = check;
  check();
}

/** Whether the app can reach a document at this address (it has the app's origin). */
export function isReachable(frame: HTMLIFrameElement, url: string): boolean {
  const app = frame.ownerDocument.defaultView?.location.origin;
  try {
    return app !== undefined && new URL(url).origin === app;
  } catch {
    return false;
  }
}

/** The browsing context a link or form submission targets, `<base target>` included. */
export function elementTarget(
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

export function findLink(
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
export function isElement<K extends keyof ElementsByName>(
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

export function attrUrl(element: Element, attribute: string): string {
  const value = element.getAttribute(attribute) ?? "";
  return absoluteUrl(value, element.ownerDocument.baseURI) ?? value;
}

export function absoluteUrl(url: string, base: string): string | undefined {
  try {
    return new URL(url, base).href;
  } catch {
    return undefined;
  }
}

export function isHttpUrl(url: string): boolean {
  return url.startsWith("http:") || url.startsWith("https:");
}

/** Whether two addresses name the same document; the fragment does not count. */
export function sameAddress(a: string, b: string): boolean {
  return a.split("#")[0] === b.split("#")[0];
}

/** A navigation's promises reject when it is cancelled or replaced; that is expected here. */
export function settle(result: NavigationResult): void {
  result.committed?.catch(() => undefined);
  result.finished?.catch(() => undefined);
}
