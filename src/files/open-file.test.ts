import { act } from "@testing-library/react-native";
import {
  CATALOGUE,
  MESSAGES,
  startPortal,
  type Portal,
} from "../../devportal/server";
import type { FileRecord } from "../gallery/record";
import { isLoadingOverlayShown } from "../ui/overlay";
import * as snackbar from "../ui/snackbar";
import { FileUrlApiClient, GENERIC_ERROR_MESSAGE } from "./file-url-client";
import { openPortalFile, type OpenFileServices } from "./open-file";

let portal: Portal;
let token = "";

async function signIn(): Promise<string> {
  const res = await fetch(`${portal.url}/account/login?mode=app`, {
    method: "POST",
    body: new URLSearchParams({ username: "demo", password: "velmora1234" }),
    redirect: "manual",
  });
  const cookie = /userToken=([^;]*)/.exec(res.headers.get("set-cookie") ?? "");
  return (cookie?.[1] ?? "").replaceAll("filed=", "");
}

beforeAll(async () => {
  jest.spyOn(console, "debug").mockImplementation(() => undefined);
  portal = await startPortal({ port: 0 });
  token = await signIn();
});

afterAll(async () => {
  await portal?.close();
  jest.restoreAllMocks();
});

/** The flow against the development portal; the viewer only records what it was given. */
function services(base = portal.url) {
  const opened: Array<[string, FileRecord]> = [];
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

function host(shown = () => true, sessionToken = () => token) {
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
          host(undefined, () => (tokenKind === "none" ? "" : token)),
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
