/** The platform's answer to a camera permission request. */
export type CameraPermission = "granted" | "denied";

/** Camera access. */
export interface Camera {
  /** Asks the platform for the camera permission; "denied" when it gives no answer. */
  requestCameraPermission(): Promise<CameraPermission>;
}
