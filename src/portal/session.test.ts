import { cookieStore as jar } from "../../jest/standins/cookies";
import {
  captureSessionToken,
  clearSession,
  currentSessionToken,
  type SessionState,
} from "./session";

const PORTAL = "https://library.example.ac.ir";
const LOGIN = `${PORTAL}/account/login?mode=app`;

/** The portal's answer to a sign-in, as devportal sends it. */
function signIn(token: string): void {
  jar.setCookie(LOGIN, `userToken=filed=${token}; Path=/; SameSite=Lax`);
}

/** The portal's own expiry of its cookie (its sign-out page's answer, or a session run out). */
function expireCookie(): void {
  jar.setCookie(LOGIN, "userToken=; Path=/; Max-Age=0");
}

/** Kept portal pages that count their deletions; `failing` makes the next deletions fail. */
function countedPages() {
  const pages = {
    forgotten: 0,
    failing: 0,
    async forgetPortalPages() {
      if (pages.failing > 0) {
        pages.failing -= 1;
        throw new Error("cache busy");
      }
      pages.forgotten += 1;
    },
  };
  return pages;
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
    await captureSessionToken(
      state,
      jar,
      `${PORTAL}/some/path`,
      countedPages(),
    );
    expect(state.sessionToken).toBe(expected);
  });

  test("the held token follows the cookie from load to load", async () => {
    const state: SessionState = { sessionToken: "" };
    const load = () => captureSessionToken(state, jar, PORTAL);
    const steps: [string, () => void, string][] = [
      ["an empty cookie", () => signIn(""), ""],
      ["a sign-in", () => signIn("first"), "first"],
      ["the same cookie again", () => undefined, "first"],
      // Another user signed in after the first session ended.
      ["another user's cookie", () => signIn("second"), "second"],
      // The portal's session ended (a sign-out the app did not see, an expiry).
      ["the cookie gone", () => jar.reset(), ""],
      ["a load with no cookie", () => undefined, ""],
      ["a new sign-in", () => signIn("third"), "third"],
      ["an emptied cookie", () => signIn(""), ""],
    ];
    const seen: string[] = [];
    for (const [, change] of steps) {
      change();
      await load();
      seen.push(state.sessionToken);
    }
    expect(seen).toEqual(steps.map(([, , token]) => token));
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

  test("of overlapping captures, the one started last decides", async () => {
    signIn("earlier");
    const state: SessionState = { sessionToken: "" };
    const release = jar.hold("cookiesFor");
    const slow = captureSessionToken(state, jar, PORTAL);
    signIn("later");
    await captureSessionToken(state, jar, PORTAL);
    expect(state.sessionToken).toBe("later");
    release();
    await slow;
    expect(state.sessionToken).toBe("later");
  });
});

describe("the kept portal pages follow the session", () => {
  /** A step of the run: what happens to the cookie, then a page load or a file request. */
  type Step = [what: string, change: () => void, reading: "load" | "request"];
  const load = (what: string, change: () => void): Step => [
    what,
    change,
    "load",
  ];
  const request = (what: string, change: () => void): Step => [
    what,
    change,
    "request",
  ];
  const same = () => undefined;

  test.each<[string, Step[], number[]]>([
    [
      "a sign-in keeps them: the pages before it are nobody's",
      [load("the login page", same), load("a sign-in", () => signIn("demo"))],
      [1, 1],
    ],
    [
      "the same user's loads keep them",
      [
        load("a sign-in", () => signIn("demo")),
        load("another page", same),
        request("a file", same),
      ],
      [0, 0, 0],
    ],
    [
      "another user's cookie deletes them",
      [
        load("a sign-in", () => signIn("demo")),
        load("another tab signs in as reader", () => signIn("reader")),
      ],
      [0, 1],
    ],
    [
      "the cookie expiring deletes them, once",
      [
        load("a sign-in", () => signIn("demo")),
        load("the cookie expires", expireCookie),
        load("the login page", same),
        load("reader signs in", () => signIn("reader")),
      ],
      [0, 1, 1, 1],
    ],
    [
      "the cookie gone deletes them",
      [
        load("a sign-in", () => signIn("demo")),
        load("gone", () => jar.reset()),
      ],
      [0, 1],
    ],
    [
      "an emptied cookie deletes them",
      [
        load("a sign-in", () => signIn("demo")),
        load("emptied", () => signIn("")),
      ],
      [0, 1],
    ],
    [
      "a file request that finds another user's cookie deletes them",
      [
        load("a sign-in", () => signIn("demo")),
        request("another tab signs in as reader", () => signIn("reader")),
      ],
      [0, 1],
    ],
    [
      "a file request that finds the cookie expired deletes them",
      [
        load("a sign-in", () => signIn("demo")),
        request("expired", expireCookie),
      ],
      [0, 1],
    ],
    [
      // Kept while the app last ran; their session ended before this run.
      "a first reading of the run without a session deletes them",
      [load("a start without a cookie", same)],
      [1],
    ],
    [
      // The cookie kept from the last run: the pages are this user's.
      "a first reading of the run with a session keeps them",
      [load("a start with a cookie", () => signIn("demo"))],
      [0],
    ],
  ])("%s", async (_, steps, forgottenAfter) => {
    const state: SessionState = { sessionToken: "" };
    const pages = countedPages();
    const seen: number[] = [];
    for (const [, change, reading] of steps) {
      change();
      if (reading === "load")
        await captureSessionToken(state, jar, PORTAL, pages);
      else await currentSessionToken(state, jar, PORTAL, pages);
      seen.push(pages.forgotten);
    }
    expect(seen).toEqual(forgottenAfter);
  });

  test("a deletion that failed is tried again at the next reading, until it is done", async () => {
    const state: SessionState = { sessionToken: "" };
    const pages = countedPages();
    signIn("demo");
    await captureSessionToken(state, jar, PORTAL, pages);
    signIn("reader");
    pages.failing = 2;
    await expect(
      captureSessionToken(state, jar, PORTAL, pages),
    ).resolves.toBeUndefined();
    expect(state.sessionToken).toBe("reader");
    await captureSessionToken(state, jar, PORTAL, pages);
    expect(pages.forgotten).toBe(0);
    await currentSessionToken(state, jar, PORTAL, pages);
    expect(pages.forgotten).toBe(1);
    await captureSessionToken(state, jar, PORTAL, pages);
    expect(pages.forgotten).toBe(1);
  });

  test("after the app's own sign-out, the next user's sign-in deletes nothing more", async () => {
    const state: SessionState = { sessionToken: "" };
    const pages = countedPages();
    signIn("demo");
    await captureSessionToken(state, jar, PORTAL, pages);
    await clearSession(state, jar, pages);
    expect(pages.forgotten).toBe(1);
    await captureSessionToken(state, jar, PORTAL, pages);
    signIn("reader");
    await captureSessionToken(state, jar, PORTAL, pages);
    expect(pages.forgotten).toBe(1);
  });
});

describe("currentSessionToken", () => {
  test.each<[string, () => void, string]>([
    ["the same cookie", () => undefined, "demo"],
    ["another user's cookie", () => signIn("reader"), "reader"],
    ["the cookie expired", expireCookie, ""],
    ["the cookie gone", () => jar.reset(), ""],
  ])(
    "is the cookie's token at the moment of the call, made the held one: %s",
    async (_, change, expected) => {
      const state: SessionState = { sessionToken: "" };
      const pages = countedPages();
      signIn("demo");
      await captureSessionToken(state, jar, PORTAL, pages);
      change();
      expect(await currentSessionToken(state, jar, PORTAL, pages)).toBe(
        expected,
      );
      expect(state.sessionToken).toBe(expected);
    },
  );

  test("is the held token when the cookie cannot be read", async () => {
    const state: SessionState = { sessionToken: "" };
    signIn("demo");
    await captureSessionToken(state, jar, PORTAL, countedPages());
    jar.failNext("cookiesFor");
    await expect(
      currentSessionToken(state, jar, PORTAL, countedPages()),
    ).resolves.toBe("demo");
  });

  test("is the newer reading when a page load's capture started after it has decided", async () => {
    const state: SessionState = { sessionToken: "" };
    const pages = countedPages();
    signIn("demo");
    const release = jar.hold("cookiesFor");
    const asking = currentSessionToken(state, jar, PORTAL, pages);
    signIn("reader");
    await captureSessionToken(state, jar, PORTAL, pages);
    release();
    expect(await asking).toBe("reader");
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

  describe("the portal pages kept for offline use", () => {
    /** Kept pages whose deletion waits for `release` and then fails or succeeds. */
    function keptPages(outcome: "deleted" | Error) {
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const pages = {
        forgotten: 0,
        async forgetPortalPages() {
          await held;
          if (outcome instanceof Error) throw outcome;
          pages.forgotten += 1;
        },
      };
      return { pages, release };
    }

    test("go too, and the token only once they are gone", async () => {
      const state: SessionState = { sessionToken: "alice" };
      signIn("alice");
      const { pages, release } = keptPages("deleted");
      const clearing = clearSession(state, jar, pages);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(jar.size).toBe(0);
      expect(state.sessionToken).toBe("alice");
      release();
      await clearing;
      expect(pages.forgotten).toBe(1);
      expect(state.sessionToken).toBe("");
    });

    test("that cannot be deleted make the sign-out fail; the cookies go all the same", async () => {
      const state: SessionState = { sessionToken: "alice" };
      signIn("alice");
      const { pages, release } = keptPages(new Error("cache busy"));
      release();
      await expect(clearSession(state, jar, pages)).rejects.toThrow(
        "cache busy",
      );
      expect(jar.size).toBe(0);
      expect(state.sessionToken).toBe("alice");
    });

    test("go even when a cookie stays", async () => {
      const state: SessionState = { sessionToken: "alice" };
      signIn("alice");
      jar.failNext("clearAll", new Error("store busy"));
      const { pages, release } = keptPages("deleted");
      release();
      await expect(clearSession(state, jar, pages)).rejects.toThrow(
        "store busy",
      );
      expect(pages.forgotten).toBe(1);
    });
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
