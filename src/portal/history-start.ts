/** The portal's login page, in any letter case, as the portal answers it. */
const LOGIN_PATH = "/account/login";

function isLoginPage(url: string | undefined, portalBaseUrl: string): boolean {
  if (url === undefined) return false;
  try {
    const page = new URL(url);
    const base = new URL(portalBaseUrl);
    const path = base.pathname.replace(/\/$/, "") + LOGIN_PATH;
    return (
      page.origin === base.origin &&
      page.pathname.toLowerCase().replace(/\/$/, "") === path.toLowerCase()
    );
  } catch {
    return false;
  }
}

/**
 * Where the portal's history starts again, so that back never leads into pages of another
 * session: at the page a sign-in led to (the held token set from none, or to another), and after a
 * sign-out (the app's own, or the token going) at each page shown until the login page, that one
 * included.
 */
export class HistoryStarts {
  private signedOut = false;

  /** The app itself has signed the user out. */
  signOut(): void {
    this.signedOut = true;
  }

  /**
   * A page load has ended and the held token was read: whether the history starts at this page.
   * `url` is the page's address as last allowed, when known.
   */
  pageLoaded(
    heldBefore: string,
    heldAfter: string,
    url: string | undefined,
    portalBaseUrl: string,
  ): boolean {
    if (heldAfter !== "" && heldAfter !== heldBefore) {
      this.signedOut = false;
      return true;
    }
    if (heldBefore !== "" && heldAfter === "") this.signedOut = true;
    if (!this.signedOut) return false;
    if (isLoginPage(url, portalBaseUrl)) this.signedOut = false;
    return true;
  }
}
