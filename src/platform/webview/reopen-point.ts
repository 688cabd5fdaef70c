/** How many allowed addresses are remembered: enough for a run's back and forward. */
const REMEMBERED = 200;

/** What the platform says of a main-frame navigation it asks about. */
export interface AskedNavigation {
  /** iOS only: WebKit's kind of navigation ("click", "formsubmit", …). */
  navigationType?: string;
}

/**
 * Whether a navigation that the platform asks about is a GET. Android's WebView never asks about
 * a POST (shouldOverrideUrlLoading is not called for one), so every request asked about there is a
 * GET. iOS asks about forms too and says so, but not with which method: a form's request, sent or
 * sent again, counts as not a GET.
 */
export function askedByGet(request: AskedNavigation): boolean {
  return (
    request.navigationType !== "formsubmit" &&
    request.navigationType !== "formresubmit"
  );
}

/**
 * Where a fresh web view opens when the platform has ended the page's renderer: the last page of
 * the main frame that the decision allowed, that came by GET and that may be opened again, once it
 * has loaded; else the home page. A page the fresh view opens that ends its renderer again before
 * it has loaded is not opened a third time: the next fresh view opens the home page.
 */
export class ReopenPoint {
  /** Allowed addresses, oldest first, and whether each may be opened again: the latest ask decides. */
  private readonly allowed = new Map<string, boolean>();
  private point: string | undefined;
  private reopening = false;

  constructor(private readonly home: string) {}

  /** The decision allowed a main-frame navigation; `reopenable`: by GET, and the app allows it. */
  allow(url: string, reopenable: boolean): void {
    this.allowed.delete(url);
    this.allowed.set(url, reopenable);
    if (this.allowed.size > REMEMBERED)
      this.allowed.delete(this.allowed.keys().next().value!);
  }

  /** A page of the main frame has loaded (back and forward too, which Android does not ask about). */
  loaded(url: string): void {
    this.reopening = false;
    if (this.allowed.get(url) === true) this.point = url;
  }

  /** The renderer is gone: the page the fresh web view opens. */
  reopen(): string {
    const url = this.reopening ? this.home : (this.point ?? this.home);
    this.reopening = true;
    return url;
  }
}
