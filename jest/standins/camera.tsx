// The camera contract with no camera: tests decide the permission answer and whether the camera
// opens, and hold codes up to it as expo-camera reports them on each platform. The events are read
// by the real adapters' reading (detections.ts); the controller is the real one.
import type { BarcodeScanningResult } from "expo-camera";
import { useEffect, useSyncExternalStore } from "react";
import { View } from "react-native";
import {
  CameraScannerController,
  ownController,
} from "../../src/platform/camera/controller";
import {
  detectionBatch,
  type DetectionPlatform,
} from "../../src/platform/camera/detections";
import type {
  Camera,
  CameraPermission,
  DetectedBarcode,
  ScannerViewProps,
} from "../../src/platform/camera/types";

/** An event's fields as the platform sends them, typed or not by expo-camera. */
type Event = Record<string, unknown>;

const BOUNDS = { origin: { x: 61, y: 208 }, size: { width: 214, height: 96 } };
const CORNERS = [
  { x: 61, y: 208 },
  { x: 275, y: 208 },
  { x: 275, y: 304 },
  { x: 61, y: 304 },
];

/**
 * What expo-camera 56 sends to onBarcodeScanned, one barcode per event.
 * - web (useWebBarcodeScanner): `{type, data, bounds, cornerPoints}`, `data` being the detector's
 *   rawValue.
 * - Android (ExpoCameraView.onBarcodeScanned, a BarcodeScannedEvent): `data` is ML Kit's display
 *   value and `raw` its raw value, each through Kotlin's toString(), so a missing one is "null"; a
 *   code whose bytes are no UTF-8 text has no raw value and gets the bytes decoded instead
 *   (`String(rawBytes)`, with replacement characters). `extra` is empty for product codes.
 * - iOS (avMetadataCodeObjectToDictionary): `data` is the code's string value, left out when it
 *   has none; no `raw`.
 */
export const CAMERA_EVENTS = {
  web: {
    text: (value: string): Event => ({
      type: "ean13",
      data: value,
      bounds: BOUNDS,
      cornerPoints: CORNERS,
    }),
    noText: (): Event => ({
      type: "qr",
      data: "",
      bounds: BOUNDS,
      cornerPoints: CORNERS,
    }),
  },
  android: {
    text: (value: string): Event => ({
      target: 41,
      data: value,
      raw: value,
      type: "ean13",
      cornerPoints: CORNERS,
      bounds: BOUNDS,
      extra: {},
    }),
    noText: (): Event => ({
      target: 41,
      data: "null",
      raw: "null",
      type: "qr",
      cornerPoints: CORNERS,
      bounds: BOUNDS,
      extra: {},
    }),
    bytesOnly: (): Event => ({
      target: 41,
      data: "null",
      raw: "\uFFFD\uFFFDP\uFFFD",
      type: "qr",
      cornerPoints: CORNERS,
      bounds: BOUNDS,
      extra: {},
    }),
  },
  ios: {
    text: (value: string): Event => ({
      target: 41,
      type: "ean13",
      data: value,
      cornerPoints: CORNERS,
      bounds: BOUNDS,
    }),
    noText: (): Event => ({
      target: 41,
      type: "qr",
      cornerPoints: CORNERS,
      bounds: BOUNDS,
    }),
  },
} as const;

/** Why a shown view's camera does not open. */
export type CameraTrouble = "busy" | "missing" | "noPermission";

/**
 * What expo-camera 56 sends to onMountError when the camera does not open, or `undefined` where
 * it sends nothing (the view then stays black, its camera never ready).
 * - Android (ExpoCameraView.createCamera, as patched): any failure of the set-up sends the one
 *   CameraMountErrorEvent the library has: CameraX's provider finding no camera (none, or every
 *   one held by another app; unpatched, this escaped the view's coroutine and ended the app) or
 *   the use cases failing to bind. Without the permission CameraX keeps retrying and says nothing.
 * - iOS (CameraSessionManager.startSession): a phone without a camera returns before anything is
 *   reported, and a camera in use elsewhere interrupts the session, which the library does not
 *   watch; without the permission it reports so.
 * - web (useWebCameraStream): getUserMedia's rejection itself, a DOMException.
 */
export const CAMERA_MOUNT_ERRORS: Record<
  DetectionPlatform,
  Record<CameraTrouble, Event | undefined>
> = {
  android: {
    busy: {
      target: 41,
      message:
        "Camera component could not be rendered - is there any other instance running?",
    },
    missing: {
      target: 41,
      message:
        "Camera component could not be rendered - is there any other instance running?",
    },
    noPermission: undefined,
  },
  ios: {
    busy: undefined,
    missing: undefined,
    noPermission: {
      target: 41,
      message:
        "Camera permissions not granted - component could not be rendered.",
    },
  },
  web: {
    busy: { name: "NotReadableError", message: "Could not start video source" },
    missing: { name: "NotFoundError", message: "Requested device not found" },
    noPermission: { name: "NotAllowedError", message: "Permission denied" },
  },
};

class CameraStandIn {
  /** What the next permission request answers. */
  permission: CameraPermission = "granted";
  /** Whose events `reads` sends. */
  platform: DetectionPlatform = "android";
  /** Whether a shown view's camera opens by itself (with the permission granted). */
  opensCamera = true;
  permissionRequests = 0;
  controllers: CameraScannerController[] = [];
  /** The scanner view on screen, if any. */
  view: ScannerViewProps | undefined;

  /** The camera of the shown view opens. */
  cameraOpens(): void {
    ownController(this.shown().controller).cameraReady();
  }

  /** The camera of the shown view does not open: the view fails where the platform says so. */
  cameraTrouble(trouble: CameraTrouble): void {
    if (CAMERA_MOUNT_ERRORS[this.platform][trouble])
      ownController(this.shown().controller).cameraFailed();
  }

  /** The shown camera reads a code: one event as the platform sends it. */
  reads(event: Event): void {
    this.batch(
      detectionBatch(event as Partial<BarcodeScanningResult>, this.platform),
    );
  }

  /** The shown view reports a batch as the contract has it. */
  batch(barcodes: readonly DetectedBarcode[]): void {
    const view = this.shown();
    // A camera that has not opened shows no picture and reads nothing.
    if (view.controller.state().phase !== "ready") return;
    view.onBarcodesDetected(barcodes);
  }

  reset(): void {
    this.permission = "granted";
    this.platform = "android";
    this.opensCamera = true;
    this.permissionRequests = 0;
    this.controllers = [];
    this.view = undefined;
  }

  private shown(): ScannerViewProps {
    if (!this.view) throw new Error("no scanner view is shown");
    return this.view;
  }
}

export const cameraStandIn = new CameraStandIn();

function ScannerView(props: ScannerViewProps) {
  const own = ownController(props.controller);
  const state = useSyncExternalStore(
    (listener) => own.subscribe(listener),
    () => own.state(),
  );
  cameraStandIn.view = props;
  useEffect(() => {
    // Like the platform's view without the permission (see CAMERA_MOUNT_ERRORS). With it, the
    // camera opens.
    if (cameraStandIn.permission !== "granted") {
      if (CAMERA_MOUNT_ERRORS[cameraStandIn.platform].noPermission)
        own.cameraFailed();
    } else if (cameraStandIn.opensCamera) own.cameraReady();
    return () => {
      own.stop();
      if (cameraStandIn.view?.controller === props.controller)
        cameraStandIn.view = undefined;
    };
  }, [own, props.controller]);
  return (
    <View
      testID="scanner-view"
      style={props.style}
      accessibilityValue={{ text: `${state.phase} ${state.facing}` }}
    />
  );
}

export const camera: Camera = {
  async requestCameraPermission() {
    cameraStandIn.permissionRequests += 1;
    return cameraStandIn.permission;
  },
  createScannerController(permission) {
    const controller = new CameraScannerController(permission);
    cameraStandIn.controllers.push(controller);
    return controller;
  },
  ScannerView,
};

export const { requestCameraPermission, createScannerController } = camera;
export { ScannerView };
