// How a download judges each answer: a web page or the file, the rest of the file it holds or
// not, and the length it announces for the bytes as stored: the same rules for the web's download
// worker (which bundles this module) and for the native downloads' checks. The patch of
// expo-file-system judges the same way in Kotlin and Swift, with the same words.

/** What the rules read of an answer's headers; null where it has none, or the browser hides it. */
export interface AnswerHeaders {
  contentType: string | null;
  contentLength: string | null;
  contentEncoding: string | null;
  contentRange: string | null;
  etag: string | null;
  lastModified: string | null;
}

/**
 * What the bytes held came from: the whole answer's validator (a strong ETag, else its
 * Last-Modified), which a resume sends as If-Range; whether it is an ETag, which a 206 must then
 * repeat; and the file's length once an answer gave it (−1 until then).
 */
export interface ResumePoint {
  validator: string;
  isEtag: boolean;
  length: number;
}

export function answerRules() {
  /** How many of a body's first bytes tell whether an answer naming no media type is a page. */
  const SNIFF_BYTES = 1024;
  /** How an HTML document opens, in lower case. */
  const OPENINGS = ["<!doctype html", "<html", "<head", "<body"];

  function trimmed(value: string | null | undefined): string {
    return value === null || value === undefined ? "" : value.trim();
  }

  /** White space as HTML has it: tab, line feed, form feed, carriage return, space. */
  function isSpace(byte: number): boolean {
    return (
      byte === 0x09 ||
      byte === 0x0a ||
      byte === 0x0c ||
      byte === 0x0d ||
      byte === 0x20
    );
  }

  /**
   * The media types a Content-Type names, without parameters, in lower case: a browser joins two
   * headers with ", " (iOS too), so each piece between commas is one.
   */
  function mediaTypes(contentType: string | null | undefined): string[] {
    const types: string[] = [];
    const pieces = trimmed(contentType).split(",");
    for (let i = 0; i < pieces.length; i++) {
      const type = pieces[i]!.split(";")[0]!.trim().toLowerCase();
      if (type !== "") types.push(type);
    }
    return types;
  }

  /** The first media type of a Content-Type that `refused` holds; undefined when none is. */
  function refusedMediaType(
    contentType: string | null | undefined,
    refused: readonly string[],
  ): string | undefined {
    const types = mediaTypes(contentType);
    for (let i = 0; i < types.length; i++)
      if (refused.indexOf(types[i]!) >= 0) return types[i];
    return undefined;
  }

  /**
   * Whether a body's first bytes open an HTML document: after a UTF-8 byte-order mark and white
   * space, "<!doctype html", "<html", "<head" or "<body" in any letter case, ending there or
   * followed by white space, ">" or "/" (so "<header" is not "<head").
   */
  function opensHtmlDocument(bytes: Uint8Array): boolean {
    let at =
      bytes.length >= 3 &&
      bytes[0] === 0xef &&
      bytes[1] === 0xbb &&
      bytes[2] === 0xbf
        ? 3
        : 0;
    while (at < bytes.length && isSpace(bytes[at]!)) at++;
    for (let i = 0; i < OPENINGS.length; i++) {
      const opening = OPENINGS[i]!;
      const end = at + opening.length;
      if (end > bytes.length) continue;
      let same = true;
      for (let j = 0; j < opening.length && same; j++) {
        const byte = bytes[at + j]!;
        const lower = byte >= 0x41 && byte <= 0x5a ? byte + 0x20 : byte;
        same = lower === opening.charCodeAt(j);
      }
      if (!same) continue;
      const next = end < bytes.length ? bytes[end]! : -1;
      if (next === -1 || isSpace(next) || next === 0x3e || next === 0x2f)
        return true;
    }
    return false;
  }

  /**
   * Whether a whole answer's first bytes must be read before any is stored: it names no media type
   * at all and pages are refused, so they tell whether it is one (a sign-in page sent untyped).
   */
  function judgesFirstBytes(
    contentType: string | null | undefined,
    refused: readonly string[],
  ): boolean {
    return (
      mediaTypes(contentType).length === 0 && refused.indexOf("text/html") >= 0
    );
  }

  /** Whether the body is not as the server holds it: a Content-Encoding other than identity. */
  function isEncoded(contentEncoding: string | null | undefined): boolean {
    const encoding = trimmed(contentEncoding).toLowerCase();
    return encoding !== "" && encoding !== "identity";
  }

  /**
   * The length an answer announces for its body as stored, or −1: none given, or an encoded body
   * (the client decodes it, and the length counts the bytes sent).
   */
  function storedLength(
    contentLength: string | null | undefined,
    contentEncoding: string | null | undefined,
  ): number {
    if (isEncoded(contentEncoding)) return -1;
    const text = trimmed(contentLength);
    return /^\d+$/.test(text) && Number.isSafeInteger(Number(text))
      ? Number(text)
      : -1;
  }

  /** Where a resume goes on from after this whole answer; undefined: no validator, or encoded. */
  function resumePointOf(answer: AnswerHeaders): ResumePoint | undefined {
    if (isEncoded(answer.contentEncoding)) return undefined;
    const length = storedLength(answer.contentLength, answer.contentEncoding);
    const tag = trimmed(answer.etag);
    // A weak ETag cannot be asked against: a server answers it with the whole file.
    if (tag !== "" && tag.indexOf("W/") !== 0)
      return { validator: tag, isEtag: true, length: length };
    const date = trimmed(answer.lastModified);
    return date === ""
      ? undefined
      : { validator: date, isEtag: false, length: length };
  }

  /**
   * Whether an answer to a resume is of the file the point was taken from. Under an ETag it must
   * carry the same one (`mustRepeat`; a 416 need not, error answers often drop it); under a
   * Last-Modified If-Range was the check, but an answer naming another is of another file.
   */
  function isSameFile(
    answer: AnswerHeaders,
    point: ResumePoint,
    mustRepeat: boolean,
  ): boolean {
    if (!point.isEtag) {
      const date = trimmed(answer.lastModified);
      return date === "" || date === point.validator;
    }
    const tag = trimmed(answer.etag);
    return tag === "" ? !mustRepeat : tag === point.validator;
  }

  /** A satisfied Content-Range ("bytes 100-199/200"); total −1 for "*"; undefined otherwise. */
  function contentRange(
    value: string | null | undefined,
  ): { first: number; last: number; total: number } | undefined {
    const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(trimmed(value));
    if (match === null) return undefined;
    return {
      first: Number(match[1]),
      last: Number(match[2]),
      total: match[3] === "*" ? -1 : Number(match[3]),
    };
  }

  /**
   * Why a 206 to a resume from `point`, with `held` bytes stored, is not their rest; undefined
   * when it is: the same file, not encoded, and from the bytes held to the end of the file's length
   * (or of its own total, no length being known, which then becomes the length).
   */
  function notTheRest(
    answer: AnswerHeaders,
    point: ResumePoint,
    held: number,
  ): string | undefined {
    if (!isSameFile(answer, point, true))
      return "response has changed validator";
    if (isEncoded(answer.contentEncoding))
      return "response has unexpected encoding: " + answer.contentEncoding;
    const range = contentRange(answer.contentRange);
    if (
      range === undefined ||
      range.total < 0 ||
      range.first !== held ||
      range.first > range.last ||
      range.last !== range.total - 1 ||
      (point.length >= 0 && range.total !== point.length)
    )
      return (
        "response has unexpected range: " +
        (answer.contentRange === null ? "none" : answer.contentRange)
      );
    return undefined;
  }

  /**
   * Whether a 416 to a resume says the bytes held were the whole file: `bytes *\/N`, N being the
   * bytes held (and the file's length, when known), under no other validator. A chunked answer
   * that lost only its last chunk is answered so.
   */
  function isWholeAt416(
    answer: AnswerHeaders,
    point: ResumePoint,
    held: number,
  ): boolean {
    const match = /^\s*bytes\s+\*\/(\d+)\s*$/i.exec(
      trimmed(answer.contentRange),
    );
    return (
      match !== null &&
      Number(match[1]) === held &&
      (point.length < 0 || point.length === held) &&
      isSameFile(answer, point, false)
    );
  }

  /** Why a stored file is not the one announced; undefined when its size is the length, or none. */
  function sizeMismatch(size: number, length: number): string | undefined {
    return length >= 0 && size !== length
      ? size + " bytes stored, " + length + " announced"
      : undefined;
  }

  return {
    sniffBytes: SNIFF_BYTES,
    htmlOpenings: OPENINGS,
    mediaTypes: mediaTypes,
    refusedMediaType: refusedMediaType,
    opensHtmlDocument: opensHtmlDocument,
    judgesFirstBytes: judgesFirstBytes,
    isEncoded: isEncoded,
    storedLength: storedLength,
    resumePointOf: resumePointOf,
    contentRange: contentRange,
    notTheRest: notTheRest,
    isWholeAt416: isWholeAt416,
    sizeMismatch: sizeMismatch,
  };
}

export type AnswerRules = ReturnType<typeof answerRules>;

/** The rules, for everything but the worker. */
export const rules: AnswerRules = answerRules();
