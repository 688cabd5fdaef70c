// A picture of an EAN-13 code as a Y4M file, which Chromium's fake camera shows in a loop.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const WIDTH = 640;
const HEIGHT = 480;
const MODULE_PX = 4;
/** White space either side of the code, in modules; readers want at least 7. */
const QUIET_MODULES = 11;
const FRAMES = 2;

// Left-hand odd (L) patterns; even (G) ones are the right-hand (R) ones reversed.
const L_CODES = [
  "0001101",
  "0011001",
  "0010011",
  "0111101",
  "0100011",
  "0110001",
  "0101111",
  "0111011",
  "0110111",
  "0001011",
];
const R_CODES = L_CODES.map((code) =>
  [...code].map((bit) => (bit === "1" ? "0" : "1")).join(""),
);
const G_CODES = R_CODES.map((code) => [...code].reverse().join(""));
/** The first digit picks which of the left six digits are written with G patterns. */
const PARITIES = [
  "LLLLLL",
  "LLGLGG",
  "LLGGLG",
  "LLGGGL",
  "LGLLGG",
  "LGGLLG",
  "LGGGLG",
  "LGLGLG",
  "LGLGGL",
  "LGGLGL",
];

/** The 95 modules of an EAN-13 code, "1" for a bar; throws on a wrong check digit. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`not 13 digits: ${code}`);
  const digits = [...code].map(Number);
  const sum = digits
    .slice(0, 12)
    .reduce((total, digit, i) => total + digit * (i % 2 === 0 ? 1 : 3), 0);
  if ((10 - (sum % 10)) % 10 !== digits[12])
    throw new Error(`wrong check digit: ${code}`);
  const parity = PARITIES[digits[0]!]!;
  const left = digits
    .slice(1, 7)
    .map((digit, i) => (parity[i] === "L" ? L_CODES : G_CODES)[digit]!)
    .join("");
  const right = digits
    .slice(7)
    .map((digit) => R_CODES[digit]!)
    .join("");
  return `101${left}01010${right}101`;
}

/**
 * A 640×480, 30 fps Y4M (4:2:0) of the code in black on white across the middle, 4 px a module;
 * returns the file's path in a new temporary folder.
 */
export function writeEan13Y4m(code: string): string {
  const modules = ean13Modules(code);
  const width = (modules.length + 2 * QUIET_MODULES) * MODULE_PX;
  if (width > WIDTH) throw new Error("the code does not fit the picture");
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  const left = Math.floor((WIDTH - modules.length * MODULE_PX) / 2);
  const [top, bottom] = [Math.floor(HEIGHT * 0.25), Math.floor(HEIGHT * 0.75)];
  for (let m = 0; m < modules.length; m++) {
    if (modules[m] !== "1") continue;
    for (let y = top; y < bottom; y++)
      luma.fill(
        16,
        y * WIDTH + left + m * MODULE_PX,
        y * WIDTH + left + (m + 1) * MODULE_PX,
      );
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(
    `YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`,
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-camera-"));
  const file = path.join(dir, `ean13-${code}.y4m`);
  fs.writeFileSync(
    file,
    Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]),
  );
  return file;
}

/** Chromium's switches that put the file in place of a camera, granted without a prompt. */
export function fakeCameraArgs(file: string): string[] {
  return [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    `--use-file-for-fake-video-capture=${file}`,
  ];
}
