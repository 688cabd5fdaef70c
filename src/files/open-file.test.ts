import { createElement } from "react";
import { act, render } from "@testing-library/react-native";
import { cookieStore as jar } from "../../jest/standins/cookies";
import {
  CATALOGUE,
  LOGIN_PATH,
  MESSAGES,
  ODD_IDS,
  startPortal,
  tokenEchoMessage,
  type Portal,
} from "../../devportal/server";
import { captureSessionToken, type SessionState } from "../portal/session";
import type { FileRecord } from "../gallery/record";
import { isLoadingOverlayShown } from "../ui/overlay";
import { handleSystemBack, useBottomScreenBack } from "../ui/back";
import * as snackbar from "../ui/snackbar";
import { HIDDEN_TOKEN_TEXT } from "./file-url-answer";
import { FileUrlApiClient, GENERIC_ERROR_MESSAGE } from "./file-url-client";
import {
  openPortalFile,
  type OpenFileServices,
  type PortalFileHost,
} from "./open-file";
import { portalFileHost } from "./portal-files";

let portal: Portal;
let token = "";

const ACCOUNTS = {
  demo: "velmora1234",
  reader: "velmora5678",
} as const;

/** Signs in on the portal; resolves with its Set-Cookie answer and the token in it. */
async function signIn(
  user: keyof typeof ACCOUNTS = "demo",
): Promise<{ setCookie: string; token: string }> {
  const res = await fetch(`${portal.url}${LOGIN_PATH}`, {
    method: "POST",
    body: new URLSearchParams({ username: user, password: ACCOUNTS[user] }),
    redirect: "manual",
  });
  const setCookie = res.headers.get("set-cookie") ?? "";
  const cookie = /userToken=([^;]*)/.exec(setCookie);
  return { setCookie, token: (cookie?.[1] ?? "").replaceAll("filed=", "") };
}

/** Signs out on the portal with the session's cookie; resolves with its Set-Cookie answer. */
async function signOut(sessionToken: string): Promise<string> {
  const res = await fetch(`${portal.url}/account/logoff`, {
    headers: { Cookie: `userToken=filed=${sessionToken}` },
  });
  await res.text();
  return res.headers.get("set-cookie") ?? "";
}

/** The web view's store takes a Set-Cookie answer of the portal. */
function storeAnswer(setCookie: string): void {
  jar.setCookie(`${portal.url}${LOGIN_PATH}`, setCookie);
}

beforeAll(async () => {
  jest.spyOn(console, "debug").mockImplementation(() => undefined);
  portal = await startPortal({ port: 0 });
  token = (await signIn()).token;
});

afterAll(async () => {
  await portal?.close();
  jest.restoreAllMocks();
});

/** The flow against the development portal; the viewer only records what it was given. */
function services(base = portal.url) {
  const opened: [string, FileRecord][] = [];
  const overlayWhileOpen: boolean[] = [];
  let closeViewer: () => void = () => undefined;
  const given: OpenFileServices = {
    getFileUrl: (identifier, userToken, signal) =>
      new FileUrlApiClient(base, 2000).getFileUrl(
        identifier,
        userToken,
        signal,
      ),
    openViewer: (kind, record) => {
      opened.push([kind, record]);
      overlayWhileOpen.push(isLoadingOverlayShown());
      return new Promise<void>((resolve) => (closeViewer = resolve));
    },
  };
  return { given, opened, overlayWhileOpen, close: () => closeViewer() };
}

function host(
  shown = () => true,
  sessionToken = async () => token,
): PortalFileHost {
  return { sessionToken, isShown: shown };
}

describe("opening a portal file", () => {
  let snacks: jest.SpyInstance;
  beforeEach(() => {
    snacks = jest.spyOn(snackbar, "showSnackBar").mockImplementation();
  });
  afterEach(() => snacks.mockRestore());

  test("a book opens in its viewer once the overlay is gone; the flow ends when the viewer closes", async () => {
    const book = CATALOGUE.physicsBook;
    const s = services();
    let ended = false;
    let flow!: Promise<void>;
    await act(async () => {
      flow = openPortalFile(
        host(),
        String(book.id),
        "pdf",
        s.given,
        GENERIC_ERROR_MESSAGE,
        new AbortController().signal,
      ).then(() => {
        ended = true;
      });
      expect(isLoadingOverlayShown()).toBe(true);
    });
    await act(async () => {
      for (let i = 0; i < 100 && s.opened.length === 0; i++)
        await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(s.opened).toEqual([
      [
        "pdf",
        expect.objectContaining({
          id: book.id,
          type: "0",
          path: "",
          save: "0",
        }),
      ],
    ]);
    expect(s.overlayWhileOpen).toEqual([false]);
    expect(ended).toBe(false);
    await act(async () => {
      s.close();
      await flow;
    });
    expect(ended).toBe(true);
    expect(snacks).not.toHaveBeenCalled();
  });

  test.each([
    [
      "the portal's refusal",
      String(CATALOGUE.restrictedBook.id),
      "",
      MESSAGES.forbidden,
    ],
    [
      "its request to sign in, without a session",
      String(CATALOGUE.physicsBook.id),
      "none",
      MESSAGES.signedOut,
    ],
  ])(
    "a refused file shows %s in a red snack bar and opens nothing",
    async (_, id, tokenKind, message) => {
      const s = services();
      await act(() =>
        openPortalFile(
          host(undefined, async () => (tokenKind === "none" ? "" : token)),
          id,
          "pdf",
          s.given,
          GENERIC_ERROR_MESSAGE,
          new AbortController().signal,
        ),
      );
      expect(snacks).toHaveBeenCalledWith(message, "failure");
      expect(s.opened).toEqual([]);
      expect(isLoadingOverlayShown()).toBe(false);
    },
  );

  test("no network: the generic message, the overlay gone", async () => {
    const s = services("http://127.0.0.1:9");
    await act(() =>
      openPortalFile(
        host(),
        "101",
        "pdf",
        s.given,
        GENERIC_ERROR_MESSAGE,
        new AbortController().signal,
      ),
    );
    expect(snacks).toHaveBeenCalledWith(GENERIC_ERROR_MESSAGE, "failure");
    expect(isLoadingOverlayShown()).toBe(false);
  });

  test.each([
    ["a refusal", String(CATALOGUE.restrictedBook.id)],
    ["a record", String(CATALOGUE.physicsBook.id)],
  ])(
    "when the portal screen is gone before %s comes, nothing is shown",
    async (_, id) => {
      const s = services();
      await act(() =>
        openPortalFile(
          host(() => false),
          id,
          "pdf",
          s.given,
          GENERIC_ERROR_MESSAGE,
          new AbortController().signal,
        ),
      );
      expect(snacks).not.toHaveBeenCalled();
      expect(s.opened).toEqual([]);
      expect(isLoadingOverlayShown()).toBe(false);
    },
  );
});

describe("leaving the wait with the back action", () => {
  let snacks: jest.SpyInstance;
  beforeEach(() => {
    snacks = jest.spyOn(snackbar, "showSnackBar").mockImplementation();
  });
  afterEach(() => snacks.mockRestore());

  /** The portal screen's own back (its web view's history), which the wait must keep from. */
  function PortalBack({ onBack }: { onBack: () => void }) {
    useBottomScreenBack(onBack);
    return null;
  }

  test.each<[string, string, string]>([
    ["a request that never answers", String(ODD_IDS.noHeaders), "pdf"],
    [
      "a book's request still under way",
      String(CATALOGUE.physicsBook.id),
      "pdf",
    ],
  ])(
    "%s: back aborts it, the overlay goes, and nothing else happens",
    async (_, id, kind) => {
      const portalBack = jest.fn();
      await render(createElement(PortalBack, { onBack: portalBack }));
      const s = services();
      const signals: AbortSignal[] = [];
      const answers: Promise<FileRecord>[] = [];
      let asked!: () => void;
      const sent = new Promise<void>((resolve) => (asked = resolve));
      const given: OpenFileServices = {
        ...s.given,
        getFileUrl: (identifier, userToken, signal) => {
          signals.push(signal);
          asked();
          const answer = s.given.getFileUrl(identifier, userToken, signal);
          answers.push(answer);
          return answer;
        },
      };
      let ended = false;
      let flow!: Promise<void>;
      await act(async () => {
        flow = openPortalFile(
          host(),
          id,
          kind as "pdf",
          given,
          GENERIC_ERROR_MESSAGE,
          new AbortController().signal,
        ).then(() => {
          ended = true;
        });
        await sent;
      });
      expect(isLoadingOverlayShown()).toBe(true);
      await act(async () => {
        expect(handleSystemBack()).toBe(true);
        await flow;
      });
      expect(ended).toBe(true);
      expect(signals.map((signal) => signal.aborted)).toEqual([true]);
      expect(isLoadingOverlayShown()).toBe(false);
      expect(portalBack).not.toHaveBeenCalled();
      // Once the request has ended too, nothing is shown or pushed.
      await act(async () => {
        await Promise.allSettled(answers);
      });
      expect(s.opened).toEqual([]);
      expect(snacks).not.toHaveBeenCalled();
      // The wait is over: back is the portal's again.
      handleSystemBack();
      expect(portalBack).toHaveBeenCalledTimes(1);
    },
  );
});

describe("the token a file is asked with", () => {
  let snacks: jest.SpyInstance;
  beforeEach(() => {
    jar.reset();
    snacks = jest.spyOn(snackbar, "showSnackBar").mockImplementation();
  });
  afterEach(() => snacks.mockRestore());

  /** The portal screen's session as the app holds it, its kept pages counted. */
  function session() {
    const state: SessionState = { sessionToken: "" };
    const pages = {
      forgotten: 0,
      async forgetPortalPages() {
        pages.forgotten += 1;
      },
    };
    const portalHost = portalFileHost(
      state,
      () => true,
      jar,
      portal.url,
      pages,
    );
    return { state, pages, portalHost };
  }

  /** Opens the physics book: what the user then sees, a viewer or a snack bar. */
  async function openBook(portalHost: PortalFileHost) {
    const s = services();
    let flow!: Promise<void>;
    await act(async () => {
      flow = openPortalFile(
        portalHost,
        String(CATALOGUE.physicsBook.id),
        "pdf",
        s.given,
        GENERIC_ERROR_MESSAGE,
        new AbortController().signal,
      );
      for (let i = 0; i < 100 && s.opened.length === 0; i++) {
        if (snacks.mock.calls.length > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
    const seen = s.opened.map(([kind]) => `${kind} viewer`);
    for (const [text, tone] of snacks.mock.calls) seen.push(`${tone}: ${text}`);
    await act(async () => {
      s.close();
      await flow;
    });
    return seen;
  }

  /** The token in the web view's store now, as the app reads it. */
  async function tokenInStore(): Promise<string> {
    const cookie = (await jar.cookiesFor(portal.url)).find(
      (c) => c.name === "userToken",
    );
    return (cookie?.value ?? "").replaceAll("filed=", "");
  }

  test.each<[string, (demoToken: string) => Promise<void>, string[], boolean]>([
    [
      // demo signed out in another tab, and reader signed in there: the held token is dead.
      "another user's cookie, set since the last page load",
      async (demoToken) => {
        await signOut(demoToken);
        storeAnswer((await signIn("reader")).setCookie);
      },
      ["pdf viewer"],
      true,
    ],
    [
      // demo's session is alive on the portal, but its cookie here is gone.
      "the cookie expired since the last page load",
      async () => storeAnswer("userToken=; Path=/; Max-Age=0"),
      [`failure: ${MESSAGES.signedOut}`],
      true,
    ],
    [
      "the same cookie as at the last page load",
      async () => undefined,
      ["pdf viewer"],
      false,
    ],
  ])(
    "is the cookie's at the moment of the call: %s",
    async (_, change, expected, changed) => {
      const demo = await signIn("demo");
      storeAnswer(demo.setCookie);
      const { state, pages, portalHost } = session();
      await captureSessionToken(state, jar, portal.url, pages);
      expect(state.sessionToken).toBe(demo.token);
      await change(demo.token);
      const now = await tokenInStore();
      expect(now !== demo.token).toBe(changed);

      expect(await openBook(portalHost)).toEqual(expected);
      // What the request used is the held token now; a change took the kept pages with it.
      expect(state.sessionToken).toBe(now);
      expect(pages.forgotten).toBe(changed ? 1 : 0);
    },
  );

  test("a portal message that repeats the token shows it hidden", async () => {
    const demo = await signIn("demo");
    storeAnswer(demo.setCookie);
    const { portalHost } = session();
    const s = services();
    await act(() =>
      openPortalFile(
        portalHost,
        String(ODD_IDS.echoedToken),
        "pdf",
        s.given,
        GENERIC_ERROR_MESSAGE,
        new AbortController().signal,
      ),
    );
    expect(snacks.mock.calls).toEqual([
      [tokenEchoMessage(HIDDEN_TOKEN_TEXT), "failure"],
    ]);
    expect(JSON.stringify(snacks.mock.calls)).not.toContain(demo.token);
    expect(s.opened).toEqual([]);
  });
});
