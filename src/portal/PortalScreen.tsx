import { useCallback, useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useBottomScreenBack } from "../app/back";
import { portalBaseUrl } from "../app/config";
import type { DialogHandle } from "../app/dialogs";
import { hideLoadingOverlay, showLoadingOverlay } from "../app/overlay";
import { colors } from "../app/theme";
import { wait } from "../app/wait";
import { camera } from "../platform/camera";
import { PortalWebView } from "../platform/webview";
import type {
  NavigationRequest,
  NavigationVerdict,
  WebViewHandle,
} from "../platform/webview/types";
import { showExitDialog } from "./ExitDialog";
import { launchExternally } from "./launch";
import { decideLink } from "./navigation-rules";

/** How long the refresh spinner stays after the reload was issued. */
export const REFRESH_SPINNER_MS = 500;

const LOGIN_MODE = "app";

/** The portal's login page, where the web view starts. */
export const loginUrl = `${portalBaseUrl}/account/login?mode=${LOGIN_MODE}`;

const portalOrigin = new URL(portalBaseUrl).origin;

/** Hands a URL to another application without waiting; a refusal has nothing to show the user. */
function handOut(url: string): void {
  launchExternally(url).catch(() => undefined);
}
const refreshColors = { spinner: colors.primary, background: colors.white };

/** The main screen: the portal's web site in an embedded web view, for the whole run. */
export function PortalScreen() {
  const insets = useSafeAreaInsets();
  const webViewController = useRef<WebViewHandle | undefined>(undefined);
  const attached = useRef(true);
  const exitDialog = useRef<DialogHandle<never> | undefined>(undefined);

  useEffect(() => {
    attached.current = true;
    return () => {
      attached.current = false;
    };
  }, []);

  useBottomScreenBack(() => {
    const controller = webViewController.current;
    if (!controller) return;
    if (controller.canGoBack()) {
      controller.goBack();
      return;
    }
    if (attached.current && !exitDialog.current?.isShown())
      exitDialog.current = showExitDialog();
  });

  const onNavigationRequest = useCallback(
    (request: NavigationRequest): NavigationVerdict => {
      const decision = decideLink(request.url, portalBaseUrl);
      switch (decision.kind) {
        case "load":
          return "allow";
        case "external":
          // A refused launch has nothing to show the user; the page simply stays.
          launchExternally(decision.url).catch(() => undefined);
          return "cancel";
        case "drop":
          return "cancel";
      }
    },
    [],
  );

  const onRefresh = useCallback(async () => {
    await webViewController.current?.reload();
    await wait(REFRESH_SPINNER_MS);
  }, []);

  return (
    <View style={styles.screen}>
      {/* Edge to edge: the status bar's colour is drawn by the app itself. */}
      <View
        testID="status-bar-fill"
        style={{ height: insets.top, backgroundColor: colors.primary }}
      />
      <PortalWebView
        initialUrl={loginUrl}
        trustedOrigin={portalOrigin}
        scrollBarColor={colors.white}
        refreshColors={refreshColors}
        onCreated={(handle) => {
          webViewController.current = handle;
        }}
        onLoadStarted={showLoadingOverlay}
        onLoadProgress={(percent) =>
          percent === 100 ? hideLoadingOverlay() : showLoadingOverlay()
        }
        onLoadStopped={() => undefined}
        onNavigationRequest={onNavigationRequest}
        onDownloadRequest={handOut}
        onOpenExternally={handOut}
        onPermissionRequest={async () => {
          await camera.requestCameraPermission();
        }}
        onRefresh={onRefresh}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
