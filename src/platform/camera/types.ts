import type { ComponentType } from "react";
import type { StyleProp, ViewStyle } from "react-native";

/** The platform's answer to a camera permission request. */
export type CameraPermission = "granted" | "denied" | "undetermined";

/** One barcode the camera has read. */
export interface DetectedBarcode {
  /** The text the code carries; absent for a code without one (one that carries only bytes). */
  rawValue?: string;
}

/** Which camera a scanner uses. */
export type CameraFacing = "back" | "front";

/**
 * Where a scanner is: its camera opening, showing and scanning, refused (no permission, no
 * camera), or stopped for good with the camera released.
 */
export type ScannerPhase = "starting" | "ready" | "failed" | "stopped";

export interface ScannerState {
  phase: ScannerPhase;
  facing: CameraFacing;
  torch: boolean;
}

/** What a command answers: done, or nothing changed because the camera has not started. */
export type ScannerCommandResult = "done" | "not-ready";

/**
 * One scan's camera barcode scanner. Made with the defaults (back camera, every barcode format
 * the scanner reads, normal detection speed, torch off); it starts by itself when its view is
 * shown and scans until it is stopped.
 */
export interface ScannerController {
  state(): ScannerState;
  /** `listener` runs after each change of the state; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Stops scanning and releases the camera; nothing is reported after it. */
  stop(): void;
  /** Turns the torch on or off. */
  toggleTorch(): ScannerCommandResult;
  /** Switches between the back and the front camera. */
  switchCamera(): ScannerCommandResult;
}

export interface ScannerViewProps {
  controller: ScannerController;
  /** Each batch of barcodes the camera reads while scanning, first the one it found first. */
  onBarcodesDetected(barcodes: readonly DetectedBarcode[]): void;
  /** The box the camera picture fills, cropped to cover it. */
  style?: StyleProp<ViewStyle>;
}

/** Camera permission and the camera barcode scanner. */
export interface Camera {
  /** Asks the platform for the camera permission; "denied" when it gives no answer. */
  requestCameraPermission(): Promise<CameraPermission>;
  /**
   * A new scanner with the defaults, for one scan, given the answer the permission request got.
   * Without the permission it is refused from the start: Android's camera view reports no error
   * then and would stay black.
   */
  createScannerController(permission: CameraPermission): ScannerController;
  /** The camera picture of a scanner, which scans while it is shown. */
  ScannerView: ComponentType<ScannerViewProps>;
}
