// The Android patch of react-native-webview cannot be compiled here. What can be checked: it is
// applied to the installed library, and the view manager implements every setter that React
// Native's codegen makes of the patched prop list, so a Gradle build does not fail on a missing one.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import appConfig from "../app.json";
import { sourceBlock } from "./source-block";

const library = path.dirname(
  require.resolve("react-native-webview/package.json"),
);
const read = (file: string) =>
  fs.readFileSync(path.join(library, file), "utf8");
const webviewSources = "android/src/main/java/com/reactnativecommunity/webview";

test("the patch is applied: downloads and the trusted origin reach the Android view", () => {
  expect(read("lib/RNCWebViewNativeComponent.js")).toContain(
    "trustedPermissionOrigin:true",
  );
  expect(read(`${webviewSources}/RNCWebViewManagerImpl.kt`)).toContain(
    "if (webView.hasOnFileDownload)",
  );
  expect(read(`${webviewSources}/RNCWebChromeClient.java`)).toContain(
    "isSameOrigin(request.getOrigin(), trusted)",
  );
});

const decisionHeader =
  "protected boolean shouldOverrideUrlLoading(WebView view, String url, @Nullable Boolean isTopFrame)";

test("the patch is applied: a main-frame navigation answered after the wait is blocked, and loaded if allowed", () => {
  const client = read(`${webviewSources}/RNCWebViewClient.java`);
  const decision = sourceBlock(client, decisionHeader);
  const branches = [
    sourceBlock(
      decision,
      "if (SystemClock.elapsedRealtime() - startTime > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT)",
    ),
    sourceBlock(decision, "catch (InterruptedException e)"),
  ];
  for (const branch of branches) {
    expect(branch).toContain(
      "return unansweredInTime(view, url, lockIdentifier, isTopFrame);",
    );
    expect(branch).not.toContain("return false;");
  }
  // Held (blocked) unless WebView said a frame inside the page navigates: that one loads in place.
  const unanswered = sourceBlock(
    client,
    "private static boolean unansweredInTime(",
  );
  expect(unanswered).toContain(
    "final boolean block = !Boolean.FALSE.equals(isTopFrame);",
  );
  expect(unanswered).toMatch(
    /if \(block\) \{\s*RNCWebViewModuleImpl\.shouldOverrideUrlLoadingLock\.holdNavigation\(lockIdentifier, view, url\);\s*\}/,
  );
  expect(unanswered.trim().endsWith("return block;")).toBe(true);

  const module = read(`${webviewSources}/RNCWebViewModuleImpl.java`);
  const answer = sourceBlock(
    module,
    "public void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier)",
  );
  expect(answer).toContain(
    "shouldOverrideUrlLoadingLock.takeHeldNavigation(lockIdentifier);",
  );
  expect(answer).toMatch(
    /if \(held != null && shouldStart\) \{\s*held\.load\(\);\s*\}/,
  );
  // A new load on the UI thread, which WebView does not ask shouldOverrideUrlLoading about.
  expect(sourceBlock(module, "void load()")).toContain(
    "view.post(() -> view.loadUrl(url));",
  );
  expect(
    sourceBlock(
      module,
      "public synchronized HeldNavigation takeHeldNavigation(",
    ),
  ).toContain("return heldNavigations.remove(lockIdentifier);");
});

test("the patch is applied: Android's navigation request says which frame navigates", () => {
  const client = read(`${webviewSources}/RNCWebViewClient.java`);
  // The WebResourceRequest overload (API 24) passes the frame on; WebView calls the String one
  // only below API 24, which the app's minSdk (React Native's catalog, not overridden) excludes.
  expect(
    sourceBlock(
      client,
      "public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)",
    ),
  ).toContain(
    "return this.shouldOverrideUrlLoading(view, url, request.isForMainFrame());",
  );
  const catalog = fs.readFileSync(
    path.join(
      path.dirname(require.resolve("react-native/package.json")),
      "gradle/libs.versions.toml",
    ),
    "utf8",
  );
  expect(
    Number(/^minSdk = "(\d+)"$/m.exec(catalog)?.[1]),
  ).toBeGreaterThanOrEqual(24);
  expect(JSON.stringify(appConfig)).not.toContain("minSdkVersion");

  const decision = sourceBlock(client, decisionHeader);
  expect(decision).toMatch(
    /if \(isTopFrame != null\) \{\s*event\.putBoolean\("isTopFrame", isTopFrame\);\s*\}\s*rncWebView\.dispatchDirectShouldStartLoadWithRequest\(event\);/,
  );
  // The debugging fallback would re-issue it with loadUrl, in the main frame: a frame's loads in
  // place instead, before anything is sent.
  expect(sourceBlock(decision, "} else")).toMatch(
    /^\s*if \(Boolean\.FALSE\.equals\(isTopFrame\)\) \{\s*(\/\/[^\n]*\s*)*return false;\s*\}/,
  );
});

test("the Android view manager implements every prop setter codegen generates", () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const combine = require("@react-native/codegen/lib/cli/combine/combine-js-to-schema.js");
  const RNCodegen = require("@react-native/codegen/lib/generators/RNCodegen.js");
  /* eslint-enable @typescript-eslint/no-require-imports */
  const out = fs.mkdtempSync(path.join(os.tmpdir(), "webview-codegen-"));
  try {
    const schema = combine.combineSchemasInFileList(
      [path.join(library, "src/RNCWebViewNativeComponent.ts")],
      "android",
    );
    RNCodegen.generate(
      {
        libraryName: "RNCWebViewSpec",
        schema,
        outputDirectory: out,
        packageName: "com.facebook.react.viewmanagers",
        assumeNonnull: false,
      },
      { generators: ["componentsAndroid"] },
    );
    const contract = fs.readFileSync(
      path.join(
        out,
        "java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java",
      ),
      "utf8",
    );
    const setters = [...contract.matchAll(/void (set\w+)\(T view/g)].map(
      (match) => match[1],
    );
    expect(setters).toContain("setTrustedPermissionOrigin");
    const manager = read(
      "android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java",
    );
    const missing = setters.filter(
      (setter) => !manager.includes(`public void ${setter}(RNCWebViewWrapper`),
    );
    expect(missing).toEqual([]);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
});
