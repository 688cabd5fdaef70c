// What expo-camera reports of a read barcode, per platform, turned into the contract's barcode.
import type { BarcodeScanningResult, BarcodeType } from "expo-camera";
import type { DetectedBarcode } from "./types";

const FORMATS: Record<BarcodeType, true> = {
  aztec: true,
  codabar: true,
  code128: true,
  code39: true,
  code93: true,
  datamatrix: true,
  ean13: true,
  ean8: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
};

/**
 * Every format expo-camera reads. The list is always given whole: an empty one turns scanning
 * off on the web and means every format on Android.
 */
export const ALL_BARCODE_TYPES = Object.keys(FORMATS) as BarcodeType[];

/** The event's platform, as expo-camera fills it in. */
export type DetectionPlatform = "android" | "ios" | "web";

/** Kotlin's `toString()` of a missing value, which expo-camera sends for it on Android. */
const ANDROID_NULL = "null";
/** What Kotlin's UTF-8 decoding puts for bytes that are no text. */
const REPLACEMENT = "\uFFFD";

/**
 * The text of an event. Android sends ML Kit's raw value in `raw`, as "null" when the code has none,
 * and for a code of bytes that are no UTF-8 text (ML Kit gives no raw value then) the bytes decoded
 * with replacement characters: neither is the code's text. iOS and the web send the text in `data`,
 * left out or empty when there is none.
 */
export function barcodeText(
  event: Partial<BarcodeScanningResult>,
  platform: DetectionPlatform,
): string | undefined {
  const text = platform === "android" ? event.raw : event.data;
  if (typeof text !== "string" || text === "") return undefined;
  if (
    platform === "android" &&
    (text === ANDROID_NULL || text.includes(REPLACEMENT))
  )
    return undefined;
  return text;
}

/** One event of expo-camera (one barcode each) as a batch of the contract. */
export function detectionBatch(
  event: Partial<BarcodeScanningResult>,
  platform: DetectionPlatform,
): DetectedBarcode[] {
  const rawValue = barcodeText(event, platform);
  return [rawValue === undefined ? {} : { rawValue }];
}
