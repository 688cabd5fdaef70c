import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";
import { WebView } from "react-native-webview";
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
} from "react-native-webview/lib/WebViewTypes";
import { useKeyboardPadding } from "../../ui/keyboard";
import { cacheMode, useOffline } from "./cache-policy";
import { beginsPageLoad } from "./load-start";
import { PULL_SCRIPT, readPullMessage } from "./pull-script";
import { askedByGet, ReopenPoint } from "./reopen-point";
import { HistoryFloor } from "./history-floor";
import type {
  NavigationVerdict,
  PortalWebViewComponent,
  WebViewHandle,
} from "./types";
import { report } from "../../log/report";

// The library covers the page with a white view and a spinner on every reload: the app's own
// overlay is the loading display.
const noLoadingCover = () => <></>;

/** The portal's web view on Android and iOS. */
export const PortalWebView: PortalWebViewComponent = (props) => {
  const webView = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const currentUrl = useRef<string | undefined>(undefined);
  // A held navigation that was later allowed is re-issued once without asking again.
  const approved = useRef<string | undefined>(undefined);
  const latestHeld = useRef(0);
  const [atTop, setAtTop] = useState(true);
  // What the page script says of the place touched: inner scrollers the view's position misses.
  const [pageAtTop, setPageAtTop] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const keyboardPadding = useKeyboardPadding();
  const propsRef = useRef(props);
  propsRef.current = props;
  const os = Platform.OS === "ios" ? "ios" : "android";
  // The native view shown, and the page it opened at: a fresh one replaces a view whose renderer
  // the platform has ended, which would stay blank (Android's WebView cannot be used again).
  const [view, setView] = useState({ generation: 0, url: props.initialUrl });
  const mayReopen = (url: string) => propsRef.current.mayReopen?.(url) ?? true;
  const [reopenPoint] = useState(() => {
    const point = new ReopenPoint(props.homeUrl ?? props.initialUrl);
    point.allow(props.initialUrl, mayReopen(props.initialUrl));
    return point;
  });
  // Neither library tells where in its history the view is: the app counts from the floor.
  const [floor] = useState(() => new HistoryFloor());

  const handle = useMemo<WebViewHandle>(
    () => ({
      canGoBack: () => floor.allowsBack(canGoBack.current),
      goBack: () => {
        if (!floor.allowsBack(canGoBack.current)) return;
        floor.wentBack();
        webView.current?.goBack();
      },
      markHistoryStart: () => floor.mark(),
      reload: async () => {
        floor.reloading();
        webView.current?.reload();
      },
      runScript: async (script) => {
        webView.current?.injectJavaScript(`${script}\ntrue;`);
      },
    }),
    [floor],
  );

  const offline = useOffline();
  const firstUrl = view.generation === 0 ? props.initialUrl : view.url;
  // A fresh view gets a source of its own, even at the same address.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `view` is what makes it fresh
  const source = useMemo(() => ({ uri: firstUrl }), [firstUrl, view]);
  // Android grants camera and microphone only to pages of this origin (the app's patch of the
  // library); iOS limits them to the host of the page shown.
  const nativeConfig = useMemo(
    () => ({
      props: {
        trustedPermissionOrigin: props.trustedOrigin,
        hasOnFileDownload: true,
      },
    }),
    [props.trustedOrigin],
  );
  useEffect(() => {
    propsRef.current.onCreated(handle);
  }, [handle]);

  // Must answer synchronously: Android waits 250 ms for the answer, then (the app's patch of the
  // library) blocks a main-frame navigation and loads it only if the late answer allows it.
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      // A frame inside a portal page navigating is part of the page. iOS says so, and Android
      // with the app's patch; the stock Android library never says which frame asks.
      if (request.isTopFrame === false) return true;
      const allowed = () =>
        reopenPoint.allow(
          request.url,
          askedByGet(request) && mayReopen(request.url),
        );
      if (approved.current === request.url) {
        approved.current = undefined;
        allowed();
        return true;
      }
      let verdict: NavigationVerdict | Promise<NavigationVerdict>;
      try {
        verdict = propsRef.current.onNavigationRequest({
          url: request.url || undefined,
        });
      } catch {
        // A decision that failed is no permission. Left unanswered, the navigation would be held
        // for good (iOS, the patched Android library) or load in place (stock Android).
        return false;
      }
      if (typeof verdict === "string") {
        if (verdict === "allow") allowed();
        return verdict === "allow";
      }
      latestHeld.current += 1;
      const ticket = latestHeld.current;
      verdict.then(
        (answer) => {
          if (answer !== "allow" || ticket !== latestHeld.current) return;
          approved.current = request.url;
          webView.current?.injectJavaScript(
            `window.location.assign(${JSON.stringify(request.url)});true;`,
          );
        },
        () => undefined,
      );
      return false;
    },
    [reopenPoint],
  );

  const onRendererGone = useCallback(() => {
    const url = reopenPoint.reopen();
    // Android loads a view's first page without asking about it.
    reopenPoint.allow(url, true);
    floor.clear();
    canGoBack.current = false;
    currentUrl.current = undefined;
    setAtTop(true);
    setPageAtTop(true);
    setView((shown) => ({ generation: shown.generation + 1, url }));
  }, [reopenPoint, floor]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    propsRef.current
      .onRefresh()
      .catch(report("refreshing the portal page"))
      .finally(() => setRefreshing(false));
  }, []);

  return (
    <View style={[styles.fill, { paddingBottom: keyboardPadding }]}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.fill}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            enabled={atTop && pageAtTop}
            onRefresh={onRefresh}
            colors={[props.refreshColors.spinner]}
            tintColor={props.refreshColors.spinner}
            progressBackgroundColor={props.refreshColors.background}
          />
        }
      >
        <WebView
          key={view.generation}
          ref={webView}
          style={styles.fill}
          source={source}
          originWhitelist={["*"]}
          javaScriptEnabled
          domStorageEnabled
          cacheEnabled
          cacheMode={cacheMode(offline)}
          sharedCookiesEnabled
          thirdPartyCookiesEnabled
          setSupportMultipleWindows={false}
          javaScriptCanOpenWindowsAutomatically={false}
          allowsInlineMediaPlayback
          mediaPlaybackRequiresUserAction
          textZoom={100}
          setBuiltInZoomControls
          setDisplayZoomControls={false}
          // iOS only; Android's thumb colour cannot be set through the library.
          indicatorStyle="white"
          mediaCapturePermissionGrantType="grantIfSameHostElsePrompt"
          nativeConfig={nativeConfig}
          renderLoading={noLoadingCover}
          // The platform's own error page stays; the library would draw its English one over it.
          onError={(event) => event.preventDefault()}
          onLoadStart={(event) => {
            if (!beginsPageLoad(os, event.nativeEvent, currentUrl.current))
              return;
            setPageAtTop(true);
            propsRef.current.onLoadStarted();
          }}
          onLoadProgress={(event) =>
            propsRef.current.onLoadProgress(
              Math.round(event.nativeEvent.progress * 100),
            )
          }
          onLoad={(event) => reopenPoint.loaded(event.nativeEvent.url)}
          onLoadEnd={() => {
            floor.pageLoaded();
            propsRef.current.onLoadStopped();
          }}
          onNavigationStateChange={(state: WebViewNavigation) => {
            canGoBack.current = state.canGoBack;
            currentUrl.current = state.url;
          }}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onFileDownload={(event) =>
            propsRef.current.onDownloadRequest(event.nativeEvent.downloadUrl)
          }
          onScroll={(event) => setAtTop(event.nativeEvent.contentOffset.y <= 0)}
          // Early for pages still loading; at the end too, where Android's early run missed.
          injectedJavaScriptBeforeContentLoaded={PULL_SCRIPT}
          injectedJavaScript={PULL_SCRIPT}
          onMessage={(event) => {
            const said = readPullMessage(event.nativeEvent.data);
            if (said !== undefined) setPageAtTop(said);
          }}
          onRenderProcessGone={onRendererGone}
          onContentProcessDidTerminate={onRendererGone}
        />
      </ScrollView>
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
