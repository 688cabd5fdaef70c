// Minimal PNG reader/writer for the artwork generator. Chromium's screenshots are stored with
// default zlib settings and a truecolour layout; re-encoding (palette when the colours allow it,
// best filter per row, maximum compression) makes the committed assets several times smaller.
import { deflateSync, inflateSync } from "node:zlib";

/** Decoded image: straight (non-premultiplied) RGBA, 4 bytes per pixel, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Width and height from a PNG header, whatever its pixel format. */
export function pngSize(file: Buffer): { width: number; height: number } {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error("not a PNG file");
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
}

/** Decodes an 8-bit, non-interlaced greyscale/RGB/RGBA PNG (what Chromium writes) into RGBA. */
export function decodePng(file: Buffer): RgbaImage {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error("not a PNG file");
  let width = 0;
  let height = 0;
  let colorType = -1;
  const idat: Buffer[] = [];
  for (let pos = 8; pos < file.length;) {
    const length = file.readUInt32BE(pos);
    const type = file.toString("latin1", pos + 4, pos + 8);
    const body = file.subarray(pos + 8, pos + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colorType = body[9] ?? -1;
      if (body[8] !== 8 || body[12] !== 0) {
        throw new Error("only 8-bit non-interlaced PNGs are read");
      }
    } else if (type === "IDAT") {
      idat.push(body);
    }
    pos += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colorType];
  if (channels === undefined)
    throw new Error(`unsupported PNG colour type ${colorType}`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = rows.subarray(y * stride, (y + 1) * stride);
    const prev =
      y > 0
        ? rows.subarray((y - 1) * stride, y * stride)
        : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? (out[i - channels] ?? 0) : 0;
      const b = prev[i] ?? 0;
      const c = i >= channels ? (prev[i - channels] ?? 0) : 0;
      const x = src[i] ?? 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter ?? 0];
      if (predictor === undefined) throw new Error(`bad PNG filter ${filter}`);
      out[i] = (x + predictor) & 0xff;
    }
  }
  const data = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = p * channels;
    const grey = channels <= 2;
    data[p * 4] = rows[s] ?? 0;
    data[p * 4 + 1] = rows[grey ? s : s + 1] ?? 0;
    data[p * 4 + 2] = rows[grey ? s : s + 2] ?? 0;
    const alpha =
      channels === 4 ? rows[s + 3] : channels === 2 ? rows[s + 1] : 255;
    data[p * 4 + 3] = alpha ?? 0;
  }
  return { width, height, data };
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Filters every row with the same predictor, or picks per row the one with the smallest output. */
function filterRows(
  rows: Buffer,
  stride: number,
  height: number,
  bpp: number,
  fixed?: number,
): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  const zero = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const cur = rows.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : zero;
    let best = -1;
    let bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      if (fixed !== undefined && f !== fixed) continue;
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= bpp ? (cur[i - bpp] ?? 0) : 0;
        const b = prev[i] ?? 0;
        const c = i >= bpp ? (prev[i - bpp] ?? 0) : 0;
        const predictor = [0, a, b, (a + b) >> 1][f] ?? paeth(a, b, c);
        const v = ((cur[i] ?? 0) - predictor) & 0xff;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
        out[y * (stride + 1)] = f;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
    if (best < 0) throw new Error("no PNG filter chosen");
  }
  return out;
}

/**
 * Encodes RGBA pixels as small as it can without losing anything: an indexed PNG when the image
 * has at most 256 distinct colours, otherwise RGB (fully opaque) or RGBA, keeping the smaller of
 * "no filter" and "adaptive filter" streams.
 */
export function encodePng(image: RgbaImage): Buffer {
  const { width, height } = image;
  const data = Buffer.from(image.data);
  const pixels = width * height;
  let opaque = true;
  for (let p = 0; p < pixels; p++) {
    const alpha = data[p * 4 + 3] ?? 0;
    if (alpha < 255) opaque = false;
    // Hidden colour under full transparency is noise for the compressor.
    if (alpha === 0) data.fill(0, p * 4, p * 4 + 3);
  }

  const colours = new Map<number, number>();
  for (let p = 0; p < pixels && colours.size <= 256; p++) {
    const key = data.readUInt32BE(p * 4);
    colours.set(key, (colours.get(key) ?? 0) + 1);
  }

  let colorType: number;
  let bpp: number;
  let rows: Buffer;
  const extra: Buffer[] = [];
  if (colours.size <= 256) {
    colorType = 3;
    bpp = 1;
    // Translucent entries first so the tRNS table can stop at the last of them.
    const palette = [...colours.keys()].sort(
      (x, y) => (x & 0xff) - (y & 0xff) || x - y,
    );
    const index = new Map(palette.map((key, i) => [key, i]));
    const plte = Buffer.alloc(palette.length * 3);
    const alphas: number[] = [];
    palette.forEach((key, i) => {
      plte[i * 3] = key >>> 24;
      plte[i * 3 + 1] = (key >>> 16) & 0xff;
      plte[i * 3 + 2] = (key >>> 8) & 0xff;
      if ((key & 0xff) < 255) alphas.push(key & 0xff);
    });
    extra.push(chunk("PLTE", plte));
    if (alphas.length > 0) extra.push(chunk("tRNS", Buffer.from(alphas)));
    rows = Buffer.alloc(pixels);
    for (let p = 0; p < pixels; p++)
      rows[p] = index.get(data.readUInt32BE(p * 4)) ?? 0;
  } else if (opaque) {
    colorType = 2;
    bpp = 3;
    rows = Buffer.alloc(pixels * 3);
    for (let p = 0; p < pixels; p++) data.copy(rows, p * 3, p * 4, p * 4 + 3);
  } else {
    colorType = 6;
    bpp = 4;
    rows = data;
  }

  const stride = width * bpp;
  const streams = [
    filterRows(rows, stride, height, bpp, 0),
    filterRows(rows, stride, height, bpp),
  ].map((filtered) => deflateSync(filtered, { level: 9, memLevel: 9 }));
  const idat = streams.reduce((small, s) =>
    s.length < small.length ? s : small,
  );

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colorType;
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", ihdr),
    ...extra,
    chunk("IDAT", idat),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
