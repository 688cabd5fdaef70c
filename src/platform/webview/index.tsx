import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { RefreshControl, ScrollView, StyleSheet } from "react-native";
import { WebView } from "react-native-webview";
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
} from "react-native-webview/lib/WebViewTypes";
import type { PortalWebViewComponent, WebViewHandle } from "./types";

/** The portal's web view on Android and iOS. */
export const PortalWebView: PortalWebViewComponent = (props) => {
  const webView = useRef<WebView>(null);
  const canGoBack = useRef(false);
  // A held navigation that was later allowed is re-issued once without asking again.
  const approved = useRef<string | undefined>(undefined);
  const latestHeld = useRef(0);
  const [atTop, setAtTop] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const propsRef = useRef(props);
  propsRef.current = props;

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

  const source = useMemo(() => ({ uri: props.initialUrl }), [props.initialUrl]);
  useEffect(() => {
    propsRef.current.onCreated(handle);
  }, [handle]);

  // Must answer synchronously: Android lets the load through after 250 ms without an answer.
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      // Frames inside a portal page are part of that page, not navigations of the portal.
      if (!request.isTopFrame) return true;
      if (approved.current === request.url) {
        approved.current = undefined;
        return true;
      }
      const verdict = propsRef.current.onNavigationRequest({
        url: request.url || undefined,
      });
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
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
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
        sharedCookiesEnabled
        thirdPartyCookiesEnabled
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction
        textZoom={100}
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        // iOS says which origin asks; only the portal's own host is granted without a prompt.
        mediaCapturePermissionGrantType="grantIfSameHostElsePrompt"
        onLoadStart={() => propsRef.current.onLoadStarted()}
        onLoadProgress={(event) =>
          propsRef.current.onLoadProgress(
            Math.round(event.nativeEvent.progress * 100),
          )
        }
        onLoadEnd={() => propsRef.current.onLoadStopped()}
        onNavigationStateChange={(state: WebViewNavigation) => {
          canGoBack.current = state.canGoBack;
        }}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onFileDownload={(event) =>
          propsRef.current.onDownloadRequest(event.nativeEvent.downloadUrl)
        }
        onScroll={(event) => setAtTop(event.nativeEvent.contentOffset.y <= 0)}
      />
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
