import { describeNativePdfView } from "./pdf-view-cases";

// The library's own JavaScript runs; only its native halves are stand-ins.
jest.mock(
  "react-native-pdf/fabric/RNPDFPdfNativeComponent",
  () =>
    jest.requireActual("../../../jest/standins/native-pdf")
      .nativeComponentModule,
);
jest.mock(
  "react-native-blob-util/utils/nativeModule",
  () =>
    jest.requireActual("../../../jest/standins/native-pdf")
      .blobUtilNativeModule,
);

describeNativePdfView("android");
