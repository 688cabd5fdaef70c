import {
  isHttpUrl,
  isReachable,
  sameAddress,
  settle,
  type Attachment,
} from "./dom.web";
import type { FrameLoad } from "./load.web";

/** A page the frame showed, to go back to. */
export interface Place {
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

/** What redirect checking needs from the frame it checks. */
export interface RedirectHost {
  readonly frame: HTMLIFrameElement;
  readonly load: FrameLoad;
  /**
   * Decides an address a redirect reached, as the latest request: a held answer that allows it
   * loads it then.
   */
  decide(url: string): "allow" | "cancel" | "held";
  /** A one-time token for `info`, marking the way back from a refused redirect. */
  returnToken(): object;
  onOpenExternally(url: string): void;
  /**
   * Takes note that the frame was brought to `url`, which it does not show; whether that repeats
   * the last time with nothing of the user's in between.
   */
  repeatsBlocked(url: string): boolean;
  /** Looks for the frame's next document after `previous`. */
  watchForNextDocument(previous: Document | null): void;
}

/** Where a document stands, as a page to come back to. */
export function placeOf(attachment: Attachment | undefined): Place | undefined {
  if (!attachment || !isHttpUrl(attachment.doc.URL)) return undefined;
  let key: string | undefined;
  try {
    key = attachment.win.navigation.currentEntry?.key;
  } catch {
    // The window shows a document out of reach now: the entry is no longer known.
  }
  return { url: attachment.doc.URL, key };
}

/** Redirects: the Navigation API reports none, so each new document is checked. */
export class Redirects {
  private readonly host: RedirectHost;
  /** The navigation whose document is awaited. */
  private expected: Expected | undefined;
  /**
   * Set while a document out of reach is replaced by a blank one, the step back to `Place`
   * (null: nowhere to go back to).
   */
  private returning: Place | null | undefined;
  /** History entries of refused redirects: a traversal to one is decided again. */
  private readonly refusedKeys = new Set<string>();
  /** Set when the app page's policy blocked a navigation of the frame, until the next one. */
  private blocked = false;
  /**
   * A document out of reach that showed no sign of a real page (the browser's error page), with
   * the navigation it ended: the policy's report of a blocked frame can come after it.
   */
  private errorPage:
    { expected: Expected | undefined; left: Place | undefined } | undefined;

  constructor(host: RedirectHost) {
    this.host = host;
  }

  /** Awaits the document of a navigation that goes ahead from the page `from`. */
  expect(url: string, from: Place | undefined): void {
    this.expected = { url, from };
    this.blocked = false;
    this.errorPage = undefined;
  }

  /** Whether a document out of reach is being replaced by a blank one, to go back from there. */
  get isReturning(): boolean {
    return this.returning !== undefined;
  }

  /**
   * Compares a new document with the navigation that was decided. A server redirect to another
   * address is decided now; when refused or held, the frame goes back to the page it left.
   * Returns whether the document is being left.
   */
  checkArrival(attachment: Attachment): boolean {
    const doc = attachment.doc;
    const returning = this.returning;
    this.returning = undefined;
    this.blocked = false;
    this.errorPage = undefined;
    if (returning !== undefined && doc.URL === "about:blank") {
      // The blank page that replaced a document out of reach: now the way back is open.
      if (returning) this.goBackTo(attachment, returning, false);
      else this.host.load.finish();
      return true;
    }
    const expected = this.expected;
    this.expected = undefined;
    const key = attachment.win.navigation.currentEntry?.key;
    if (doc.URL === "about:blank") {
      // Going forward into the blank entry a page out of reach left: it holds nothing to show.
      if (key === undefined || !expected?.from || !this.refusedKeys.has(key))
        return false;
      this.goBackTo(attachment, expected.from, false);
      return true;
    }
    if (!expected || !isHttpUrl(doc.URL)) return false;
    const refusedBefore = key !== undefined && this.refusedKeys.delete(key);
    if (!refusedBefore && sameAddress(doc.URL, expected.url)) return false;

    const verdict = this.host.decide(doc.URL);
    if (verdict === "allow") return false;
    // A cancel has acted already (the app opened the link): the frame just goes back.
    this.goBackTo(attachment, expected.from, true);
    return true;
  }

  /**
   * The app page's policy blocked a navigation of the frame (a page of another origin, most often
   * reached by a server redirect): the browser shows its error page there, before or after this.
   */
  onBlocked(): void {
    this.blocked = true;
    const shown = this.errorPage;
    if (!shown || this.host.frame.contentDocument !== null) return;
    this.errorPage = undefined;
    this.leaveOutOfReach(shown.expected, shown.left);
  }

  /**
   * The frame's document went out of reach. When the app page's policy blocked the navigation,
   * or a real document (not an error page) came where a reachable one was decided, it led
   * elsewhere: the frame, which can check nothing there, goes back and the decided address is
   * handed to another application. Otherwise it is the browser's error page, left as it is.
   */
  onOutOfReach(left: Attachment): void {
    const { frame, load } = this.host;
    const expected = this.expected;
    this.expected = undefined;
    const leftPlace = placeOf(left);
    if (
      this.blocked ||
      (left.swapped && expected && isReachable(frame, expected.url))
    ) {
      this.leaveOutOfReach(expected, leftPlace);
      return;
    }
    // An error page: its load event ends the load. Should the policy's report come after all,
    // the frame goes back then.
    this.errorPage = { expected, left: leftPlace };
    if (load.running) load.advance("committed");
  }

  /**
   * Hands the decided address out and takes the frame back from a document out of reach to the
   * page it was on (`left`, when no navigation was seen). A page that sent the frame to the same
   * address a moment ago, with no tap since, would only send it there once more: the frame stays
   * on a blank page instead, and hands nothing out.
   */
  private leaveOutOfReach(
    expected: Expected | undefined,
    left: Place | undefined,
  ): void {
    const { frame, load } = this.host;
    this.blocked = false;
    const handedOut =
      expected && isHttpUrl(expected.url) ? expected.url : undefined;
    const repeated =
      handedOut !== undefined && this.host.repeatsBlocked(handedOut);
    if (handedOut !== undefined && !repeated) {
      try {
        this.host.onOpenExternally(handedOut);
      } catch {
        // The frame goes back all the same.
      }
    }
    const win = frame.contentWindow;
    if (!win) return;
    const from = repeated ? undefined : expected ? expected.from : left;
    // Its history is out of reach, but not its location: a blank page of this origin takes the
    // redirected entry's place, and from there the frame goes back (or, for a repeat, stays: a
    // pull there loads the address again).
    this.returning = from ?? null;
    if (from) load.begin(from.url);
    try {
      win.location.replace("about:blank");
    } catch {
      this.returning = undefined;
      return;
    }
    this.host.watchForNextDocument(null);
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
    if (from) this.host.load.begin(from.url);
    this.host.load.leave(attachment.doc);
    if (stop) attachment.win.stop();
    const navigation = attachment.win.navigation;
    const here = navigation.currentEntry?.key;
    const token = this.host.returnToken();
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
}
