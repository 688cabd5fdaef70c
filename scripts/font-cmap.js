// @ts-check
// The code points a font maps to glyphs, read from its cmap table: TrueType/OpenType or WOFF2.
const zlib = require("node:zlib");

/**
 * The tables of a TrueType/OpenType file, by tag.
 * @param {Buffer} font
 * @returns {Map<string, Buffer>}
 */
function sfntTables(font) {
  const count = font.readUInt16BE(4);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const offset = font.readUInt32BE(at + 8);
    const length = font.readUInt32BE(at + 12);
    tables.set(
      font.toString("latin1", at, at + 4),
      font.subarray(offset, offset + length),
    );
  }
  return tables;
}

/** WOFF2's known table tags, by the index its directory writes (the WOFF2 format, 5.1). */
// Written with "_" for the space that ends "cvt ", "CFF " and "SVG ".
const WOFF2_TAGS =
  "cmap head hhea hmtx maxp name OS/2 post cvt_ fpgm glyf loca prep CFF_ VORG EBDT EBLC gasp hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG_ sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill"
    .split(" ")
    .map((tag) => tag.replace("_", " "));

/**
 * The untransformed tables of a WOFF2 file, by tag (glyf and loca, stored transformed, are left
 * out: only cmap is read here).
 * @param {Buffer} font
 * @returns {Map<string, Buffer>}
 */
function woff2Tables(font) {
  const count = font.readUInt16BE(12);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = font[at++] ?? 0;
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error("a WOFF2 length runs over five bytes");
  };
  /** @type {{ tag: string, length: number, kept: boolean }[]} */
  const entries = [];
  for (let i = 0; i < count; i++) {
    const flags = font[at++] ?? 0;
    let tag = WOFF2_TAGS[flags & 0x3f] ?? "";
    if ((flags & 0x3f) === 63) {
      tag = font.toString("latin1", at, at + 4);
      at += 4;
    }
    const version = flags >> 6;
    const origLength = base128();
    // glyf and loca are transformed at version 0; every other table at any other version.
    const transformed =
      tag === "glyf" || tag === "loca" ? version === 0 : version !== 0;
    const length = transformed ? base128() : origLength;
    entries.push({ tag, length, kept: !transformed });
  }
  const data = zlib.brotliDecompressSync(
    font.subarray(at, at + font.readUInt32BE(20)),
  );
  const tables = new Map();
  let offset = 0;
  for (const { tag, length, kept } of entries) {
    if (kept) tables.set(tag, data.subarray(offset, offset + length));
    offset += length;
  }
  return tables;
}

/**
 * Every code point the font's Unicode cmap subtables (formats 4 and 12) map to a glyph other
 * than the missing glyph.
 * @param {Buffer} font
 * @returns {Set<number>}
 */
function codePoints(font) {
  const signature = font.toString("latin1", 0, 4);
  const tables = signature === "wOF2" ? woff2Tables(font) : sfntTables(font);
  const cmap = tables.get("cmap");
  if (!cmap) throw new Error("the font has no cmap table");
  const found = new Set();
  const subtables = cmap.readUInt16BE(2);
  for (let i = 0; i < subtables; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const offset = cmap.readUInt32BE(4 + i * 8 + 4);
    if (platform !== 0 && platform !== 3) continue;
    const format = cmap.readUInt16BE(offset);
    if (format === 4) readFormat4(cmap, offset, found);
    else if (format === 12) readFormat12(cmap, offset, found);
  }
  return found;
}

/**
 * @param {Buffer} cmap
 * @param {number} offset
 * @param {Set<number>} found
 */
function readFormat4(cmap, offset, found) {
  const segments = cmap.readUInt16BE(offset + 6) / 2;
  const ends = offset + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + s * 2);
    const start = cmap.readUInt16BE(starts + s * 2);
    const delta = cmap.readUInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const at = rangeOffsets + s * 2 + rangeOffset + (c - start) * 2;
        glyph = cmap.readUInt16BE(at);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) found.add(c);
    }
  }
}

/**
 * @param {Buffer} cmap
 * @param {number} offset
 * @param {Set<number>} found
 */
function readFormat12(cmap, offset, found) {
  const groups = cmap.readUInt32BE(offset + 12);
  for (let g = 0; g < groups; g++) {
    const at = offset + 16 + g * 12;
    const start = cmap.readUInt32BE(at);
    const end = cmap.readUInt32BE(at + 4);
    const glyph = cmap.readUInt32BE(at + 8);
    for (let c = start; c <= end; c++)
      if (glyph + (c - start) !== 0) found.add(c);
  }
}

module.exports = { codePoints };
