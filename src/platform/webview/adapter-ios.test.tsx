import { describeNativeAdapter } from "./adapter-cases";

// The library's own JavaScript runs; only its native half is a stand-in.
jest.mock(
  "react-native-webview/lib/RNCWebViewNativeComponent",
  () =>
    jest.requireActual("../../../jest/standins/native-webview")
      .nativeComponentModule,
);
jest.mock(
  "react-native-webview/lib/NativeRNCWebViewModule",
  () =>
    jest.requireActual("../../../jest/standins/native-webview").nativeModule,
);
// The iOS build of the library's component, whatever platform Jest resolves for.
jest.mock("react-native-webview", () => ({
  WebView: jest.requireActual("react-native-webview/lib/WebView.ios").default,
}));

describeNativeAdapter("ios");
