// How the web's SQLite reports a database held by another tab, and the error the app sees for it.
import { DatabaseHeldElsewhereError } from "./types";

/**
 * What expo-sqlite's web worker answers an open with while another tab's worker holds the
 * database's OPFS access handles: createSyncAccessHandle's DOMException, which its channel
 * turns into `new Error(exception)`, so the message starts with the exception's name.
 */
export const OPFS_HELD_MESSAGE =
  "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.";

/** The error an open rejects with: held files become a DatabaseHeldElsewhereError. */
export function openFailure(error: unknown): unknown {
  // The name is what the File System standard gives a taken lock; the text after it is Chromium's.
  const message = error instanceof Error ? error.message : "";
  return /^NoModificationAllowedError\b/.test(message)
    ? new DatabaseHeldElsewhereError({ cause: error })
    : error;
}
