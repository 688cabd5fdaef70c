// Paths of the web build's saved files, and what an answer announces of a download's size.
import { isStorableName } from "./file-name";

/** Saved files are files in the root of the origin private file system: "opfs:/" + name. */
export const OPFS_PREFIX = "opfs:/";

/** The path of the file of this name, or undefined when the name cannot be a file. */
export function opfsPath(name: string): string | undefined {
  return isStorableName(name) ? `${OPFS_PREFIX}${name}` : undefined;
}

/** The file name a path stands for, or undefined when it is not a path of a saved file. */
export function opfsName(path: string): string | undefined {
  if (!path.startsWith(OPFS_PREFIX)) return undefined;
  const name = path.slice(OPFS_PREFIX.length);
  return isStorableName(name) ? name : undefined;
}

/**
 * The body's size as the answer announces it, or −1 when it does not, or when the body is
 * encoded: the browser decodes it, and the length counts the bytes that were sent.
 */
export function announcedTotal(
  contentLength: string | null,
  contentEncoding: string | null,
): number {
  if (contentEncoding !== null && contentEncoding.trim() !== "") return -1;
  const text = contentLength?.trim() ?? "";
  return /^\d+$/.test(text) && Number.isSafeInteger(Number(text))
    ? Number(text)
    : -1;
}
