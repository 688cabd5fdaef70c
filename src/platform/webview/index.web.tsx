import {
  createElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from "react";
import { appPathOf } from "./frame/origin.web";
import { PortalFrame } from "./frame/portal-frame.web";
import {
  OutOfReachPull,
  PULL_TRIGGER_DISTANCE,
  type PullState,
} from "./frame/pull.web";
import type {
  PortalWebViewComponent,
  RefreshColors,
  WebViewHandle,
} from "./types";
import { shadows } from "../../ui/theme";

const DISC_SIZE = 40;
/** How long a load may show no new document before the frame checks that one is coming. */
const LOAD_GUARD_MS = 5000;
/** Where the disc rests while the refresh runs, from the top of the web view. */
const DISC_REST = 16;
const ARC_RADIUS = 9;
const ARC_LENGTH = 2 * Math.PI * ARC_RADIUS;

/** Where the app is served (the build's base URL): the frame never loads a second copy of it. */
const APP_PATH = appPathOf(process.env.EXPO_BASE_URL);

/**
 * The portal's web view in the browser build: a same-origin iframe driven by PortalFrame, which
 * keeps pages of the app's own origin only (the app's page allows no other in a frame). The
 * browser asks the user for the camera itself, and the frame's permissions policy limits camera
 * and microphone to the trusted origin.
 */
export const PortalWebView: PortalWebViewComponent = (props) => {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [pull, setPull] = useState<PullState>({ kind: "idle" });
  const { initialUrl, trustedOrigin } = props;

  // Before the first paint: the frame asks for its page with the commit that made it, not a frame
  // later.
  useLayoutEffect(() => {
    const iframe = frameRef.current;
    if (!iframe) return undefined;
    // Callbacks go through the ref: the frame lives as long as its first page and origin do.
    const portal = new PortalFrame(iframe, {
      initialUrl,
      trustedOrigin,
      appPath: APP_PATH,
      scrollBarColor: propsRef.current.scrollBarColor,
      // A navigation that never brings a page (a 204, an attachment) holds the app's blocking
      // overlay until this runs out: short enough not to feel frozen. A slow page is not cut off.
      loadGuardMs: LOAD_GUARD_MS,
      onLoadStarted: () => propsRef.current.onLoadStarted(),
      onLoadProgress: (percent) => propsRef.current.onLoadProgress(percent),
      onLoadStopped: () => propsRef.current.onLoadStopped(),
      onNavigationRequest: (request) =>
        propsRef.current.onNavigationRequest(request),
      onDownloadRequest: (url) => propsRef.current.onDownloadRequest(url),
      onOpenExternally: (url) => propsRef.current.onOpenExternally(url),
      onRefresh: () => propsRef.current.onRefresh(),
      onPullChange: setPull,
    });
    const handle: WebViewHandle = {
      canGoBack: () => portal.canGoBack(),
      goBack: () => portal.goBack(),
      markHistoryStart: () => portal.markHistoryStart(),
      reload: () => portal.reload(),
      runScript: (script) => portal.runScript(script),
    };
    propsRef.current.onCreated(handle);
    // The browser's error page gives the frame no events: the pull is taken over it.
    const errorPagePull = new OutOfReachPull(iframe, setPull, () =>
      propsRef.current.onRefresh(),
    );
    return () => {
      errorPagePull.dispose();
      portal.dispose();
      setPull({ kind: "idle" });
    };
  }, [initialUrl, trustedOrigin]);

  return createElement(
    "div",
    { style: styles.root },
    createElement("iframe", {
      ref: frameRef,
      title: props.title,
      style: styles.frame,
    }),
    createElement(RefreshIndicator, {
      state: pull,
      colors: props.refreshColors,
    }),
  );
};

/** The disc that slides down with the pull and spins while the refresh runs. */
function RefreshIndicator({
  state,
  colors,
}: {
  state: PullState;
  colors: RefreshColors;
}) {
  const arcRef = useRef<SVGSVGElement>(null);
  const refreshing = state.kind === "refreshing";

  useEffect(() => {
    const arc = arcRef.current;
    if (!refreshing || !arc || typeof arc.animate !== "function")
      return undefined;
    const spin = arc.animate(
      [{ transform: "rotate(0deg)" }, { transform: "rotate(360deg)" }],
      {
        duration: 900,
        iterations: Infinity,
      },
    );
    return () => spin.cancel();
  }, [refreshing]);

  let offset: number;
  let progress: number;
  let rotation = 0;
  switch (state.kind) {
    case "idle":
      offset = -DISC_SIZE - 8;
      progress = 0;
      break;
    case "pulling":
      offset = state.distance - DISC_SIZE;
      progress = Math.min(1, state.distance / PULL_TRIGGER_DISTANCE);
      rotation = state.distance * 3;
      break;
    case "refreshing":
      offset = DISC_REST;
      progress = 1;
      break;
  }

  const disc: CSSProperties = {
    ...styles.disc,
    backgroundColor: colors.background,
    transform: `translateY(${offset}px)`,
    opacity: state.kind === "idle" ? 0 : Math.max(progress, 0.3),
    // Follows the finger while pulling; eases into place otherwise.
    transition:
      state.kind === "pulling"
        ? "none"
        : "transform 200ms ease-out, opacity 200ms",
  };
  const dash = ARC_LENGTH * 0.75 * progress;
  return createElement(
    "div",
    { style: disc, "aria-hidden": true },
    createElement(
      "svg",
      {
        ref: arcRef,
        width: 24,
        height: 24,
        viewBox: "0 0 24 24",
        style: refreshing ? undefined : { transform: `rotate(${rotation}deg)` },
      },
      createElement("circle", {
        cx: 12,
        cy: 12,
        r: ARC_RADIUS,
        fill: "none",
        stroke: colors.spinner,
        strokeWidth: 2.5,
        strokeLinecap: "round",
        strokeDasharray: `${dash} ${ARC_LENGTH}`,
      }),
    ),
  );
}

const styles = {
  root: {
    position: "relative",
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: "0%",
    alignSelf: "stretch",
    height: "100%",
    minHeight: 0,
    minWidth: 0,
    overflow: "hidden",
  },
  frame: {
    position: "absolute",
    inset: 0,
    width: "100%",
    height: "100%",
    border: 0,
    display: "block",
  },
  disc: {
    position: "absolute",
    top: 0,
    left: "50%",
    width: DISC_SIZE,
    height: DISC_SIZE,
    marginLeft: -DISC_SIZE / 2,
    borderRadius: DISC_SIZE / 2,
    boxShadow: shadows.disc,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    pointerEvents: "none",
    zIndex: 1,
  },
} satisfies Record<string, CSSProperties>;
