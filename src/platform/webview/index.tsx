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
import type {
  NavigationVerdict,
  PortalWebViewComponent,
  WebViewHandle,
} from "./types";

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
  const [refreshing, setRefreshing] = useState(false);
  const keyboardPadding = useKeyboardPadding();
  const propsRef = useRef(props);
  propsRef.current = props;
  const os = Platform.OS === "ios" ? "ios" : "android";

  const handle = useMemo<WebViewHandle>(
    () => ({
      canGoBack: () => canGoBack.current,
      goBack: () => webView.current?.goBack(),
      reload: async () => webView.current?.reload(),
      runScript: async (script) => {
        webView.current?.injectJavaScript(`${script}\ntrue;`);
      },
    }),
    [],
  );

  const offline = useOffline();
  const source = useMemo(() => ({ uri: props.initialUrl }), [props.initialUrl]);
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
      if (approved.current === request.url) {
        approved.current = undefined;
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
      if (typeof verdict === "string") return verdict === "allow";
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
    [],
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    propsRef.current
      .onRefresh()
      .catch(() => undefined)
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
            enabled={atTop}
            onRefresh={onRefresh}
            colors={[props.refreshColors.spinner]}
            tintColor={props.refreshColors.spinner}
            progressBackgroundColor={props.refreshColors.background}
          />
        }
      >
        <WebView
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
            if (beginsPageLoad(os, event.nativeEvent, currentUrl.current))
              propsRef.current.onLoadStarted();
          }}
          onLoadProgress={(event) =>
            propsRef.current.onLoadProgress(
              Math.round(event.nativeEvent.progress * 100),
            )
          }
          onLoadEnd={() => propsRef.current.onLoadStopped()}
          onNavigationStateChange={(state: WebViewNavigation) => {
            canGoBack.current = state.canGoBack;
            currentUrl.current = state.url;
          }}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onFileDownload={(event) =>
            propsRef.current.onDownloadRequest(event.nativeEvent.downloadUrl)
          }
          onScroll={(event) => setAtTop(event.nativeEvent.contentOffset.y <= 0)}
        />
      </ScrollView>
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

export { PortalWarmUp } from "./warm-up";
