// Which names a saved file may have, alike on the phone and in the browser's private file system.

/** The longest name, in UTF-8 bytes, that ext4, F2FS, APFS and the browser's file system hold. */
export const MAX_NAME_BYTES = 255;

/** Names of the files holding a download's bytes until complete: ".velmora-<a-z, 0-9>.part". */
const PART_NAME = /^\.velmora-[0-9a-z]+\.part$/;

/** A fresh name for a download's part file, beside the saved files, that no saved file has. */
export function partName(): string {
  return `.velmora-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}.part`;
}

/** Whether `name` is the name of a download's part file (one of this run's or a leftover). */
export function isPartName(name: string): boolean {
  return PART_NAME.test(name);
}

/**
 * Whether `name` can be one file in the documents directory: not empty, not "." or "..", no "/",
 * "\" (a separator in the browser's file system) or NUL, well-formed Unicode, at most 255 bytes,
 * and not a part file's name (those are swept as leftovers at start).
 */
export function isStorableName(name: string): boolean {
  if (name === "" || name === "." || name === "..") return false;
  if (isPartName(name)) return false;
  if (/[/\\\0]/.test(name)) return false;
  // A lone surrogate has no UTF-8 form: no file system can store it as written.
  let bytes = 0;
  for (let at = 0; at < name.length; at++) {
    const unit = name.charCodeAt(at);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = name.charCodeAt(at + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      bytes += 4;
      at++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) return false;
    else bytes += 3;
  }
  return bytes <= MAX_NAME_BYTES;
}
