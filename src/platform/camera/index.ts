// The camera on Android and iOS: expo-camera's permission request and its CameraView.
import { Platform } from "react-native";
import { createScannerController } from "./controller";
import { scannerView } from "./scanner-view";
import { requestCameraPermission } from "./permission";
import type { Camera } from "./types";

export const camera: Camera = {
  requestCameraPermission,
  createScannerController,
  ScannerView: scannerView({
    platform: () => (Platform.OS === "ios" ? "ios" : "android"),
  }),
};

export const { ScannerView } = camera;
export { createScannerController, requestCameraPermission };
