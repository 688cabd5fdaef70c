import { Camera as ExpoCamera } from "expo-camera";
import type { CameraPermission } from "./types";

/**
 * expo-camera's request: the runtime prompt on Android, AVFoundation's on iOS, getUserMedia in the
 * browser. The platform's answer, or "denied" when it gives none.
 */
export async function requestCameraPermission(): Promise<CameraPermission> {
  try {
    const { status } = await ExpoCamera.requestCameraPermissionsAsync();
    return status ?? "denied";
  } catch {
    return "denied";
  }
}
