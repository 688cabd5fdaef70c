/** How long a browser may keep a file of the app's web build without asking again. */

/**
 * Names the export gives from a file's content: Metro's bundles (`name-<md5>.js` under
 * _expo/static/), its assets (`name.<md5>.ext`, `name.<md5>@2x.ext` under assets/) and pdf.js's
 * folder (`pdfjs-<hash of its files>/`, scripts/web-build.js).
 */
const HASHED = [
  /^_expo\/static\/.*-[0-9a-f]{32}\.[a-z0-9]+$/,
  /^assets\/.*\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/,
  /^pdfjs-[0-9a-f]{16}\//,
];

/** A name that changes with the content is never asked again; every other file is revalidated. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** The Cache-Control of a file at `relative` (slash-separated, inside the web build). */
export function cacheControlFor(relative: string): string {
  return HASHED.some((pattern) => pattern.test(relative))
    ? IMMUTABLE
    : REVALIDATE;
}
