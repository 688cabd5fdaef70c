/**
 * Turns an MP4's video track by a quarter, a half or three quarters, as a phone does with what it
 * records: the pictures stay stored as they are and the track header's matrix says how to show
 * them. Run from devportal/content/video: `npx tsx ../turn-video.ts <in.mp4> <out.mp4> <degrees>`.
 */
import fs from "node:fs";

/** Clockwise turns a track header's matrix can give (the ones players honour). */
export type Turn = 0 | 90 | 180 | 270;

/** The video track's header: its stored picture size and how it is turned for showing. */
export interface VideoTrackHeader {
  width: number;
  height: number;
  rotationDegrees: Turn;
}

const ONE = 0x10000; // 16.16
const W_ONE = 0x40000000; // 2.30

interface Box {
  type: string;
  start: number;
  body: number;
  end: number;
}

function boxes(bytes: Buffer, from: number, to: number): Box[] {
  const found: Box[] = [];
  for (let at = from; at + 8 <= to;) {
    let size = bytes.readUInt32BE(at);
    let body = at + 8;
    if (size === 1) {
      size = Number(bytes.readBigUInt64BE(at + 8));
      body += 8;
    } else if (size === 0) size = to - at;
    if (size < body - at || at + size > to)
      throw new Error(`A broken box at byte ${at}`);
    found.push({
      type: bytes.toString("latin1", at + 4, at + 8),
      start: at,
      body,
      end: at + size,
    });
    at += size;
  }
  return found;
}

function child(bytes: Buffer, parent: Box, type: string): Box | undefined {
  return boxes(bytes, parent.body, parent.end).find((box) => box.type === type);
}

/** Where the video track's matrix (nine 32-bit values) and its width and height start. */
function videoTrackHeaderAt(bytes: Buffer): { matrix: number; size: number } {
  const moov = boxes(bytes, 0, bytes.length).find((b) => b.type === "moov");
  if (!moov) throw new Error("No moov box");
  for (const trak of boxes(bytes, moov.body, moov.end)) {
    if (trak.type !== "trak") continue;
    const mdia = child(bytes, trak, "mdia");
    const hdlr = mdia && child(bytes, mdia, "hdlr");
    // hdlr: version and flags, pre_defined, then the handler type.
    if (
      !hdlr ||
      bytes.toString("latin1", hdlr.body + 8, hdlr.body + 12) !== "vide"
    )
      continue;
    const tkhd = child(bytes, trak, "tkhd");
    if (!tkhd) throw new Error("The video track has no header");
    // Version 1 has 64-bit times: creation, modification, (track id, reserved), duration.
    const times = bytes[tkhd.body] === 1 ? 32 : 20;
    // Then reserved (8), layer, alternate group, volume, reserved (8 together).
    const matrix = tkhd.body + 4 + times + 8 + 8;
    return { matrix, size: matrix + 36 };
  }
  throw new Error("No video track");
}

/** The video track's stored size and turn, read from its track header. */
export function readVideoTrackHeader(bytes: Buffer): VideoTrackHeader {
  const { matrix, size } = videoTrackHeaderAt(bytes);
  const a = bytes.readInt32BE(matrix);
  const b = bytes.readInt32BE(matrix + 4);
  const turns: Record<string, Turn> = {
    [`${ONE},0`]: 0,
    [`0,${ONE}`]: 90,
    [`${-ONE},0`]: 180,
    [`0,${-ONE}`]: 270,
  };
  const rotationDegrees = turns[`${a},${b}`];
  if (rotationDegrees === undefined)
    throw new Error(`The video track's matrix is no turn: ${a}, ${b}`);
  return {
    width: bytes.readUInt32BE(size) / ONE,
    height: bytes.readUInt32BE(size + 4) / ONE,
    rotationDegrees,
  };
}

/** A copy of the MP4 whose video track is shown turned clockwise by `degrees`. */
export function turnVideo(bytes: Buffer, degrees: Turn): Buffer {
  const out = Buffer.from(bytes);
  const { matrix } = videoTrackHeaderAt(out);
  const { width, height } = readVideoTrackHeader(out);
  // a b u / c d v / x y w, as ISO/IEC 14496-12 writes them: a point (p, q) is shown at
  // (a·p + c·q + x, b·p + d·q + y); the offsets bring the turned picture back to the origin.
  const matrices: Record<Turn, readonly number[]> = {
    0: [ONE, 0, 0, ONE, 0, 0],
    90: [0, ONE, -ONE, 0, height * ONE, 0],
    180: [-ONE, 0, 0, -ONE, width * ONE, height * ONE],
    270: [0, -ONE, ONE, 0, 0, width * ONE],
  };
  const [a = ONE, b = 0, c = 0, d = ONE, x = 0, y = 0] = matrices[degrees];
  [a, b, 0, c, d, 0, x, y, W_ONE].forEach((value, i) =>
    out.writeInt32BE(value, matrix + 4 * i),
  );
  return out;
}

if (require.main === module) {
  const [from, to, degrees] = process.argv.slice(2);
  const turn = Number(degrees);
  if (!from || !to || ![0, 90, 180, 270].includes(turn)) {
    console.error("usage: turn-video.ts <in.mp4> <out.mp4> <0|90|180|270>");
    process.exit(2);
  }
  fs.writeFileSync(to, turnVideo(fs.readFileSync(from), turn as Turn));
}
