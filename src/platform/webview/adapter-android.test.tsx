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
describeNativeAdapter("android");
