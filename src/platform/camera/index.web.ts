// The camera in the browser: expo-camera's permission request (getUserMedia) and its CameraView,
// which reads barcodes with barcode-detector's ZXing WebAssembly every 300 ms.
import zxingReaderWasm from "zxing-wasm/reader/zxing_reader.wasm";
import { createScannerController } from "./controller";
import { scannerView } from "./scanner-view";
import { requestCameraPermission } from "./permission";
import type { Camera } from "./types";

let reader: Promise<void> | undefined;

/**
 * Points barcode-detector's loader at the app's own copy of the reader's WebAssembly. By default it
 * fetches it from a CDN, and where that is out of reach nothing is ever read and no error is
 * reported. The same specifier as expo-camera's, so that both reach one copy of the loader.
 */
function prepareReader(): Promise<void> {
  reader ??= import("barcode-detector").then(({ prepareZXingModule }) =>
    prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) =>
          file.endsWith(".wasm") ? zxingReaderWasm : prefix + file,
      },
    }),
  );
  // A failed chunk load may succeed on the next scan.
  reader.catch(() => (reader = undefined));
  return reader;
}

export const camera: Camera = {
  requestCameraPermission,
  createScannerController,
  ScannerView: scannerView({ platform: () => "web", prepare: prepareReader }),
};

export const { ScannerView } = camera;
export { createScannerController, requestCameraPermission };
