// Whether a failure of SQLite means the database file itself is damaged.
import { DatabaseHeldElsewhereError } from "./types";

/** SQLite's primary result codes for a damaged file. */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/**
 * The texts SQLite gives these codes (sqlite3ErrStr, and corruptSchema for a schema that does not
 * parse). Every platform's message carries one: expo-sqlite passes sqlite3_errmsg on, and its exec
 * calls pass the bare text.
 */
const DAMAGE_TEXTS = [
  "database disk image is malformed",
  "malformed database schema (",
  "file is not a database",
];

/**
 * expo-sqlite's "Error code N: …" prefix. iOS and the web worker (wa-sqlite) write N in decimal;
 * Android's JNI binding appends the code to a std::string as one character, so N arrives as the
 * character of that number. None of them turns on extended codes.
 */
const CODE_PREFIX = /Error code (?:(\d+)|([^\d])): /;

function resultCode(message: string): number | undefined {
  const match = CODE_PREFIX.exec(message);
  if (!match) return undefined;
  return match[1] !== undefined ? Number(match[1]) : match[2]!.charCodeAt(0);
}

/**
 * True when SQLite reported the file damaged (SQLITE_CORRUPT or SQLITE_NOTADB), at the open or at
 * a statement, on any platform: better-sqlite3 names the code in `code`, expo-sqlite only in the
 * message. A database held by another instance of the app is not damaged.
 */
export function isDatabaseDamaged(error: unknown): boolean {
  // Not `instanceof Error`: better-sqlite3's native half makes its errors in the realm that loaded
  // it first, which under Jest is another test file's.
  if (
    typeof error !== "object" ||
    error === null ||
    error instanceof DatabaseHeldElsewhereError
  )
    return false;
  const { code: name, message } = error as {
    code?: unknown;
    message?: unknown;
  };
  // better-sqlite3 turns extended codes on, so "SQLITE_CORRUPT_INDEX" and the like count too.
  if (typeof name === "string" && /^SQLITE_(CORRUPT|NOTADB)(_|$)/.test(name))
    return true;
  if (typeof message !== "string") return false;
  const code = resultCode(message);
  if (code === SQLITE_CORRUPT || code === SQLITE_NOTADB) return true;
  return DAMAGE_TEXTS.some((text) => message.includes(text));
}
