/*
 * Runs the native web view adapter against a fake `react-native-webview` and checks both
 * directions of its traffic. Each test renders the adapter, then plays the library's part by
 * calling the callbacks that the last render left in `mockNative.props`. What the adapter sends
 * back through its ref, scripts, reloads and back steps, piles up in the same shared object.
 * Rendering therefore has to come first in a test, and updates that go through React state or
 * promises are wrapped in `act` before anything is asserted.
 */
import { act, render } from "@testing-library/react-native";
import { RefreshControl, type RefreshControlProps } from "react-native";
import type {
  PortalWebViewComponent,
  PortalWebViewProps,
  WebViewHandle,
} from "./types";

// The library's native view is missing under Jest: a host view records what the adapter gives it.
const mockNative = {
  props: {} as Record<string, any>, // the library's props, loosely: the test reads a few of them
  injected: [] as string[],
  reloads: 0,
  backs: 0,
};
// Jest's Babel plugin hoists this call above the imports and lets the factory use outer variables
// only if their names begin with `mock`. That is why React and React Native are required inside
// it, and why `mockNative` must keep its prefix.
jest.mock("react-native-webview", () => {
  const { forwardRef, useImperativeHandle } =
    require("react") as typeof import("react");
  const { View } = require("react-native") as typeof import("react-native");
  return {
    WebView: forwardRef(function WebView(props: Record<string, unknown>, ref) {
      // Replaced on every render, so read a callback from `mockNative.props` when it is needed
      // instead of keeping an old one.
      mockNative.props = props;
      // Stands in for the native instance behind the adapter's ref: a further method the adapter
      // calls on that ref must be added here too.
      useImperativeHandle(ref, () => ({
        injectJavaScript: (script: string) => mockNative.injected.push(script),
        reload: () => (mockNative.reloads += 1),
        goBack: () => (mockNative.backs += 1),
      }));
      return <View testID="native-webview" />;
    }),
  };
});

/**
 * `requireActual` bypasses a mock for `./index` alone; the adapter's own import of the library
 * still resolves to the fake above.
 */
const { PortalWebView } = jest.requireActual("./index") as {
  PortalWebView: PortalWebViewComponent;
};

/**
 * Builds new spies on each call, so call counts don't carry over between tests. Overrides are
 * spread last and win over the defaults.
 */
function props(
  overrides: Partial<PortalWebViewProps> = {},
): PortalWebViewProps {
  return {
    initialUrl: "https://lib.uni.example/account/login?mode=app",
    trustedOrigin: "https://lib.uni.example",
    scrollBarColor: "#FFFFFF",
    refreshColors: { spinner: "#1F8EE7", background: "#FFFFFF" },
    onCreated: jest.fn(),
    onLoadStarted: jest.fn(),
    onLoadProgress: jest.fn(),
    onLoadStopped: jest.fn(),
    onNavigationRequest: jest.fn(() => "allow" as const),
    onDownloadRequest: jest.fn(),
    onPermissionRequest: jest.fn(async () => undefined),
    onRefresh: jest.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * Returns the adapter's immediate answer: true lets the load go ahead, false drops it.
 */
function ask(url: string, isTopFrame = true): boolean {
  return mockNative.props.onShouldStartLoadWithRequest({
    url,
    isTopFrame,
    navigationType: "click",
  });
}

// `props` is left alone here, since the render at the start of each test overwrites it.
beforeEach(() => {
  mockNative.injected = [];
  mockNative.reloads = 0;
  mockNative.backs = 0;
});

test("starts on the initial page with multiple windows off and the settings the portal relies on", async () => {
  await render(<PortalWebView {...props()} />);
  expect(mockNative.props.source).toEqual({
    uri: "https://lib.uni.example/account/login?mode=app",
  });
  // `toMatchObject` ignores props that aren't listed, so other settings can change without failing
  // this test.
  expect(mockNative.props).toMatchObject({
    javaScriptEnabled: true,
    domStorageEnabled: true,
    thirdPartyCookiesEnabled: true,
    setSupportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
    allowsInlineMediaPlayback: true,
    mediaPlaybackRequiresUserAction: true,
    textZoom: 100,
    setDisplayZoomControls: false,
  });
});

test("answers navigation requests synchronously; frames inside a page are not asked about", async () => {
  const decide = jest.fn((request: { url: string | undefined }) =>
    request.url?.includes("blocked") ? ("cancel" as const) : ("allow" as const),
  );
  await render(<PortalWebView {...props({ onNavigationRequest: decide })} />);
  expect(ask("https://lib.uni.example/Home")).toBe(true);
  expect(ask("https://lib.uni.example/blocked")).toBe(false);
  expect(ask("https://player.example/embed", false)).toBe(true);
  // Three requests but two decisions: the one with `isTopFrame` false is let through before the
  // callback is reached.
  expect(decide.mock.calls.map(([request]) => request.url)).toEqual([
    "https://lib.uni.example/Home",
    "https://lib.uni.example/blocked",
  ]);
});

test("a held navigation is dropped, then re-issued once when allowed; only the latest counts", async () => {
  const answers: Array<(verdict: "allow" | "cancel") => void> = [];
  const decide = jest.fn(
    () => new Promise<"allow" | "cancel">((resolve) => answers.push(resolve)),
  );
  await render(<PortalWebView {...props({ onNavigationRequest: decide })} />);
  expect(ask("https://lib.uni.example/first")).toBe(false);
  expect(ask("https://lib.uni.example/second")).toBe(false);
  // The first request holds ticket 1, but the second has already raised the latest to 2, so this
  // late "allow" is ignored and nothing is injected.
  await act(async () => answers[0]!("allow"));
  expect(mockNative.injected).toEqual([]);
  await act(async () => answers[1]!("allow"));
  expect(mockNative.injected).toEqual([
    'window.location.assign("https://lib.uni.example/second");true;',
  ]);
  // The re-issued load goes through without asking again, and only once.
  expect(ask("https://lib.uni.example/second")).toBe(true);
  // The approval was used up by the call before, so this one goes to `decide` again. Its promise
  // is still pending, which gives false and makes the third call.
  expect(ask("https://lib.uni.example/second")).toBe(false);
  expect(decide).toHaveBeenCalledTimes(3);
});

test("reports loads in percent, tracks history and hands out the handle", async () => {
  const given = props();
  await render(<PortalWebView {...given} />);
  const handle = (given.onCreated as jest.Mock).mock
    .calls[0][0] as WebViewHandle;
  mockNative.props.onLoadStart();
  mockNative.props.onLoadProgress({ nativeEvent: { progress: 0.3 } });
  mockNative.props.onLoadProgress({ nativeEvent: { progress: 1 } });
  mockNative.props.onLoadEnd();
  expect(given.onLoadStarted).toHaveBeenCalledTimes(1);
  // The library reports a fraction from 0 to 1; the adapter multiplies by 100 and rounds, so 0.3
  // arrives as 30.
  expect((given.onLoadProgress as jest.Mock).mock.calls).toEqual([[30], [100]]);
  expect(given.onLoadStopped).toHaveBeenCalledTimes(1);

  expect(handle.canGoBack()).toBe(false);
  // The handle reads a ref, so the same object gives the new answer without another render.
  mockNative.props.onNavigationStateChange({ canGoBack: true });
  expect(handle.canGoBack()).toBe(true);
  handle.goBack();
  await handle.reload();
  await handle.runScript("document.title");
  expect([mockNative.backs, mockNative.reloads]).toEqual([1, 1]);
  // The newline keeps `true;` on its own line, so a script ending in a line comment can't swallow
  // it.
  expect(mockNative.injected).toEqual(["document.title\ntrue;"]);
});

test("pull to refresh works only at the top of the page and spins until the refresh settles", async () => {
  // Assigned only when `onRefresh` runs, so `finish` can't be called before the pull has been
  // triggered.
  let finish!: () => void;
  const onRefresh = jest.fn(
    () => new Promise<void>((resolve) => (finish = resolve)),
  );
  await render(<PortalWebView {...props({ onRefresh })} />);
  // React Native's Jest mock of the refresh control keeps its latest instance.
  const refreshControl = () =>
    (RefreshControl as unknown as { latestRef: { props: RefreshControlProps } })
      .latestRef;
  expect(refreshControl().props.enabled).toBe(true);
  await act(async () =>
    mockNative.props.onScroll({
      nativeEvent: { contentOffset: { x: 0, y: 120 } },
    }),
  );
  expect(refreshControl().props.enabled).toBe(false);
  // The top counts as an offset of 0 or less, so 120 switches the control off and 0 switches it on
  // again.
  await act(async () =>
    mockNative.props.onScroll({
      nativeEvent: { contentOffset: { x: 0, y: 0 } },
    }),
  );
  expect(refreshControl().props.enabled).toBe(true);

  await act(async () => refreshControl().props.onRefresh?.());
  expect(refreshControl().props.refreshing).toBe(true);
  await act(async () => finish());
  expect(refreshControl().props.refreshing).toBe(false);
  expect(onRefresh).toHaveBeenCalledTimes(1);
});
