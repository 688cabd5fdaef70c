import { PermissionsAndroid, Platform } from "react-native";
import type { Camera } from "./types";

export const camera: Camera = {
  async requestCameraPermission() {
    // iOS asks by itself when a page or the scanner first uses the camera.
    if (Platform.OS !== "android") return "granted";
    try {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.CAMERA,
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED
        ? "granted"
        : "denied";
    } catch {
      return "denied";
    }
  },
};
