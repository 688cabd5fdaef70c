// The native web view adapter's tests, run once per platform against the library's own
// JavaScript and a stand-in of its native half that sends what that platform sends.
import { act, render, screen } from "@testing-library/react-native";
import {
  DeviceEventEmitter,
  Platform,
  RefreshControl,
  type RefreshControlProps,
} from "react-native";
import { connectivityStandIn } from "../../../jest/standins/network";
import {
  nativeWebView,
  type MediaKind,
  type NativeBuild,
  type NativePlatform,
} from "../../../jest/standins/native-webview";
import { PULL_SCRIPT, pullMessage } from "./pull-script";
import type {
  NavigationVerdict,
  PortalWebViewComponent,
  PortalWebViewProps,
  WebViewHandle,
} from "./types";

const PORTAL = "https://lib.uni.example";
const LOGIN = `${PORTAL}/account/login?mode=app`;

function props(
  overrides: Partial<PortalWebViewProps> = {},
): PortalWebViewProps {
  return {
    initialUrl: LOGIN,
    title: "پورتال کتابخانه",
    trustedOrigin: PORTAL,
    scrollBarColor: "#FFFFFF",
    refreshColors: { spinner: "#1F8EE7", background: "#FFFFFF" },
    onCreated: jest.fn(),
    onLoadStarted: jest.fn(),
    onLoadProgress: jest.fn(),
    onLoadStopped: jest.fn(),
    onNavigationRequest: jest.fn((): NavigationVerdict => "allow"),
    onDownloadRequest: jest.fn(),
    onOpenExternally: jest.fn(),
    onRefresh: jest.fn(async () => undefined),
    ...overrides,
  };
}

/** Renders the adapter on the given platform; the first page is in unless `firstPage` is false. */
async function show(
  given: PortalWebViewProps,
  firstPage = true,
): Promise<{ handle: WebViewHandle }> {
  const { PortalWebView } = jest.requireActual("./index") as {
    PortalWebView: PortalWebViewComponent;
  };
  await render(<PortalWebView {...given} />);
  if (firstPage) await act(async () => nativeWebView.loadPage(LOGIN));
  const onCreated = given.onCreated as jest.Mock;
  return { handle: onCreated.mock.calls[0][0] as WebViewHandle };
}

/** The host component types of a rendered tree. */
function hostTypes(node: unknown): string[] {
  if (Array.isArray(node)) return node.flatMap(hostTypes);
  if (typeof node !== "object" || node === null) return [];
  const { type, children } = node as { type?: unknown; children?: unknown };
  return [...(typeof type === "string" ? [type] : []), ...hostTypes(children)];
}

/** React Native's Jest mock of the refresh control keeps its latest instance. */
const refreshControl = () =>
  (RefreshControl as unknown as { latestRef: { props: RefreshControlProps } })
    .latestRef;

async function navigate(
  url: string,
  options?: Parameters<typeof nativeWebView.requestNavigation>[1],
): Promise<boolean | "pending"> {
  let loads: boolean | "pending" = false;
  await act(async () => {
    loads = nativeWebView.requestNavigation(url, options);
  });
  return loads;
}

export function describeNativeAdapter(platform: NativePlatform): void {
  beforeEach(() => {
    nativeWebView.reset(platform);
    jest.replaceProperty(Platform, "OS", platform);
  });

  describe(`the native web view adapter on ${platform}`, () => {
    test("gives the library the portal's settings, its origin for page permissions, and takes downloads itself", async () => {
      await show(props());
      expect(nativeWebView.props).toMatchObject({
        newSource: { uri: LOGIN },
        javaScriptEnabled: true,
        domStorageEnabled: true,
        thirdPartyCookiesEnabled: true,
        setSupportMultipleWindows: false,
        javaScriptCanOpenWindowsAutomatically: false,
        allowsInlineMediaPlayback: true,
        mediaPlaybackRequiresUserAction: true,
        textZoom: 100,
        setDisplayZoomControls: false,
        indicatorStyle: "white",
        trustedPermissionOrigin: PORTAL,
        hasOnFileDownload: true,
      });
    });

    test("offline, pages come from the HTTP cache first; back online, the default", async () => {
      connectivityStandIn.reset();
      connectivityStandIn.setOffline(true);
      await show(props());
      expect(nativeWebView.props.cacheMode).toBe("LOAD_CACHE_ELSE_NETWORK");
      const firstSource = nativeWebView.props.source;
      await act(async () => connectivityStandIn.setOffline(false));
      expect(nativeWebView.props.cacheMode).toBe("LOAD_DEFAULT");
      // The first page is not asked for again.
      expect(nativeWebView.props.source).toEqual(firstSource);
      await act(async () => connectivityStandIn.setOffline(true));
      expect(nativeWebView.props.cacheMode).toBe("LOAD_CACHE_ELSE_NETWORK");
      connectivityStandIn.reset();
    });

    test("every top-frame navigation is asked about and answered at once", async () => {
      const decide = jest.fn(
        (request: { url: string | undefined }): NavigationVerdict =>
          request.url?.startsWith(PORTAL) ? "allow" : "cancel",
      );
      await show(props({ onNavigationRequest: decide }));
      const cases: [string, boolean][] = [
        [`${PORTAL}/Home`, true],
        ["https://www.example.org/", false],
        ["mailto:library@uni.example", false],
        [`${PORTAL}/Book/ViewPDf/12`, true],
      ];
      for (const [url, loads] of cases) expect(await navigate(url)).toBe(loads);
      expect(decide.mock.calls.map(([request]) => request.url)).toEqual(
        cases.map(([url]) => url),
      );
    });

    test("a frame inside a portal page navigates in its frame without being asked about", async () => {
      const decide = jest.fn((): NavigationVerdict => "cancel");
      const given = props({ onNavigationRequest: decide });
      await show(given);
      (given.onLoadStarted as jest.Mock).mockClear();
      const embed = "https://player.example/embed/1";
      expect(await navigate(embed, { subFrame: true })).toBe(true);
      expect(decide).not.toHaveBeenCalled();
      expect(nativeWebView.frameLoads).toEqual([embed]);
      expect(nativeWebView.url).toBe(LOGIN);
      expect(given.onLoadStarted).not.toHaveBeenCalled();
    });

    test("a held navigation is dropped, then re-issued once when allowed; only the latest counts", async () => {
      const answers: ((verdict: NavigationVerdict) => void)[] = [];
      const decide = jest.fn(
        () =>
          new Promise<NavigationVerdict>((resolve) => answers.push(resolve)),
      );
      await show(props({ onNavigationRequest: decide }));
      expect(await navigate(`${PORTAL}/first`)).toBe(false);
      expect(await navigate(`${PORTAL}/second`)).toBe(false);
      await act(async () => answers[0]!("allow"));
      expect(nativeWebView.commands).toEqual([]);
      await act(async () => answers[1]!("allow"));
      expect(nativeWebView.commands).toEqual([
        [
          "injectJavaScript",
          `window.location.assign("${PORTAL}/second");true;`,
        ],
      ]);
      // The re-issued load goes through without asking again, and only once.
      expect(await navigate(`${PORTAL}/second`)).toBe(true);
      expect(await navigate(`${PORTAL}/second`)).toBe(false);
      expect(decide).toHaveBeenCalledTimes(3);
    });

    if (platform === "android") {
      // The JS thread busy past Android's 250 ms wait. The stock library rows show what the patch
      // is for: there the page loads in place whatever the answer, and the answer is dropped. A
      // frame inside the page keeps loading in place: a held load could only replace the page.
      const lateCases: {
        build: NativeBuild;
        frame: "main" | "inner";
        url: string;
        inPlace: boolean;
        asked: boolean;
        loadedLater: string[];
      }[] = [
        {
          build: "patched",
          frame: "main",
          url: `${PORTAL}/Book/12`,
          inPlace: false,
          asked: true,
          loadedLater: [`${PORTAL}/Book/12`],
        },
        // The decision hands this one to another application.
        {
          build: "patched",
          frame: "main",
          url: "https://www.example.org/",
          inPlace: false,
          asked: true,
          loadedLater: [],
        },
        // The decision would allow it: the portal page must stay all the same.
        {
          build: "patched",
          frame: "inner",
          url: `${PORTAL}/Book/12`,
          inPlace: true,
          asked: false,
          loadedLater: [],
        },
        {
          build: "stock",
          frame: "main",
          url: `${PORTAL}/Book/12`,
          inPlace: true,
          asked: true,
          loadedLater: [],
        },
        {
          build: "stock",
          frame: "main",
          url: "https://www.example.org/",
          inPlace: true,
          asked: true,
          loadedLater: [],
        },
        {
          build: "stock",
          frame: "inner",
          url: `${PORTAL}/Book/12`,
          inPlace: true,
          asked: true,
          loadedLater: [],
        },
      ];
      test.each(lateCases)(
        "a late answer with the $build library for $url in the $frame frame: in place $inPlace, later $loadedLater",
        async ({ build, frame, url, inPlace, asked, loadedLater }) => {
          const decide = jest.fn(
            (request: { url: string | undefined }): NavigationVerdict =>
              request.url?.startsWith(PORTAL) ? "allow" : "cancel",
          );
          const given = props({ onNavigationRequest: decide });
          await show(given);
          nativeWebView.build = build;
          const started = given.onLoadStarted as jest.Mock;
          started.mockClear();

          const subFrame = frame === "inner";
          expect(await navigate(url, { jsBusy: true, subFrame })).toBe(inPlace);
          expect(decide).not.toHaveBeenCalled();
          await act(async () => nativeWebView.freeJsThread());
          expect(decide.mock.calls.map(([request]) => request.url)).toEqual(
            asked ? [url] : [],
          );
          // The held page loads once, as a load of its own that nobody is asked about again.
          expect(nativeWebView.nativeLoads).toEqual(loadedLater);
          expect(started).toHaveBeenCalledTimes(loadedLater.length);
          expect(nativeWebView.frameLoads).toEqual(subFrame ? [url] : []);
          if (!inPlace || subFrame)
            expect(nativeWebView.url).toBe(loadedLater[0] ?? LOGIN);
          await act(async () => nativeWebView.freeJsThread());
          expect(nativeWebView.nativeLoads).toEqual(loadedLater);
          expect(decide).toHaveBeenCalledTimes(asked ? 1 : 0);
        },
      );

      test("a held verdict whose request reached JS late is still re-issued once when allowed", async () => {
        let answer!: (verdict: NavigationVerdict) => void;
        const decide = jest.fn(
          () => new Promise<NavigationVerdict>((resolve) => (answer = resolve)),
        );
        await show(props({ onNavigationRequest: decide }));
        expect(await navigate(`${PORTAL}/Loans`, { jsBusy: true })).toBe(false);
        await act(async () => nativeWebView.freeJsThread());
        // Held, so answered "cancel": the native view loads nothing of its own.
        expect(nativeWebView.nativeLoads).toEqual([]);
        await act(async () => answer("allow"));
        expect(nativeWebView.commands).toEqual([
          [
            "injectJavaScript",
            `window.location.assign("${PORTAL}/Loans");true;`,
          ],
        ]);
        expect(await navigate(`${PORTAL}/Loans`)).toBe(true);
        expect(decide).toHaveBeenCalledTimes(1);
      });
    }

    // A decision that throws still answers: cancelled, nothing loads then or later. Unanswered,
    // iOS and the patched Android library would hold the request for good, and the stock one
    // would load it in place after its wait.
    const failingCases: {
      how: "throws" | "rejects";
      build: NativeBuild;
      jsBusy: boolean;
    }[] = [
      { how: "throws", build: "patched", jsBusy: false },
      { how: "rejects", build: "patched", jsBusy: false },
      ...(platform === "android"
        ? [
            { how: "throws", build: "stock", jsBusy: false } as const,
            { how: "throws", build: "patched", jsBusy: true } as const,
            { how: "rejects", build: "patched", jsBusy: true } as const,
          ]
        : []),
    ];
    test.each(failingCases)(
      "a decision that $how ($build library, JS thread busy: $jsBusy) cancels the navigation",
      async ({ how, build, jsBusy }) => {
        const decide = jest.fn((): Promise<NavigationVerdict> => {
          if (how === "throws") throw new Error("no decision");
          return Promise.reject(new Error("no decision"));
        });
        const given = props({ onNavigationRequest: decide });
        await show(given);
        nativeWebView.build = build;
        const started = given.onLoadStarted as jest.Mock;
        started.mockClear();

        expect(await navigate(`${PORTAL}/Loans`, { jsBusy })).toBe(false);
        await act(async () => nativeWebView.freeJsThread());
        expect(decide).toHaveBeenCalledTimes(1);
        expect(nativeWebView.waitingForAnswer()).toEqual([]);
        expect(nativeWebView.jsErrors).toEqual([]);
        expect(nativeWebView.nativeLoads).toEqual([]);
        expect(nativeWebView.commands).toEqual([]);
        expect(nativeWebView.url).toBe(LOGIN);
        expect(started).not.toHaveBeenCalled();
      },
    );

    test("a page load reports start, progress in percent and stop; history changes report no load", async () => {
      const given = props();
      await show(given);
      const started = given.onLoadStarted as jest.Mock;
      const progress = given.onLoadProgress as jest.Mock;
      const stopped = given.onLoadStopped as jest.Mock;
      started.mockClear();
      progress.mockClear();
      stopped.mockClear();

      await navigate(`${PORTAL}/Home`);
      await act(async () => nativeWebView.loadPage(`${PORTAL}/Home`));
      expect(started).toHaveBeenCalledTimes(1);
      expect(progress.mock.calls).toEqual([[10], [30], [70], [100]]);
      expect(stopped).toHaveBeenCalledTimes(1);

      // A link to a fragment of the same page, and a script's pushState: nothing loads, so
      // nothing may start what only a progress of 100 ends.
      expect(await navigate(`${PORTAL}/Home#shelf`)).toBe(true);
      await act(async () =>
        nativeWebView.historyChange(`${PORTAL}/Home#shelf`),
      );
      await act(async () =>
        nativeWebView.historyChange(`${PORTAL}/Home?tab=2`),
      );
      expect(started).toHaveBeenCalledTimes(1);
    });

    test("a failed load keeps the platform's own error page: the library draws nothing over it", async () => {
      const given = props();
      await show(given);
      let event!: ReturnType<typeof nativeWebView.failLoad>;
      await act(async () => {
        event = nativeWebView.failLoad(`${PORTAL}/Home`);
      });
      expect(event.isDefaultPrevented()).toBe(true);
      expect(screen.queryByText("Error loading page")).toBeNull();
      expect(given.onLoadStopped).toHaveBeenCalled();
    });

    test("back stops at the marked start of the history, counted from the page loads", async () => {
      const { handle } = await show(props());
      await navigate(`${PORTAL}/`);
      await act(async () => nativeWebView.loadPage(`${PORTAL}/`));
      expect(handle.canGoBack()).toBe(true);
      handle.markHistoryStart();
      // The library still can; the login page behind is not gone back to.
      expect(handle.canGoBack()).toBe(false);
      await act(async () => handle.goBack());
      expect(nativeWebView.commands).toEqual([]);
      await navigate(`${PORTAL}/Home/About`);
      await act(async () => nativeWebView.loadPage(`${PORTAL}/Home/About`));
      expect(handle.canGoBack()).toBe(true);
      await act(async () => handle.goBack());
      expect(nativeWebView.commands).toEqual([["goBack"]]);
      // The step back's own load is no new page, nor is a reload's.
      await act(async () => nativeWebView.loadPage(`${PORTAL}/`));
      expect(handle.canGoBack()).toBe(false);
      await act(async () => handle.reload());
      await act(async () => nativeWebView.loadPage(`${PORTAL}/`));
      expect(handle.canGoBack()).toBe(false);
    });

    test("the handle goes back, reloads without covering the page, and runs scripts", async () => {
      const { handle } = await show(props());
      expect(handle.canGoBack()).toBe(false);
      await navigate(`${PORTAL}/Home`);
      await act(async () => nativeWebView.loadPage(`${PORTAL}/Home`));
      expect(handle.canGoBack()).toBe(true);
      await act(async () => {
        handle.goBack();
        await handle.reload();
        await handle.runScript("document.title");
      });
      expect(nativeWebView.commands).toEqual([
        ["goBack"],
        ["reload"],
        ["injectJavaScript", "document.title\ntrue;"],
      ]);
      // The library's loading state after reload() would draw a spinner on a white cover.
      expect(hostTypes(screen.toJSON())).not.toContain("ActivityIndicator");
    });

    test("a download goes to the app, never to the system's download manager", async () => {
      const given = props();
      await show(given);
      await act(async () =>
        nativeWebView.download(`${PORTAL}/files/books/a.pdf`),
      );
      expect(given.onDownloadRequest).toHaveBeenCalledWith(
        `${PORTAL}/files/books/a.pdf`,
      );
      expect(nativeWebView.systemDownloads).toEqual([]);
    });

    // Android asks the user for each permission the app does not hold yet, and only for what a
    // portal page asks; the user allows here.
    const permissionCases: {
      origin: string;
      media: MediaKind[];
      granted: boolean;
      asked: string[];
    }[] = [
      {
        origin: `${PORTAL}/User/Scan`,
        media: ["camera"],
        granted: true,
        asked: ["android.permission.CAMERA"],
      },
      {
        origin: `${PORTAL}/User/Call`,
        media: ["camera", "microphone"],
        granted: true,
        asked: ["android.permission.CAMERA", "android.permission.RECORD_AUDIO"],
      },
      {
        origin: "https://player.example/embed",
        media: ["camera", "microphone"],
        granted: false,
        asked: [],
      },
    ];
    test.each(permissionCases)(
      "a page of $origin asking for $media is granted: $granted",
      async ({ origin, media, granted, asked }) => {
        await show(props());
        const answer = nativeWebView.permissionRequest(origin, media);
        if (granted) expect(answer).toBe("granted");
        else expect(answer).not.toBe("granted");
        if (platform === "android")
          expect(nativeWebView.runtimeRequests).toEqual(asked);
      },
    );

    if (platform === "android") {
      test("camera and microphone come together or not at all", async () => {
        await show(props());
        const call = () =>
          nativeWebView.permissionRequest(`${PORTAL}/User/Call`, [
            "camera",
            "microphone",
          ]);
        // The user refuses the microphone: WebView refuses the camera it was granted with it.
        nativeWebView.userAnswers["android.permission.RECORD_AUDIO"] = false;
        expect(call()).toBe("denied");
        expect(nativeWebView.heldPermissions).toEqual(
          new Set(["android.permission.CAMERA"]),
        );
        // Asked again, the user allows it; after that nothing is asked.
        nativeWebView.userAnswers["android.permission.RECORD_AUDIO"] = true;
        expect(call()).toBe("granted");
        nativeWebView.runtimeRequests = [];
        expect(call()).toBe("granted");
        expect(nativeWebView.runtimeRequests).toEqual([]);
        // A manifest without RECORD_AUDIO: the system refuses it unasked, the page gets nothing.
        nativeWebView.heldPermissions.clear();
        nativeWebView.declaredPermissions =
          nativeWebView.declaredPermissions.filter(
            (name) => name !== "android.permission.RECORD_AUDIO",
          );
        expect(call()).toBe("denied");
      });
    }

    test("the web view makes room for the on-screen keyboard", async () => {
      await show(props());
      const room = () =>
        screen.getByTestId("native-webview").parent?.parent?.parent?.parent;
      const padding = () => {
        const style = [room()?.props.style].flat(Infinity);
        return Object.assign({}, ...style).paddingBottom ?? 0;
      };
      const [shown, hidden] =
        platform === "ios"
          ? ["keyboardWillShow", "keyboardWillHide"]
          : ["keyboardDidShow", "keyboardDidHide"];
      await act(async () => {
        DeviceEventEmitter.emit(shown, {
          endCoordinates: { height: 280, screenY: 360, screenX: 0, width: 320 },
        });
      });
      expect(padding()).toBe(280);
      await act(async () => {
        DeviceEventEmitter.emit(hidden, {
          endCoordinates: { height: 0, screenY: 640, screenX: 0, width: 320 },
        });
      });
      expect(padding()).toBe(0);
    });

    test("pull to refresh works only at the top of the page and spins until the refresh settles", async () => {
      let finish!: () => void;
      const onRefresh = jest.fn(
        () => new Promise<void>((resolve) => (finish = resolve)),
      );
      await show(props({ onRefresh }));
      const scroll = (y: number) =>
        act(async () =>
          (nativeWebView.props.onScroll as (event: unknown) => void)({
            nativeEvent: { contentOffset: { x: 0, y } },
          }),
        );
      expect(refreshControl().props.enabled).toBe(true);
      await scroll(120);
      expect(refreshControl().props.enabled).toBe(false);
      await scroll(0);
      expect(refreshControl().props.enabled).toBe(true);

      await act(async () => refreshControl().props.onRefresh?.());
      expect(refreshControl().props.refreshing).toBe(true);
      await act(async () => finish());
      expect(refreshControl().props.refreshing).toBe(false);
      expect(onRefresh).toHaveBeenCalledTimes(1);
    });

    test("a pull may begin only where the page says it is at its top: its inner scrollers count", async () => {
      await show(props());
      // The page script runs in every page of the main frame, and talks back through messages.
      expect(nativeWebView.props).toMatchObject({
        injectedJavaScript: PULL_SCRIPT,
        injectedJavaScriptBeforeContentLoaded: PULL_SCRIPT,
        messagingEnabled: true,
      });
      const enabled = () => refreshControl().props.enabled;
      const page = (data: string) =>
        act(async () => nativeWebView.postMessage(data));
      const scroll = (y: number) =>
        act(async () =>
          (nativeWebView.props.onScroll as (event: unknown) => void)({
            nativeEvent: { contentOffset: { x: 0, y } },
          }),
        );
      expect(enabled()).toBe(true);
      // The finger is on a list the page has scrolled; the web view's own position stays 0.
      await page(pullMessage(false));
      expect(enabled()).toBe(false);
      await page(pullMessage(true));
      expect(enabled()).toBe(true);
      // Both must agree.
      await scroll(80);
      expect(enabled()).toBe(false);
      await scroll(0);
      expect(enabled()).toBe(true);
      // The page's own messages say nothing of it.
      await page(pullMessage(false));
      for (const data of ["hello", '{"velmoraPullAtTop":"no"}', "{"])
        await page(data);
      expect(enabled()).toBe(false);
      // A new page starts at its top, until its script says otherwise.
      await navigate(`${PORTAL}/Home`);
      await act(async () => nativeWebView.loadPage(`${PORTAL}/Home`));
      expect(enabled()).toBe(true);
    });

    // The system ends the page's renderer (or it crashes): a fresh web view opens, with the same
    // cookies, at the last main-frame page that the decision allowed, came by GET and loaded.
    const HOME = `${PORTAL}/`;
    const SIGN_OUT = `${PORTAL}/Account/LogOff`;
    type Step = () => Promise<void>;
    const opened =
      (url: string, options?: { post?: boolean }): Step =>
      async () => {
        expect(await navigate(url, options)).toBe(true);
        await act(async () => nativeWebView.loadPage(url));
      };
    const reopenCases: {
      name: string;
      steps: Step[];
      reopens: string;
      didCrash?: boolean;
    }[] = [
      { name: "the first page", steps: [], reopens: LOGIN },
      {
        name: "the last page a link opened",
        steps: [opened(`${PORTAL}/Home`), opened(`${PORTAL}/Loans`)],
        reopens: `${PORTAL}/Loans`,
        didCrash: true,
      },
      {
        // Android asks nothing about a POST; iOS says it is a form.
        name: "the form's page, never its result",
        steps: [
          opened(`${PORTAL}/Search`),
          opened(`${PORTAL}/Search/Results`, { post: true }),
        ],
        reopens: `${PORTAL}/Search`,
      },
      {
        name: "the page before the sign-out page",
        steps: [opened(`${PORTAL}/Home`), opened(SIGN_OUT)],
        reopens: `${PORTAL}/Home`,
      },
      {
        name: "the page shown, not an allowed address that brought none (a download)",
        steps: [
          opened(`${PORTAL}/Home`),
          async () => {
            expect(await navigate(`${PORTAL}/Reports/Export`)).toBe(true);
          },
        ],
        reopens: `${PORTAL}/Home`,
      },
      {
        name: "the page shown, not a frame's page or a refused address",
        steps: [
          opened(`${PORTAL}/Home`),
          async () => {
            await navigate(`${PORTAL}/Embed/1`, { subFrame: true });
            expect(await navigate("https://www.example.org/")).toBe(false);
          },
        ],
        reopens: `${PORTAL}/Home`,
      },
      {
        // Android's back loads the page without asking; iOS asks, as "backforward".
        name: "the page gone back to",
        steps: [
          opened(`${PORTAL}/Home`),
          opened(`${PORTAL}/Loans`),
          async () => {
            if (platform === "ios")
              expect(
                await navigate(`${PORTAL}/Home`, {
                  navigationType: "backforward",
                }),
              ).toBe(true);
            await act(async () => nativeWebView.loadPage(`${PORTAL}/Home`));
          },
        ],
        reopens: `${PORTAL}/Home`,
      },
    ];
    test.each(reopenCases)(
      "a renderer gone: a fresh web view opens at $name",
      async ({ steps, reopens, didCrash }) => {
        const decide = jest.fn(
          (request: { url: string | undefined }): NavigationVerdict =>
            request.url?.startsWith(PORTAL) ? "allow" : "cancel",
        );
        const given = props({
          onNavigationRequest: decide,
          homeUrl: HOME,
          mayReopen: (url) => url !== SIGN_OUT,
        });
        const { handle } = await show(given);
        for (const step of steps) await step();
        const started = given.onLoadStarted as jest.Mock;
        started.mockClear();

        await act(async () => nativeWebView.endRenderer(didCrash));
        // The dead view is destroyed (Android's WebView must be); a new one has the same cookies.
        expect([nativeWebView.views, nativeWebView.destroyed]).toEqual([2, 1]);
        expect(nativeWebView.props).toMatchObject({
          newSource: { uri: reopens },
          sharedCookiesEnabled: true,
          thirdPartyCookiesEnabled: true,
          ...(platform === "ios" ? { useSharedProcessPool: true } : {}),
        });
        expect(nativeWebView.props.incognito).toBeFalsy();
        expect(nativeWebView.commands).not.toContainEqual(["clearCache", true]);
        await act(async () => {
          expect(nativeWebView.openSource()).toBe(true);
        });
        expect(nativeWebView.url).toBe(reopens);
        expect(started).toHaveBeenCalledTimes(1);
        // The screen's handle reaches the fresh view, whose history starts here.
        expect(handle.canGoBack()).toBe(false);
        await act(async () => handle.reload());
        expect(nativeWebView.commands.at(-1)).toEqual(["reload"]);
      },
    );

    test.each([
      ["the home page", { homeUrl: HOME }, HOME],
      ["the first page, where no home page is given", {}, LOGIN],
    ])(
      "a renderer gone before any page has loaded: a fresh web view opens at %s",
      async (_, given, reopens) => {
        await show(props(given), false);
        await act(async () => nativeWebView.endRenderer());
        expect(nativeWebView.views).toBe(2);
        expect(nativeWebView.props.newSource).toEqual({ uri: reopens });
      },
    );

    test("a page that ends the fresh view's renderer before it has loaded is not opened again: the home page is", async () => {
      await show(props({ homeUrl: HOME }));
      await opened(`${PORTAL}/Loans`)();
      await act(async () => nativeWebView.endRenderer());
      expect(nativeWebView.props.newSource).toEqual({ uri: `${PORTAL}/Loans` });
      await act(async () => nativeWebView.endRenderer());
      expect(nativeWebView.props.newSource).toEqual({ uri: HOME });
      await act(async () => {
        nativeWebView.openSource();
      });
      // Once the home page has loaded, a later loss opens it again.
      await act(async () => nativeWebView.endRenderer());
      expect(nativeWebView.props.newSource).toEqual({ uri: HOME });
      expect([nativeWebView.views, nativeWebView.destroyed]).toEqual([4, 3]);
    });
  });
}
