// @ts-check
// Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside each file of the web build that
// compresses, for the portal to send in place of the file (devportal/static.ts).
const fs = require("node:fs");
const path = require("node:path");
const zlib = require("node:zlib");
const { listFiles } = require("./service-worker");

/** Already compressed in their own format: another pass gains nothing. */
const INCOMPRESSIBLE = new Set([
  ".png",
  ".jpg",
  ".jpeg",
  ".gif",
  ".webp",
  ".woff",
  ".woff2",
  ".mp4",
  ".mp3",
  ".pdf",
  ".br",
  ".gz",
]);

/** @type {{ suffix: string, compress: (bytes: Buffer) => Buffer }[]} */
const CODINGS = [
  {
    suffix: ".br",
    compress: (bytes) =>
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]:
            zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: ".gz", compress: (bytes) => zlib.gzipSync(bytes, { level: 9 }) },
];

/**
 * Writes the compressed copies for every file in `distDir`; a copy no smaller than its file is
 * not written (and an old one removed), so the file itself is sent. Returns the bytes of the
 * files and of their Brotli copies (the file's own where it has none).
 * @param {string} distDir
 */
function precompress(distDir) {
  let plain = 0;
  let brotli = 0;
  for (const file of listFiles(distDir).map((f) => path.join(distDir, f))) {
    if (INCOMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const bytes = fs.readFileSync(file);
    plain += bytes.length;
    for (const { suffix, compress } of CODINGS) {
      const packed = compress(bytes);
      const target = file + suffix;
      if (packed.length < bytes.length) fs.writeFileSync(target, packed);
      else fs.rmSync(target, { force: true });
      if (suffix === ".br") brotli += Math.min(packed.length, bytes.length);
    }
  }
  return { plain, brotli };
}

module.exports = { precompress };
