import {
  createScannerController,
  requestCameraPermission,
} from "../../platform/camera";
import type { WebViewHandle } from "../../platform/webview/types";
import { fieldFillScript } from "./field-fill-script";
import { shownCaption, showScannerDialog } from "./ScannerDialog";

/**
 * Shows the scanner over the current screen with the caption (trimmed; "اسکن شابک" when empty);
 * resolves with the text of the first code read, or with nothing when the dialog was closed
 * without one. The permission is asked first and the scanner opens whatever the answer: without
 * it the camera shows its error state and reads nothing.
 */
export async function scanBarcode(
  caption: string | undefined,
): Promise<string | undefined> {
  const permission = await requestCameraPermission();
  const controller = createScannerController(permission);
  const dialog = showScannerDialog(shownCaption(caption), controller);
  const result = await dialog.result;
  // Closed by the user: the camera is released too.
  controller.stop();
  return result;
}

/**
 * Scans a code and types it into the element with id `elementId` of the web view's current page,
 * firing its input and change handlers. Resolves once the script has run, or at once after a scan
 * without a result or with no web view.
 */
export async function scanAndFill(
  elementId: string,
  caption: string | undefined,
  webView: WebViewHandle | undefined,
): Promise<void> {
  const value = await scanBarcode(caption);
  if (value === undefined || value === "") return;
  const script = fieldFillScript(elementId, value);
  if (!webView) return;
  try {
    await webView.runScript(script);
  } catch {
    // The page may have gone meanwhile; the script's outcome is not reported either way.
  }
}
