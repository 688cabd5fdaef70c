import { useCallback, useEffect, useMemo, useRef } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { useBottomScreenBack } from "../ui/back";
import { portalBaseUrl } from "../config/config";
import type { DialogHandle } from "../ui/dialogs";
import { pushScreen } from "../navigation/navigation";
import { hideLoadingOverlay, showLoadingOverlay } from "../ui/overlay";
import { colors } from "../ui/theme";
import { wait } from "../navigation/wait";
import { GENERIC_ERROR_MESSAGE } from "../files/file-url-client";
import { openPortalFile, type PortalFileHost } from "../files/open-file";
import { portalFileHost, portalFileServices } from "../files/portal-files";
import { cookieStore } from "../platform/cookies";
import { lifecycle } from "../platform/lifecycle";
import { PortalWebView } from "../platform/webview";
import { MiniPlayerBar } from "../viewers/lecture/MiniPlayerBar";
import type {
  NavigationRequest,
  NavigationVerdict,
  WebViewHandle,
} from "../platform/webview/types";
import { showExitDialog } from "./ExitDialog";
import { portalTexts } from "./texts";
import { loginUrl } from "./login";
import { launchExternally } from "./launch";
import { decideNavigation, type NavigationActions } from "./decide-navigation";
import { decideLink } from "./navigation-rules";
import { scanAndFill } from "./scan/scan-and-fill";
import { report } from "../log/report";
import { HistoryStarts } from "./history-start";
import {
  captureSessionToken,
  clearSession,
  type SessionState,
} from "./session";

/** How long the refresh spinner stays after the reload was issued. */
export const REFRESH_SPINNER_MS = 500;

export { loginUrl } from "./login";

const portalOrigin = new URL(portalBaseUrl).origin;
/** The portal's home page: where a fresh web view opens when no page of the run may be. */
const portalHome = `${portalBaseUrl}/`;

/** Only an ordinary portal page opens again by itself, never the sign-out page. */
function mayReopen(url: string): boolean {
  return decideLink(url, portalBaseUrl).kind === "load";
}

const refreshColors = { spinner: colors.primary, background: colors.white };

/** The main screen: the portal's web site in an embedded web view, for the whole run. */
export function PortalScreen() {
  const insets = useSafeAreaInsets();
  const webViewController = useRef<WebViewHandle | undefined>(undefined);
  const attached = useRef(true);
  const exitDialog = useRef<DialogHandle<never> | undefined>(undefined);
  // Memory only: the token is never stored, logged or shown.
  const session = useRef<SessionState>({ sessionToken: "" });
  // Back never leads into the pages of another session.
  const historyStarts = useRef(new HistoryStarts());
  const lastAllowedUrl = useRef<string | undefined>(loginUrl);
  // Work started from this screen (opening files) ends with it.
  const work = useRef(new AbortController());
  const filesHost = useMemo<PortalFileHost>(
    () => portalFileHost(session.current, () => attached.current),
    [],
  );

  useEffect(() => {
    attached.current = true;
    const controller = new AbortController();
    work.current = controller;
    return () => {
      attached.current = false;
      controller.abort();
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

  const navigationActions = useMemo<NavigationActions>(
    () => ({
      isAttached: () => attached.current,
      openGallery: () => pushScreen("Gallery", {}).then(() => undefined),
      openFile: (fileId, kind) =>
        openPortalFile(
          filesHost,
          fileId,
          kind,
          portalFileServices,
          GENERIC_ERROR_MESSAGE,
          work.current.signal,
        ),
      scanAndFill: (elementId, caption) =>
        scanAndFill(elementId, caption, webViewController.current),
      // The sign-out page loads only once the cookies are gone (held, then re-issued).
      clearSession: async () => {
        await clearSession(session.current, cookieStore);
        historyStarts.current.signOut();
      },
      launchExternally,
    }),
    [filesHost],
  );

  const onNavigationRequest = useCallback(
    (
      request: NavigationRequest,
    ): NavigationVerdict | Promise<NavigationVerdict> => {
      const noted = (verdict: NavigationVerdict) => {
        if (verdict === "allow") lastAllowedUrl.current = request.url;
        return verdict;
      };
      const verdict = decideNavigation(
        request.url,
        portalBaseUrl,
        navigationActions,
      );
      return typeof verdict === "string" ? noted(verdict) : verdict.then(noted);
    },
    [navigationActions],
  );

  const onLoadStopped = useCallback(async () => {
    const held = session.current.sessionToken;
    await captureSessionToken(session.current, cookieStore, portalBaseUrl);
    const starts = historyStarts.current.pageLoaded(
      held,
      session.current.sessionToken,
      lastAllowedUrl.current,
      portalBaseUrl,
    );
    if (!starts || !attached.current) return;
    webViewController.current?.markHistoryStart();
    lifecycle.restartBackHistory();
  }, []);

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
        title={portalTexts.portalFrame}
        homeUrl={portalHome}
        mayReopen={mayReopen}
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
        onLoadStopped={() => {
          void onLoadStopped();
        }}
        onNavigationRequest={onNavigationRequest}
        onDownloadRequest={launchWithoutWaiting}
        onOpenExternally={launchWithoutWaiting}
        onRefresh={onRefresh}
      />
      <MiniPlayerBar />
    </View>
  );
}

/** The web view waits for no launch: a refusal by the launcher has nothing to show the user. */
function launchWithoutWaiting(url: string): void {
  launchExternally(url).catch(report("handing a link out"));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
});
