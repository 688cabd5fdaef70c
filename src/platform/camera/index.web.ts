import type { Camera } from "./types";

export const camera: Camera = {
  async requestCameraPermission() {
    try {
      // Opening the camera once is how a page asks; the stream is not needed.
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((track) => track.stop());
      return "granted";
    } catch {
      return "denied";
    }
  },
};
