import { appCache } from "../platform/app-cache";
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
 * Makes the held token follow the portal's cookie, at the end of each page load: a `userToken`
 * other than the one held replaces it; no `userToken` cookie (or an empty one) drops it, so the
 * next load that has one captures it. A reading taken before a sign-out never brings the old
 * user's token back after it, and of overlapping captures the one started last decides. Any
 * failure leaves the token as it was.
 */
export async function captureSessionToken(
  state: SessionState,
  store: CookieStore,
  portalBaseUrl: string,
): Promise<void> {
  const count = captures.get(state) ?? { started: 0, applied: 0 };
  captures.set(state, count);
  count.started += 1;
  const ticket = count.started;
  const signOutsBefore = signOuts.get(state) ?? 0;
  try {
    const cookies = await store.cookiesFor(new URL(portalBaseUrl).origin);
    const value = cookies.find((c) => c.name === SESSION_COOKIE)?.value;
    if ((signOuts.get(state) ?? 0) !== signOutsBefore) return;
    // A capture started later has already decided with a newer reading.
    if (ticket < count.applied) return;
    count.applied = ticket;
    state.sessionToken =
      typeof value === "string" ? tokenFromCookieValue(value) : "";
  } catch {
    // The token keeps its value; the next page load reads again.
  }
}

/**
 * Deletes every cookie and every portal page kept for offline use, waits for both, then forgets the
 * token. A failing delete rejects and the token stays.
 */
export async function clearSession(
  state: SessionState,
  store: CookieStore,
  pages: Pick<AppCache, "forgetPortalPages"> = appCache,
): Promise<void> {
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
}
