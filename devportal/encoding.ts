/** Which precompressed copy of a file of the app's to send, from the request's Accept-Encoding. */

/** The codings the web build's files are precompressed with, best first, and their files' suffixes. */
export const PRECOMPRESSED = [
  { coding: "br", suffix: ".br" },
  { coding: "gzip", suffix: ".gz" },
] as const;

export type Coding = (typeof PRECOMPRESSED)[number]["coding"] | "identity";

/** The weight the header gives each coding it names (`*` included); a missing q is 1. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name = "", ...params] = part.split(";").map((s) => s.trim());
    if (name === "") continue;
    let q = 1;
    for (const param of params) {
      const m = /^q\s*=\s*([0-9.]+)$/i.exec(param);
      if (m) q = Number(m[1]);
    }
    found.set(name.toLowerCase(), Number.isNaN(q) ? 0 : q);
  }
  return found;
}

/**
 * Brotli when the header allows it, else gzip, else identity: the order is by size, not by the
 * client's weights, which browsers send all equal. A coding is allowed when named with a weight
 * above 0, or not named while `*` is. With no header at all, identity: what any client reads.
 */
export function chooseCoding(
  header: string | undefined,
  available: readonly Coding[],
): Coding {
  if (header === undefined) return "identity";
  const w = weights(header);
  for (const { coding } of PRECOMPRESSED) {
    if (!available.includes(coding)) continue;
    const q = w.get(coding) ?? w.get("*") ?? 0;
    if (q > 0) return coding;
  }
  return "identity";
}
