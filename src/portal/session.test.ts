import { cookieStore as jar } from "../../jest/standins/cookies";
import {
  captureSessionToken,
  clearSession,
  type SessionState,
} from "./session";

const PORTAL = "https://library.example.ac.ir";
const LOGIN = `${PORTAL}/account/login?mode=app`;

/** The portal's answer to a sign-in, as devportal sends it. */
function signIn(token: string): void {
  jar.setCookie(LOGIN, `userToken=filed=${token}; Path=/; SameSite=Lax`);
}

beforeEach(() => jar.reset());

describe("captureSessionToken", () => {
  const cases: [string, string[], string][] = [
    ["no cookie", [], ""],
    ["another cookie only", ["theme=dark; Path=/"], ""],
    ["the name is exact", ["UserToken=abc; Path=/"], ""],
    ["an empty value", ["userToken=; Path=/"], ""],
    ["a value of only the marker", ["userToken=filed=; Path=/"], ""],
    ["the marker at the start", ["userToken=filed=abc123; Path=/"], "abc123"],
    [
      "the marker at the start and inside",
      ["userToken=filed=abcfiled=123filed=; Path=/"],
      "abc123",
    ],
    ["no marker", ["userToken=abc123; Path=/"], "abc123"],
    // One pass, as the portal removes it: what joins up after removal stays.
    ["removal is one pass", ["userToken=fifiled=led=x; Path=/"], "filed=x"],
    [
      "of several userToken cookies, the first in the store's order",
      [
        "userToken=filed=first; Path=/",
        "userToken=filed=second; Path=/; Domain=example.ac.ir",
      ],
      "first",
    ],
    [
      "a userToken under a deeper path is not the portal's",
      ["userToken=filed=deep; Path=/account"],
      "",
    ],
  ];
  test.each(cases)("%s", async (_, cookies, expected) => {
    for (const cookie of cookies) jar.setCookie(LOGIN, cookie);
    const state: SessionState = { sessionToken: "" };
    await captureSessionToken(state, jar, `${PORTAL}/some/path`);
    expect(state.sessionToken).toBe(expected);
  });

  test("an empty token reads again on the next load; a captured one is kept", async () => {
    const state: SessionState = { sessionToken: "" };
    jar.setCookie(LOGIN, "userToken=filed=; Path=/");
    await captureSessionToken(state, jar, PORTAL);
    expect(state.sessionToken).toBe("");

    signIn("first");
    await captureSessionToken(state, jar, PORTAL);
    expect(state.sessionToken).toBe("first");

    signIn("second");
    await captureSessionToken(state, jar, PORTAL);
    expect(state.sessionToken).toBe("first");
  });

  test("a failing store leaves the token as it was, and a later load reads again", async () => {
    signIn("abc");
    const state: SessionState = { sessionToken: "" };
    jar.failNext("cookiesFor");
    await expect(
      captureSessionToken(state, jar, PORTAL),
    ).resolves.toBeUndefined();
    expect(state.sessionToken).toBe("");
    await captureSessionToken(state, jar, PORTAL);
    expect(state.sessionToken).toBe("abc");
  });

  test("a portal address that is no URL is swallowed", async () => {
    const state: SessionState = { sessionToken: "" };
    await captureSessionToken(state, jar, "not a url");
    expect(state.sessionToken).toBe("");
  });

  test("of overlapping captures, the last to finish with a value wins", async () => {
    signIn("earlier");
    const state: SessionState = { sessionToken: "" };
    const release = jar.hold("cookiesFor");
    const slow = captureSessionToken(state, jar, PORTAL);
    signIn("later");
    await captureSessionToken(state, jar, PORTAL);
    expect(state.sessionToken).toBe("later");
    release();
    await slow;
    expect(state.sessionToken).toBe("earlier");
  });
});

describe("clearSession", () => {
  test("sign-out, then a new sign-in captures the new user's token", async () => {
    const state: SessionState = { sessionToken: "" };
    signIn("alice");
    jar.setCookie(`${PORTAL}/books/`, "shelf=3");
    await captureSessionToken(state, jar, PORTAL);
    expect(state.sessionToken).toBe("alice");

    await clearSession(state, jar);
    expect(state.sessionToken).toBe("");
    expect(jar.size).toBe(0);

    signIn("bob");
    await captureSessionToken(state, jar, PORTAL);
    expect(state.sessionToken).toBe("bob");
  });

  test("the token goes only once the store reports the cookies deleted", async () => {
    const state: SessionState = { sessionToken: "alice" };
    signIn("alice");
    const release = jar.hold("clearAll");
    const clearing = clearSession(state, jar);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.sessionToken).toBe("alice");
    release();
    await clearing;
    expect(state.sessionToken).toBe("");
  });

  test("a failing delete rejects and the token stays", async () => {
    const state: SessionState = { sessionToken: "alice" };
    signIn("alice");
    jar.failNext("clearAll", new Error("store busy"));
    await expect(clearSession(state, jar)).rejects.toThrow("store busy");
    expect(state.sessionToken).toBe("alice");
  });

  test("a capture that read the cookies before a sign-out does not bring the old token back", async () => {
    const state: SessionState = { sessionToken: "" };
    signIn("alice");
    const release = jar.hold("cookiesFor");
    const capturing = captureSessionToken(state, jar, PORTAL);
    await clearSession(state, jar);
    release();
    await capturing;
    expect(state.sessionToken).toBe("");

    signIn("bob");
    await captureSessionToken(state, jar, PORTAL);
    expect(state.sessionToken).toBe("bob");
  });
});
