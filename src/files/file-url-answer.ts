/** Decoding of the file-URL API's answer into a file record or the message the user sees. */
import { SavedFlag, type FileRecord } from "../gallery/record";
import { jsonText } from "./json-text";
import { filesTexts } from "./texts";

/** What the user sees when a file cannot be opened for any reason the portal does not explain. */
export const GENERIC_ERROR_MESSAGE = filesTexts.unexpectedError;
/** What the user sees in a portal message in place of their session token. */
export const HIDDEN_TOKEN_TEXT = "…";

/** The decoded answer: the file's record, or the message to show instead. */
export type FileUrlOutcome =
  | { readonly kind: "record"; readonly record: FileRecord }
  | { readonly kind: "refused"; readonly message: string };

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An own field only: a key such as "constructor" must not read the prototype's. */
function field(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

const generic: FileUrlOutcome = {
  kind: "refused",
  message: GENERIC_ERROR_MESSAGE,
};

/**
 * Decodes the API's body: a decoded JSON value, or the text of a body that was not JSON (which
 * fails every check, as a body without `code` would).
 */
export function decodeFileUrlAnswer(body: unknown): FileUrlOutcome {
  if (!isObject(body)) return generic;
  if (field(body, "code") !== 200) {
    const message = field(body, "user_message");
    return message === undefined || message === null
      ? generic
      : { kind: "refused", message: jsonText(message) };
  }
  const results = field(body, "results");
  if (!isObject(results)) return generic;
  const id = field(results, "ID");
  // Above 2^53 − 1 JSON parsing has already rounded to a neighbouring id; no unsafe value is trusted.
  if (typeof id !== "number" || !Number.isSafeInteger(id)) return generic;
  const type = jsonText(field(results, "Type"));
  const title = jsonText(field(results, "Title"));
  const link = jsonText(field(results, "URL"));
  const saveToGallery = field(results, "SaveToGallery");
  if (typeof saveToGallery !== "boolean") return generic;
  return {
    kind: "record",
    record: {
      id,
      type,
      title,
      link,
      path: "",
      save: SavedFlag.notSaved,
      saveToGallery,
    },
  };
}
