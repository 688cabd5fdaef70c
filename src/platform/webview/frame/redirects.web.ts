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
  /** Looks for the frame's next document after `previous`. */
  watchForNextDocument(previous: Document | null): void;
}

/** Where a document stands, as a page to come back to. */
export function placeOf(attachment: Attachment | undefined): Place | undefined {
  if (!attachment || !isHttpUrl(attachment.doc.URL)) return undefined;
  return {
    url: attachment.doc.URL,
    key: attachment.win.navigation.currentEntry?.key,
  };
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

  constructor(host: RedirectHost) {
    this.host = host;
  }

  /** Awaits the document of a navigation that goes ahead from the page `from`. */
  expect(url: string, from: Place | undefined): void {
    this.expected = { url, from };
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
    if (returning !== undefined && doc.URL === "about:blank") {
      // The blank page that replaced a document out of reach: now the way back is open.
      if (returning) this.goBackTo(attachment, returning, false);
      else this.host.load.finish();
      return true;
    }
    const expected = this.expected;
    this.expected = undefined;
    if (!expected || !isHttpUrl(doc.URL)) return false;
    const key = attachment.win.navigation.currentEntry?.key;
    const refusedBefore = key !== undefined && this.refusedKeys.delete(key);
    if (!refusedBefore && sameAddress(doc.URL, expected.url)) return false;

    const verdict = this.host.decide(doc.URL);
    if (verdict === "allow") return false;
    // A cancel has acted already (the app opened the link): the frame just goes back.
    this.goBackTo(attachment, expected.from, true);
    return true;
  }

  /**
   * The frame's document went out of reach. After a real document (not an error page) where a
   * reachable one was decided, a server redirect led elsewhere: the frame, which could check
   * nothing there, goes back and the decided address is handed to another application.
   */
  onOutOfReach(left: Attachment): void {
    const { frame, load } = this.host;
    const expected = this.expected;
    this.expected = undefined;
    if (!left.swapped || !expected || !isReachable(frame, expected.url)) {
      // An error page, or another host the decision allowed: its load event ends the load.
      if (load.running) load.advance("committed");
      return;
    }
    try {
      this.host.onOpenExternally(expected.url);
    } catch {
      // The frame goes back all the same.
    }
    const win = frame.contentWindow;
    if (!win) return;
    // Its history is out of reach, but not its location: a blank page of this origin takes the
    // redirected entry's place, and from there the frame goes back.
    this.returning = expected.from ?? null;
    if (expected.from) load.begin(expected.from.url);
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
