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

/**
 * Takes the session token from the portal's cookie, once: a token already held is kept. Nothing
 * found, or any failure, leaves the token as it was; of overlapping captures the last to finish
 * with a value wins.
 */
export async function captureSessionToken(
  state: SessionState,
  store: CookieStore,
  portalBaseUrl: string,
): Promise<void> {
  if (state.sessionToken !== "") return;
  const signOutsBefore = signOuts.get(state) ?? 0;
  try {
    const cookies = await store.cookiesFor(new URL(portalBaseUrl).origin);
    const value = cookies.find((c) => c.name === SESSION_COOKIE)?.value;
    if (typeof value !== "string" || value === "") return;
    if ((signOuts.get(state) ?? 0) !== signOutsBefore) return;
    state.sessionToken = tokenFromCookieValue(value);
  } catch {
    // The token keeps its value; the next page load reads again.
  }
}

/** Deletes every cookie and waits for the store, then forgets the token. A failing delete rejects and the token stays. */
export async function clearSession(
  state: SessionState,
  store: CookieStore,
): Promise<void> {
  countSignOut(state);
  try {
    await store.clearAll();
  } finally {
    countSignOut(state);
  }
  state.sessionToken = "";
}
