import { appCache } from "../platform/app-cache";
import { endLecture } from "../viewers/lecture/holder";
import type { AppCache } from "../platform/app-cache/types";
import type { CookieStore } from "../platform/cookies/types";

/** The signed-in user's session as the app holds it: in memory only, never logged or stored. */
export interface SessionState {
  /** The portal's session token; empty while none has been captured. */
  sessionToken: string;
}

/** The portal's session cookie. */
export const SESSION_COOKIE = "userToken";
/** The marker the portal puts into the cookie's value; every occurrence is removed. */
const TOKEN_MARKER = "filed=";

/** The session token inside the cookie's value, read as the portal itself reads it. */
export function tokenFromCookieValue(value: string): string {
  return value.split(TOKEN_MARKER).join("");
}

/** The portal pages kept for offline use, which belong to the session that showed them. */
type KeptPages = Pick<AppCache, "forgetPortalPages">;

/**
 * Sign-outs begun or finished per state. A capture that read the cookies before a sign-out
 * must not bring the old user's token back after it.
 */
const signOuts = new WeakMap<SessionState, number>();

function countSignOut(state: SessionState): void {
  signOuts.set(state, (signOuts.get(state) ?? 0) + 1);
}

/** Captures started per state, and the latest of them whose reading was applied. */
const captures = new WeakMap<
  SessionState,
  { started: number; applied: number }
>();

/**
 * Per state: whether the cookie has been read in this run (until then the kept pages are those of
 * whoever was signed in when the app last ran), and whether kept pages are still to be deleted
 * after a deletion failed.
 */
const keptPagesOwner = new WeakMap<
  SessionState,
  { known: boolean; forgetPending: boolean }
>();

function ownerOf(state: SessionState) {
  let owner = keptPagesOwner.get(state);
  if (!owner) {
    owner = { known: false, forgetPending: false };
    keptPagesOwner.set(state, owner);
  }
  return owner;
}

/**
 * Makes `token` the held token. When the session that showed the kept pages has ended (the token
 * held is replaced by another or goes; or, at the first reading of the run, no session is there),
 * those pages are deleted: another user must never be shown them, offline or not.
 */
async function holdToken(
  state: SessionState,
  token: string,
  pages: KeptPages,
): Promise<void> {
  const owner = ownerOf(state);
  const held = state.sessionToken;
  const ended = owner.known ? held !== "" && token !== held : token === "";
  owner.known = true;
  state.sessionToken = token;
  if (ended) owner.forgetPending = true;
  if (!owner.forgetPending) return;
  try {
    await pages.forgetPortalPages();
    owner.forgetPending = false;
  } catch {
    // Tried again at the next reading of the cookie.
  }
}

/**
 * Reads the portal's cookie and makes its token the held one. Resolves with the token it made
 * held, or undefined when it changed nothing: the store failed, a sign-out came meanwhile, or a
 * reading started later has already decided.
 */
async function followCookie(
  state: SessionState,
  store: CookieStore,
  portalBaseUrl: string,
  pages: KeptPages,
): Promise<string | undefined> {
  const count = captures.get(state) ?? { started: 0, applied: 0 };
  captures.set(state, count);
  count.started += 1;
  const ticket = count.started;
  const signOutsBefore = signOuts.get(state) ?? 0;
  let value: string | undefined;
  try {
    const cookies = await store.cookiesFor(new URL(portalBaseUrl).origin);
    value = cookies.find((c) => c.name === SESSION_COOKIE)?.value;
  } catch {
    // The token keeps its value; the next reading tries again.
    return undefined;
  }
  if ((signOuts.get(state) ?? 0) !== signOutsBefore) return undefined;
  // A reading started later has already decided with a newer cookie.
  if (ticket < count.applied) return undefined;
  count.applied = ticket;
  const token = typeof value === "string" ? tokenFromCookieValue(value) : "";
  await holdToken(state, token, pages);
  return token;
}

/**
 * Makes the held token follow the portal's cookie, at the end of each page load: a `userToken`
 * other than the one held replaces it; no `userToken` cookie (or an empty one) drops it, so the
 * next load that has one captures it. When the held token is replaced or dropped, the portal pages
 * kept for offline use are deleted. A reading taken before a sign-out never brings the old user's
 * token back after it, and of overlapping captures the one started last decides. Any failure
 * leaves the token as it was.
 */
export async function captureSessionToken(
  state: SessionState,
  store: CookieStore,
  portalBaseUrl: string,
  pages: KeptPages = appCache,
): Promise<void> {
  await followCookie(state, store, portalBaseUrl, pages);
}

/**
 * The session token as the portal's cookie holds it now, for a request about to be sent: the
 * cookie may have been replaced (another tab signed in) or gone (it expired) since the last page
 * load. What it reads becomes the held token, as at a page load; the token held is used when the
 * cookie cannot be read. Never rejects.
 */
export async function currentSessionToken(
  state: SessionState,
  store: CookieStore,
  portalBaseUrl: string,
  pages: KeptPages = appCache,
): Promise<string> {
  return (
    (await followCookie(state, store, portalBaseUrl, pages)) ??
    state.sessionToken
  );
}

/**
 * Deletes every cookie and every portal page kept for offline use, waits for both, then forgets the
 * token. A failing delete rejects and the token stays.
 */
export async function clearSession(
  state: SessionState,
  store: CookieStore,
  pages: KeptPages = appCache,
): Promise<void> {
  // The signed-out user's lecture does not play on.
  endLecture();
  countSignOut(state);
  try {
    // Both are tried: the old user's pages go even when a cookie stays.
    const results = await Promise.allSettled([
      store.clearAll(),
      pages.forgetPortalPages(),
    ]);
    for (const result of results)
      if (result.status === "rejected") throw result.reason;
  } finally {
    countSignOut(state);
  }
  state.sessionToken = "";
  const owner = ownerOf(state);
  owner.known = true;
  owner.forgetPending = false;
}
