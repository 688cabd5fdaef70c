// Runs in the browser: hosts the React web view instead of a bare PortalFrame.
import { createElement, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { PortalWebView } from "../../src/platform/webview/index.web";
import {
  globals,
  installStart,
  record,
  recordingCallbacks,
  resetRecording,
} from "./harness";

let root: Root | undefined;

installStart((url, options) => {
  root?.unmount();
  document.getElementById("host")?.remove();
  resetRecording(options);
  const host = document.createElement("div");
  host.id = "host";
  document.body.append(host);
  // Like the portal screen: a column with a bar above the web view.
  const { onPullChange: _unused, ...callbacks } = recordingCallbacks();
  root = createRoot(host);
  root.render(
    // Strict mode creates, disposes and creates the frame again on the same iframe.
    createElement(
      StrictMode,
      null,
      createElement(
        "div",
        {
          style: {
            display: "flex",
            flexDirection: "column",
            width: 400,
            height: 600,
          },
        },
        createElement("div", { style: { height: 50, flexShrink: 0 } }),
        createElement(PortalWebView, {
          initialUrl: url,
          title: "portal",
          trustedOrigin: location.origin,
          scrollBarColor: "#ffffff",
          refreshColors: options.refreshColors ?? {
            spinner: "#000000",
            background: "#ffffff",
          },
          onCreated: (handle) => {
            record({ type: "created" });
            globals.__handle = handle;
          },
          ...callbacks,
        }),
      ),
    ),
  );
});
