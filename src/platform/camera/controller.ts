// The scanner controller of every platform: the view reports the camera's start and failure to it
// and draws what it holds.
import type {
  CameraPermission,
  ScannerCommandResult,
  ScannerController,
  ScannerState,
} from "./types";

export class CameraScannerController implements ScannerController {
  private current: ScannerState;
  private readonly listeners = new Set<() => void>();

  constructor(permission: CameraPermission) {
    this.current = {
      phase: permission === "granted" ? "starting" : "failed",
      facing: "back",
      torch: false,
    };
  }

  state(): ScannerState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  stop(): void {
    this.change({ phase: "stopped", torch: false });
  }

  toggleTorch(): ScannerCommandResult {
    if (this.current.phase !== "ready") return "not-ready";
    this.change({ torch: !this.current.torch });
    return "done";
  }

  switchCamera(): ScannerCommandResult {
    if (this.current.phase !== "ready") return "not-ready";
    this.change({ facing: this.current.facing === "back" ? "front" : "back" });
    return "done";
  }

  /** The view's camera has opened. */
  cameraReady(): void {
    if (this.current.phase === "starting") this.change({ phase: "ready" });
  }

  /** The view's camera could not be opened (no permission, no camera). */
  cameraFailed(): void {
    if (this.current.phase !== "stopped") this.change({ phase: "failed" });
  }

  private change(next: Partial<ScannerState>): void {
    this.current = { ...this.current, ...next };
    for (const listener of [...this.listeners]) listener();
  }
}

export function createScannerController(
  permission: CameraPermission,
): CameraScannerController {
  return new CameraScannerController(permission);
}

/** The controller behind a scanner view: made by this folder's createScannerController. */
export function ownController(
  controller: ScannerController,
): CameraScannerController {
  if (!(controller instanceof CameraScannerController))
    throw new Error(
      "a scanner view needs a controller of createScannerController",
    );
  return controller;
}
