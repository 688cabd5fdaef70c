// Paths of the web build's saved files.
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
