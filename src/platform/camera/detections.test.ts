import { CAMERA_EVENTS } from "../../../jest/standins/camera";
import {
  ALL_BARCODE_TYPES,
  barcodeText,
  detectionBatch,
  type DetectionPlatform,
} from "./detections";

const { android, web, ios } = CAMERA_EVENTS;

test.each<
  [string, DetectionPlatform, Record<string, unknown>, string | undefined]
>([
  ["web text", "web", web.text("9789640012345"), "9789640012345"],
  ["web without text", "web", web.noText(), undefined],
  ["Android text", "android", android.text("9789640012345"), "9789640012345"],
  ['Android without text ("null")', "android", android.noText(), undefined],
  ["Android bytes only", "android", android.bytesOnly(), undefined],
  // `raw` is the text; `data` is ML Kit's display value, which may differ.
  [
    "Android raw value",
    "android",
    { ...android.text("WIFI:S:x;;"), data: "x" },
    "WIFI:S:x;;",
  ],
  [
    "Android text with quotes",
    "android",
    android.text("it's \\ \n"),
    "it's \\ \n",
  ],
  ["Android without raw", "android", { data: "1" }, undefined],
  ["iOS text", "ios", ios.text("9789640012345"), "9789640012345"],
  ["iOS without text", "ios", ios.noText(), undefined],
  // Only Android writes a missing value as "null".
  ["iOS text null", "ios", ios.text("null"), "null"],
])("%s reads as %j", (_name, platform, event, text) => {
  expect(barcodeText(event, platform)).toBe(text);
  expect(detectionBatch(event, platform)).toEqual([
    text === undefined ? {} : { rawValue: text },
  ]);
});

test("every format expo-camera reads is asked for", () => {
  expect([...ALL_BARCODE_TYPES].sort()).toEqual([
    "aztec",
    "codabar",
    "code128",
    "code39",
    "code93",
    "datamatrix",
    "ean13",
    "ean8",
    "itf14",
    "pdf417",
    "qr",
    "upc_a",
    "upc_e",
  ]);
});
