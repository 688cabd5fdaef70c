import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from "@testing-library/react-native";
import type { TestInstance } from "test-renderer";
import { DeviceEventEmitter, Linking, Platform } from "react-native";
import { velmoraNative } from "../../jest/standins/velmora-native";
import { cookieStore } from "../../jest/standins/cookies";
import { webViewStandIn } from "../../jest/standins/webview";
import { audioStandIn } from "../../jest/standins/audio";
import { videoStandIn } from "../../jest/standins/video";
import { fileRecordStore } from "../gallery/store";
import { closeTopDialog } from "../ui/dialogs";
import { SNACK_BAR_MS } from "../ui/snackbar";
import { isLoadingOverlayShown } from "../ui/overlay";
import { Root } from "./Root";
import { SPLASH_HOLD_MS } from "./SplashScreen";
import { launchScreen } from "../platform/launch-screen";
import { askStoreEarly, STORE_PATIENCE_MS } from "./store-answer";
import * as leftovers from "../files/leftovers";
import { PRELOAD_IDLE_MS, screens } from "./screens";
import * as pdf from "../platform/pdf";

const CAPTION = "ســامــانــه ولــمــورا";

/**
 * Emits the event that React Native's `BackHandler` listens to, so the press goes through the
 * app's own handlers instead of calling one of them directly.
 */
async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit("hardwareBackPress");
  });
}

/**
 * Timers due within `ms` fire here, inside `act` so that the state they set is drawn. Tests follow
 * it with `flush` where a fired timer lets awaiting code go on.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Lets waiting promise callbacks run without moving the clock, so no timer comes due by it.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

/** Whether an element would take a touch: no ancestor refuses them. */
function takesTouches(element: TestInstance): boolean {
  for (let at: TestInstance | null = element; at; at = at.parent) {
    const refused = at.props.pointerEvents;
    // "none" refuses touches for a view and all within it, while "box-only" refuses them only for
    // what is within. A web view that is itself "box-only" still counts as touchable; one inside a
    // "box-only" wrapper does not.
    if (refused === "none" || (refused === "box-only" && at !== element))
      return false;
  }
  return true;
}

/** The portal's web view, shown or not. */
const portalWebView = () =>
  screen.getByTestId("portal-webview", { includeHiddenElements: true });

/** The portal screen is there behind the splash, out of reach. */
function expectPortalBehindSplash() {
  expect(screen.getByTestId("splash")).toBeTruthy();
  // Hidden and out of reach are checked apart, because hiding a view from accessibility does not
  // stop it from taking touches.
  expect(isHiddenFromAccessibility(portalWebView())).toBe(true);
  expect(takesTouches(portalWebView())).toBe(false);
}

/** The splash is gone and the portal, the same web view, is shown and takes touches. */
function expectPortalShown() {
  expect(screen.queryByTestId("splash")).toBeNull();
  expect(screen.queryByText(CAPTION)).toBeNull();
  expect(isHiddenFromAccessibility(portalWebView())).toBe(false);
  expect(takesTouches(portalWebView())).toBe(true);
}

/** The splash is still up over the portal, and gone 100 ms later. */
async function expectPortalAfter100ms() {
  // Callers stop 50 ms before the hold should end. The splash must still be there at that point,
  // and 100 ms later, 50 ms past the end, it must be gone, so the hold is pinned to within 50 ms
  // on either side.
  expectPortalBehindSplash();
  await advance(100);
  await flush();
  expectPortalShown();
}

/** The session token that a file request carries: a book link is followed, its request fails. */
async function tokenOfFileRequest(): Promise<string | null> {
  // Follows a book link with `fetch` failing, so the token can be read from the address asked for
  // without any network.
  const fetchSpy = jest
    .spyOn(globalThis, "fetch")
    .mockRejectedValue(new TypeError("Network request failed"));
  await act(async () => {
    await webViewStandIn.navigate("http://10.0.2.2:8080/Book/ViewPDf/101");
  });
  // The call is read before the spy is restored, which clears its record. If no request was made
  // this is the text "undefined", and `new URL` below throws, failing the test.
  const asked = String(fetchSpy.mock.calls[0]?.[0]);
  fetchSpy.mockRestore();
  // The failed request brings up the snack bar; waiting it out keeps it from staying over the
  // screen for the rest of the test.
  await advance(SNACK_BAR_MS);
  return new URL(asked).searchParams.get("userToken");
}

/** Renders the app and waits until the store has answered the splash screen. */
async function startApp() {
  await render(<Root />);
  await screen.findByText(CAPTION);
  // The splash's store query runs on real SQLite; let it answer.
  await act(async () => {
    await fileRecordStore.hasRecords();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  webViewStandIn.reset();
  velmoraNative.reset();
  cookieStore.reset();
});

afterEach(() => {
  // Dialogs are process-wide: one left open (exit confirmed on Android) would cover the next test.
  while (closeTopDialog());
  // Spies are undone here as well as in the tests, so one that fails before its own `mockRestore`
  // does not leave a mocked function to the next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("start-up", () => {
  test.each([
    ["an empty store", false],
    ["a store with records", true],
  ])(
    "with %s the splash holds for one second after the store answers, then the portal opens on the login page",
    async (_, withRecord) => {
      // Both rows expect the same outcome: whether the store holds records must change neither the
      // length of the splash nor the page the portal opens on.
      if (withRecord) {
        await fileRecordStore.insertRecord({
          id: 7,
          type: "0",
          title: "کتاب",
          link: "http://10.0.2.2:8080/files/books/a.pdf",
          path: "",
          save: "0",
          saveToGallery: true,
        });
      }
      await startApp();
      expect(screen.getByTestId("splash-dots")).toBeTruthy();
      // The portal screen is there from the start, loading the login page behind the splash.
      const webView = portalWebView();
      expect(webView.props.accessibilityLabel).toMatch(
        /\/account\/login\?mode=app$/,
      );
      // Stops 50 ms short of the hold's end, where the splash must still cover the portal; the
      // next 100 ms carry the clock past it.
      await advance(SPLASH_HOLD_MS - 50);
      expectPortalBehindSplash();
      await advance(100);
      await flush();
      expectPortalShown();
      // The same web view: nothing was made anew when the splash went.
      expect(portalWebView()).toBe(webView);
    },
  );

  test.each([
    [
      "a store asked at start-up that answered before the splash showed still leaves it up for one second",
      false,
      SPLASH_HOLD_MS,
    ],
    [
      // As on the web: the page draws the splash, the store answers while the app's code is read.
      "where the splash was drawn before the app's code ran, the hold counts from the store's answer",
      true,
      SPLASH_HOLD_MS - 300,
    ],
  ])("%s", async (_, drawnFirst, heldAfterShown) => {
    // The fake clock's present moment is given as the time the splash was drawn, so it lies before
    // the store's answer and 300 ms before the render.
    if (drawnFirst)
      jest.spyOn(launchScreen, "drawnAt").mockReturnValue(Date.now());
    askStoreEarly();
    await act(async () => {
      await fileRecordStore.hasRecords();
    });
    // These 300 ms lie between the store's answer and the render. With the hold of one second, a
    // splash first shown by the render stays the full 1000 ms from then, while one drawn earlier
    // has used 300 ms and stays 700 ms more.
    await advance(300);
    await render(<Root />);
    await screen.findByText(CAPTION);
    await flush();
    await advance(heldAfterShown - 50);
    await expectPortalAfter100ms();
  });

  test("a store asked at start-up that never answers is waited for five seconds from the question", async () => {
    // A promise that never settles stands for a store that hangs, which leaves only the time limit
    // to end the wait.
    const open = jest
      .spyOn(fileRecordStore, "hasRecords")
      .mockReturnValue(new Promise(() => undefined));
    askStoreEarly();
    // All but one second of the patience is spent before the render. With five seconds, 4 pass
    // here and 1 afterwards, then the hold begins. Were the patience counted from the render, the
    // splash would still be up at the last check.
    await advance(STORE_PATIENCE_MS - 1000);
    await render(<Root />);
    await screen.findByText(CAPTION);
    await advance(1000 + SPLASH_HOLD_MS - 50);
    await flush();
    await expectPortalAfter100ms();
    open.mockRestore();
  });

  test("behind the splash the login page loads as any page does: its token is taken, and no overlay is drawn over the splash", async () => {
    // The token is what follows `userToken=filed=`, so the file request at the end has to carry
    // "early".
    cookieStore.setCookie(
      "http://10.0.2.2:8080/",
      "userToken=filed=early; Path=/",
    );
    await startApp();
    await act(async () =>
      webViewStandIn.load("http://10.0.2.2:8080/account/login?mode=app", 70),
    );
    // The overlay's state and its drawing are checked apart: a load stopped at 70 percent turns
    // the state on, yet nothing may be drawn while the splash is up.
    expect(isLoadingOverlayShown()).toBe(true);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    await act(async () =>
      webViewStandIn.load("http://10.0.2.2:8080/account/login?mode=app"),
    );
    await flush();
    // A page still loading when the splash goes has the overlay from then on.
    await act(async () => webViewStandIn.load("http://10.0.2.2:8080/", 30));
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    await advance(SPLASH_HOLD_MS + 10);
    await flush();
    expectPortalShown();
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
    // The token taken behind the splash is the one the portal's file requests carry.
    await act(async () => webViewStandIn.load("http://10.0.2.2:8080/"));
    expect(await tokenOfFileRequest()).toBe("early");
  });

  test("back while the splash holds does nothing: no exit dialog, no page history walked", async () => {
    await startApp();
    await act(async () =>
      webViewStandIn.load("http://10.0.2.2:8080/account/login?mode=app"),
    );
    // A second page gives back something to do. If the presses below were not ignored, the first
    // would lead to the login page and the second would open the exit dialog.
    await act(async () => webViewStandIn.load("http://10.0.2.2:8080/a"));
    await pressBack();
    await pressBack();
    expect(webViewStandIn.currentUrl).toBe("http://10.0.2.2:8080/a");
    // Hidden elements are included, so a dialog opened out of sight behind the splash fails the
    // test too.
    expect(
      screen.queryByTestId("exit-dialog", { includeHiddenElements: true }),
    ).toBeNull();
    await advance(SPLASH_HOLD_MS + 10);
    await flush();
    expectPortalShown();
    // The same two presses, now that the portal is shown, do what they were refused before: one
    // step back, then the exit dialog.
    await pressBack();
    expect(webViewStandIn.currentUrl).toBe(
      "http://10.0.2.2:8080/account/login?mode=app",
    );
    await pressBack();
    expect(screen.getByTestId("exit-dialog")).toBeTruthy();
  });

  test("a store that cannot open does not keep the splash up", async () => {
    // A refusal counts as an answer: the splash stays up for the usual hold after it, neither
    // longer nor shorter.
    const open = jest
      .spyOn(fileRecordStore, "hasRecords")
      .mockRejectedValue(new Error("disk full"));
    await render(<Root />);
    await screen.findByText(CAPTION);
    await flush();
    await advance(SPLASH_HOLD_MS - 50);
    await expectPortalAfter100ms();
    open.mockRestore();
  });

  test("a store that never answers lets the portal open after five seconds and the hold", async () => {
    const open = jest
      .spyOn(fileRecordStore, "hasRecords")
      .mockReturnValue(new Promise(() => undefined));
    // Nobody asked the store beforehand here, so the five seconds run from the render and the hold
    // follows them.
    await render(<Root />);
    await screen.findByText(CAPTION);
    await advance(5000);
    await flush();
    await advance(SPLASH_HOLD_MS - 50);
    await expectPortalAfter100ms();
    open.mockRestore();
  });

  test("no later screen's code, nor the book engine's, loads before the portal shows and the thread is idle", async () => {
    const idleTasks: (() => void)[] = [];
    // Tasks are collected instead of run, so the test decides when the thread is idle. `push`
    // returns the new length, which serves as the numeric handle that `requestIdleCallback` gives.
    const idle = jest.fn((task: () => void) => idleTasks.push(task));
    const scope = globalThis as { requestIdleCallback?: unknown };
    // This is a plain assignment, which `restoreAllMocks` does not undo; the old value is
    // therefore kept and put back in `finally`, even when a check fails.
    const ownIdle = scope.requestIdleCallback;
    scope.requestIdleCallback = idle;
    try {
      const later = Object.entries(screens)
        .filter(([name]) => name !== "Portal")
        .map(([, lazy]) => jest.spyOn(lazy, "preload"));
      const engine = jest.spyOn(pdf, "prefetchBookEngine");
      await startApp();
      await advance(SPLASH_HOLD_MS - 50);
      await expectPortalAfter100ms();
      for (const spy of [...later, engine]) expect(spy).not.toHaveBeenCalled();
      expect(idle).toHaveBeenCalledWith(expect.any(Function), {
        timeout: PRELOAD_IDLE_MS,
      });
      await act(async () => {
        // `splice(0)` empties the list and hands over what was in it, so a task queued by one of
        // these is not run in the same pass.
        for (const task of idleTasks.splice(0)) task();
      });
      for (const spy of [...later, engine])
        expect(spy).toHaveBeenCalledTimes(1);
    } finally {
      scope.requestIdleCallback = ownIdle;
    }
  });
});

/** Starts the app and moves on to the portal screen. */
async function openPortal() {
  await startApp();
  await advance(SPLASH_HOLD_MS + 10);
  await flush();
  expectPortalShown();
}

describe("portal screen", () => {
  test("page loads show the overlay until progress reaches exactly 100", async () => {
    await openPortal();
    await act(async () => webViewStandIn.props!.onLoadStarted());
    expect(isLoadingOverlayShown()).toBe(true);
    // 99 is the edge: the overlay may go only at 100 itself, not when the page is nearly there.
    for (const percent of [0, 10, 99]) {
      await act(async () => webViewStandIn.props!.onLoadProgress(percent));
      expect(isLoadingOverlayShown()).toBe(true);
    }
    await act(async () => webViewStandIn.props!.onLoadProgress(100));
    expect(isLoadingOverlayShown()).toBe(false);
    // A load that never reaches 100 leaves it up; back still reaches the page history.
    await act(async () => webViewStandIn.load("http://10.0.2.2:8080/a"));
    await act(async () => webViewStandIn.load("http://10.0.2.2:8080/b"));
    await act(async () => webViewStandIn.load("http://10.0.2.2:8080/c", 70));
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
    await pressBack();
    // The step leads to a and not to b, because c stopped at 70 percent and does not count as a
    // page of the history yet; back started from b.
    expect(webViewStandIn.currentUrl).toBe("http://10.0.2.2:8080/a");
  });

  test("back walks the page history, then asks to exit; back again keeps the app", async () => {
    await openPortal();
    await act(async () =>
      webViewStandIn.load("http://10.0.2.2:8080/account/login?mode=app"),
    );
    await act(async () => webViewStandIn.load("http://10.0.2.2:8080/"));
    await pressBack();
    // Index 0 is the login page, the first one loaded. Nothing lies behind it, so the next press
    // asks to exit.
    expect(webViewStandIn.index).toBe(0);
    expect(screen.queryByTestId("exit-dialog")).toBeNull();
    await pressBack();
    expect(
      screen.getByText("آیا می\u200cخواهید از برنامه خارج شوید"),
    ).toBeTruthy();
    await pressBack();
    expect(screen.queryByTestId("exit-dialog")).toBeNull();
    expect(screen.getByTestId("portal-webview")).toBeTruthy();
  });

  describe("back after a sign-in or a sign-out opens the exit dialog from the page it led to", () => {
    const portal = "http://10.0.2.2:8080";
    // Only the cookie changes here; the app gets to see the new token with a page load after it,
    // so each sign-in below comes before its page.
    const signIn = (token: string) =>
      cookieStore.setCookie(`${portal}/`, `userToken=filed=${token}; Path=/`);
    // Each page as the page asks for it: decided by the app, then loaded.
    const pageLoad = async (path: string) => {
      await act(async () => {
        expect(await webViewStandIn.navigate(`${portal}${path}`)).toBe("allow");
      });
      // The steps change cookies between pages, so what one load set off has to finish before the
      // next step.
      await flush();
    };
    const exitShown = () => screen.queryByTestId("exit-dialog") !== null;

    // Each row gives its name, the pages and cookie changes that lead up to the moment, and the
    // page from which back must ask to exit.
    test.each([
      [
        "a sign-in: the login page behind the home page is not walked into",
        async () => {
          await pageLoad("/account/login?mode=app");
          signIn("first");
          await pageLoad("/");
        },
        "/",
      ],
      [
        "another user's sign-in",
        async () => {
          signIn("first");
          await pageLoad("/");
          await pageLoad("/Home/About");
          signIn("second");
          await pageLoad("/");
        },
        "/",
      ],
      [
        "the app's own sign-out: the signed-in pages are not shown again",
        async () => {
          signIn("first");
          await pageLoad("/");
          await pageLoad("/Home/About");
          await pageLoad("/Account/LogOff");
          await pageLoad("/account/login?mode=app");
        },
        "/account/login?mode=app",
      ],
      [
        "the session cookie going",
        async () => {
          signIn("first");
          await pageLoad("/");
          await pageLoad("/Home/About");
          // The cookies vanish without the sign-out page being visited, so the app can tell the
          // session's end only by the missing token.
          cookieStore.reset();
          await pageLoad("/account/login?mode=app");
        },
        "/account/login?mode=app",
      ],
    ])("%s", async (_, steps, landing) => {
      await openPortal();
      await steps();
      expect(webViewStandIn.currentUrl).toBe(`${portal}${landing}`);
      // Pages opened since walk back as before, down to the page it led to.
      await pageLoad("/Home/Contact");
      // For the second user's row the pages are /, About, / and Contact. The first press returns
      // to the later /, and the second opens the dialog instead of showing the first user's About.
      await pressBack();
      expect(webViewStandIn.currentUrl).toBe(`${portal}${landing}`);
      expect(exitShown()).toBe(false);
      await pressBack();
      expect(exitShown()).toBe(true);
      expect(webViewStandIn.currentUrl).toBe(`${portal}${landing}`);
      // Cancelled, it asks again, and new pages walk back as before.
      await fireEvent.press(screen.getByTestId("exit-cancel"));
      await pageLoad("/Home/Contact");
      await pressBack();
      expect(webViewStandIn.currentUrl).toBe(`${portal}${landing}`);
      expect(exitShown()).toBe(false);
      await pressBack();
      expect(exitShown()).toBe(true);
    });
  });

  test("after the exit dialog was cancelled, back walks the history again as before", async () => {
    await openPortal();
    await act(async () =>
      webViewStandIn.load("http://10.0.2.2:8080/account/login?mode=app"),
    );
    // The three ways to close the dialog are tried in turn on the same page. Each round begins
    // with back opening it again, so a way that left back stuck would fail in the next round.
    for (const close of ["exit-cancel", "dialog-backdrop", "back"]) {
      await pressBack();
      expect(screen.getByTestId("exit-dialog")).toBeTruthy();
      if (close === "back") await pressBack();
      else await fireEvent.press(screen.getByTestId(close));
      expect(screen.queryByTestId("exit-dialog")).toBeNull();
    }
    await act(async () => webViewStandIn.load("http://10.0.2.2:8080/a"));
    await act(async () => webViewStandIn.load("http://10.0.2.2:8080/b"));
    await pressBack();
    expect(webViewStandIn.currentUrl).toBe("http://10.0.2.2:8080/a");
    await pressBack();
    expect(webViewStandIn.currentUrl).toBe(
      "http://10.0.2.2:8080/account/login?mode=app",
    );
    expect(screen.queryByTestId("exit-dialog")).toBeNull();
    await pressBack();
    expect(screen.getByTestId("exit-dialog")).toBeTruthy();
  });

  test("the back action never returns to the splash screen", async () => {
    await openPortal();
    // With no page loaded there is no history, so the first press opens the exit dialog and the
    // second closes it.
    await pressBack();
    await pressBack();
    expect(screen.queryByText(CAPTION)).toBeNull();
  });

  test("the exit dialog: cancel and a tap outside close it; exit ends the app on Android", async () => {
    await openPortal();
    await pressBack();
    await fireEvent.press(screen.getByTestId("exit-cancel"));
    expect(screen.queryByTestId("exit-dialog")).toBeNull();
    await pressBack();
    await fireEvent.press(screen.getByTestId("dialog-backdrop"));
    expect(screen.queryByTestId("exit-dialog")).toBeNull();
    // Neither way of closing may count as an exit, so the 1 below can come only from the confirm
    // button.
    expect(velmoraNative.exits).toBe(0);
    await pressBack();
    await fireEvent.press(screen.getByTestId("exit-confirm"));
    expect(velmoraNative.exits).toBe(1);
  });

  test("exit on Android first lets go of every player still held, then ends the app", async () => {
    await openPortal();
    audioStandIn.reset();
    videoStandIn.reset();
    audioStandIn.createPlayer();
    videoStandIn.createPlayer({
      kind: "network",
      url: "http://127.0.0.1:8080/files/video/landscape.mp4",
    });
    const releasedAtExit: boolean[] = [];
    // The players' state is noted at the moment the app is told to end. Looking afterwards would
    // not show the order: players released after the exit would pass as well.
    jest.spyOn(velmoraNative, "exitApp").mockImplementation(() => {
      releasedAtExit.push(
        audioStandIn.player.released,
        videoStandIn.player.released,
      );
    });
    await pressBack();
    await fireEvent.press(screen.getByTestId("exit-confirm"));
    expect(releasedAtExit).toEqual([true, true]);
  });

  test("on iOS, where an app may not quit itself, exit closes the dialog and the portal stays", async () => {
    // Set before the app renders, so that anything choosing by platform on the way sees iOS
    // throughout.
    const os = jest.replaceProperty(Platform, "OS", "ios");
    await openPortal();
    audioStandIn.reset();
    audioStandIn.createPlayer();
    await pressBack();
    await fireEvent.press(screen.getByTestId("exit-confirm"));
    expect(velmoraNative.exits).toBe(0);
    // The app goes on, and so does what it plays.
    expect(audioStandIn.player.released).toBe(false);
    expect(screen.queryByTestId("exit-dialog")).toBeNull();
    expect(screen.getByTestId("portal-webview")).toBeTruthy();
    os.restore();
  });

  test("pull to refresh reloads and ends the spinner 500 ms after the reload was issued", async () => {
    await openPortal();
    let ended = false;
    await act(async () => {
      // The promise is not awaited, since it settles only when the fake clock moves and that
      // happens below; awaiting it here would hang the test.
      webViewStandIn.pullToRefresh().then(() => (ended = true));
    });
    await flush();
    expect(webViewStandIn.reloads).toBe(1);
    // 499 ms must leave the spinner on and one more must end it, which pins the delay to 500 ms
    // exactly.
    await advance(499);
    await flush();
    expect(ended).toBe(false);
    await advance(1);
    await flush();
    expect(ended).toBe(true);
  });

  test("portal links load in place; foreign links and media files go to another application", async () => {
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    await openPortal();
    await act(async () => {
      expect(
        await webViewStandIn.navigate("http://10.0.2.2:8080/Home/About"),
      ).toBe("allow");
      expect(await webViewStandIn.navigate("https://www.example.org/")).toBe(
        "cancel",
      );
      // This file lies on the portal's own host and is still sent out, so being a media file
      // outweighs the address. Both cancelled links leave the web view on About.
      expect(
        await webViewStandIn.navigate("http://10.0.2.2:8080/files/video/a.mp4"),
      ).toBe("cancel");
    });
    expect(webViewStandIn.currentUrl).toBe("http://10.0.2.2:8080/Home/About");
    expect(openURL.mock.calls.map(([url]) => url)).toEqual([
      "https://www.example.org/",
      "http://10.0.2.2:8080/files/video/a.mp4",
    ]);
    openURL.mockRestore();
  });

  test("a book link never loads in place: the portal is asked for the file with the session token", async () => {
    const asked: string[] = [];
    const fetchSpy = jest
      .spyOn(globalThis, "fetch")
      .mockImplementation(async (input) => {
        // The address is noted before the failure is thrown. Failing here ends the flow at the
        // request, so no book has to be opened.
        asked.push(String(input));
        throw new TypeError("Network request failed");
      });
    cookieStore.setCookie(
      "http://10.0.2.2:8080/",
      "userToken=filed=abc123; Path=/",
    );
    await openPortal();
    // A page has to load first, as the app takes the token from the cookie then and puts it into
    // the file request.
    await act(async () => webViewStandIn.load("http://10.0.2.2:8080/"));
    await flush();
    let verdict: string | undefined;
    await act(async () => {
      verdict = await webViewStandIn.navigate(
        "http://10.0.2.2:8080/Book/ViewPDf/101",
      );
    });
    await flush();
    expect(verdict).toBe("cancel");
    expect(webViewStandIn.currentUrl).toBe("http://10.0.2.2:8080/");
    // The id is the last part of the link, 101, and the token is the cookie's value after
    // `filed=`, abc123.
    expect(asked).toEqual([
      "http://10.0.2.2:8080/api/applicationApi/GetFileUrl?id=101&userToken=abc123",
    ]);
    expect(screen.getByTestId("snack-bar")).toHaveTextContent(
      "خطای غیر منتظره رخ داد",
    );
    await advance(SNACK_BAR_MS);
    expect(screen.queryByTestId("snack-bar")).toBeNull();
    fetchSpy.mockRestore();
  });

  test("the sign-out page loads only after every cookie is gone; the next sign-in's token is taken", async () => {
    cookieStore.setCookie(
      "http://10.0.2.2:8080/",
      "userToken=filed=first; Path=/",
    );
    await openPortal();
    await act(async () => webViewStandIn.load("http://10.0.2.2:8080/"));
    // Keeps the clearing of cookies from finishing until `release` is called, which makes the time
    // in between visible.
    const release = cookieStore.hold("clearAll");
    let signedOut!: Promise<string>;
    await act(async () => {
      signedOut = webViewStandIn.navigate(
        "http://10.0.2.2:8080/Account/LogOff",
      );
    });
    // The sign-out page must not be entered yet: loaded now, it would still be sent with the old
    // session's cookies.
    expect(webViewStandIn.currentUrl).toBe("http://10.0.2.2:8080/");
    await act(async () => {
      release();
      // The verdict comes only after the release; awaiting it any earlier would never end.
      expect(await signedOut).toBe("allow");
    });
    expect(webViewStandIn.currentUrl).toBe(
      "http://10.0.2.2:8080/Account/LogOff",
    );
    expect(await cookieStore.cookiesFor("http://10.0.2.2:8080/")).toEqual([]);

    // Another user signs in; the next page load takes their token.
    cookieStore.setCookie(
      "http://10.0.2.2:8080/",
      "userToken=filed=second; Path=/",
    );
    await act(async () => webViewStandIn.load("http://10.0.2.2:8080/"));
    await flush();
    expect(await tokenOfFileRequest()).toBe("second");
  });

  test("a download goes to another application, and a refusal shows nothing", async () => {
    // No application takes the address. Unlike a failed book request, which shows the snack bar,
    // this must pass without a message.
    const openURL = jest
      .spyOn(Linking, "openURL")
      .mockRejectedValue(new Error("no activity"));
    await openPortal();
    await act(async () =>
      webViewStandIn.props!.onDownloadRequest(
        "http://10.0.2.2:8080/files/books/a.pdf",
      ),
    );
    await flush();
    expect(openURL).toHaveBeenCalledWith(
      "http://10.0.2.2:8080/files/books/a.pdf",
    );
    expect(screen.queryByTestId("snack-bar")).toBeNull();
    openURL.mockRestore();
  });
});

describe("a start-up cut short and a screen that throws", () => {
  test("a splash closed while it holds ends its start-up there: no rejection left unhandled, no sweep", async () => {
    const sweep = jest.spyOn(leftovers, "sweepLeftoversLater");
    await startApp();
    await advance(SPLASH_HOLD_MS / 2);
    await screen.unmount();
    // Twice the hold passes after the unmount, so a timer left over from the start-up would have
    // fired by now.
    await advance(SPLASH_HOLD_MS * 2);
    // A rejection nobody handles surfaces on the next turn of the loop, where Jest fails the test.
    jest.useRealTimers();
    await new Promise((resolve) => setImmediate(resolve));
    expect(sweep).not.toHaveBeenCalled();
  });

  test("a screen that throws shows the fallback, whose button starts the app again from the splash", async () => {
    // React and the development log both write the error; neither is this test's concern.
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    // This spy is kept, unlike the one on `console.error`, because the test reads from it that the
    // error was reported.
    const warn = jest
      .spyOn(console, "warn")
      .mockImplementation(() => undefined);
    // The portal screen throws while drawing until it is mended.
    let broken = true;
    // The real screen is taken before the spy replaces it; read later, `Screen` would be the mock,
    // which would then call itself without end.
    const { Screen: RealPortal } = screens.Portal;
    jest.spyOn(screens.Portal, "Screen").mockImplementation((props) => {
      if (broken) throw new Error("the portal could not be drawn");
      return RealPortal(props);
    });
    // Drawn behind the splash from the start: the fallback takes the window at once.
    await render(<Root />);
    expect(await screen.findByText("مشکلی پیش آمد")).toBeTruthy();
    expect(screen.queryByText(CAPTION)).toBeNull();
    expect(warn.mock.calls.join(" ")).toContain(
      "the portal could not be drawn",
    );

    // Mended before the press, because the retry draws the portal again at once and would
    // otherwise land back on the fallback.
    broken = false;
    fireEvent.press(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(await screen.findByText(CAPTION)).toBeTruthy();
    // The new start asks the store again, so it gets the same chance to answer as in `startApp`,
    // and the splash then holds its full time once more.
    await act(async () => {
      await fileRecordStore.hasRecords();
    });
    await advance(SPLASH_HOLD_MS - 50);
    await expectPortalAfter100ms();
    expect(screen.queryByText("مشکلی پیش آمد")).toBeNull();
  });
});
