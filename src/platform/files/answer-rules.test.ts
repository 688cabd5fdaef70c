import {
  answerRules,
  rules,
  type AnswerHeaders,
  type ResumePoint,
} from "./answer-rules";
import { PAGE_MEDIA_TYPES } from "./content-type";

const bytes = (text: string, prefix: number[] = []) =>
  new Uint8Array([...prefix, ...Buffer.from(text, "utf8")]);
const BOM = [0xef, 0xbb, 0xbf];

const answer = (headers: Partial<AnswerHeaders>): AnswerHeaders => ({
  contentType: null,
  contentLength: null,
  contentEncoding: null,
  contentRange: null,
  etag: null,
  lastModified: null,
  ...headers,
});
const DATE = "Mon, 07 Dec 2026 08:00:00 GMT";
const underEtag: ResumePoint = { validator: '"a"', isEtag: true, length: 400 };
const underDate: ResumePoint = { validator: DATE, isEtag: false, length: 400 };

test("the rules run from their own source text, as the download worker gets them", () => {
  const copy = new Function(
    `return (${answerRules.toString()})();`,
  )() as typeof rules;
  expect(copy.refusedMediaType("text/plain, text/html", PAGE_MEDIA_TYPES)).toBe(
    "text/html",
  );
  expect(copy.opensHtmlDocument(bytes("<html>"))).toBe(true);
  expect(copy.notTheRest(answer({}), underEtag, 200)).toBe(
    "response has changed validator",
  );
});

describe("a page where a file was asked for", () => {
  test.each<[string | null, string | undefined]>([
    ["text/html", "text/html"],
    ["text/html; charset=utf-8", "text/html"],
    [" TEXT/HTML ;charset=utf-8", "text/html"],
    ["application/xhtml+xml", "application/xhtml+xml"],
    // Two headers as the browser (and iOS) join them; either order.
    ["application/octet-stream, text/html", "text/html"],
    ["text/html; charset=utf-8, application/octet-stream", "text/html"],
    ["audio/wav, application/xhtml+xml", "application/xhtml+xml"],
    ["application/octet-stream", undefined],
    ['audio/wav; name="a, b"', undefined],
    ["text/plain", undefined],
    ["text/htmlx", undefined],
    ["", undefined],
    [null, undefined],
  ])("Content-Type %j is refused as %j", (contentType, refused) => {
    expect(rules.refusedMediaType(contentType, PAGE_MEDIA_TYPES)).toBe(refused);
  });

  test.each<[string | null, boolean]>([
    [null, true],
    ["", true],
    [" ; charset=utf-8", true],
    [" , ", true],
    ["application/octet-stream", false],
    ["text/html", false],
  ])(
    "Content-Type %j: the first bytes are judged: %s",
    (contentType, judged) => {
      expect(rules.judgesFirstBytes(contentType, PAGE_MEDIA_TYPES)).toBe(
        judged,
      );
      // Only where pages are refused.
      expect(rules.judgesFirstBytes(contentType, [])).toBe(false);
    },
  );

  test.each<[string, Uint8Array, boolean]>([
    ["a doctype", bytes("<!doctype html><title>ورود</title>"), true],
    [
      "a doctype in capitals",
      bytes('<!DOCTYPE HTML PUBLIC "-//W3C//DTD">'),
      true,
    ],
    ["<html>", bytes("<html lang=fa>"), true],
    ["<HTML> at the end of a line", bytes("<HTML\n<body>"), true],
    ["<head>", bytes("<head><meta charset=utf-8>"), true],
    ["<body>", bytes("<Body>"), true],
    ["<html/>", bytes("<html/>"), true],
    ["nothing after the tag's name", bytes("<html"), true],
    ["after white space", bytes(" \t\r\n\f<!doctype html>"), true],
    ["after a byte-order mark", bytes("<!doctype html>", BOM), true],
    [
      "after a byte-order mark and white space",
      bytes("\r\n  <html>", BOM),
      true,
    ],
    ["a tag whose name goes on", bytes("<header>"), false],
    ["another doctype", bytes("<!doctype svg>"), false],
    ["a doctype cut short", bytes("<!doctype ht"), false],
    ["XML", bytes('<?xml version="1.0"?><svg/>'), false],
    ["a WAV file", bytes("RIFF\u0000\u0000WAVEfmt "), false],
    ["a PDF", bytes("%PDF-1.7\n<html>"), false],
    ["text before the tag", bytes("hello <html>"), false],
    [
      "a byte-order mark after white space",
      bytes("<html>", [0x20, ...BOM]),
      false,
    ],
    ["white space only", bytes("   \n"), false],
    ["nothing", new Uint8Array(0), false],
  ])("%s opens a page: %s", (_, first, page) => {
    expect(rules.opensHtmlDocument(first)).toBe(page);
  });
});

describe("the length announced for the bytes as stored", () => {
  test.each<[string | null, string | null, number]>([
    ["1234", null, 1234],
    [" 1234 ", null, 1234],
    ["0", null, 0],
    [null, null, -1],
    ["", null, -1],
    ["12ab", null, -1],
    ["-5", null, -1],
    ["1e3", null, -1],
    ["99999999999999999999", null, -1],
    ["1234", "gzip", -1],
    ["1234", "br", -1],
    ["1234", "identity", 1234],
    ["1234", " Identity ", 1234],
    ["1234", "", 1234],
  ])(
    "Content-Length %j, Content-Encoding %j → %d",
    (length, encoding, total) => {
      expect(rules.storedLength(length, encoding)).toBe(total);
    },
  );

  test.each<[number, number, string | undefined]>([
    [400, 400, undefined],
    [399, 400, "399 bytes stored, 400 announced"],
    [401, 400, "401 bytes stored, 400 announced"],
    [123, -1, undefined],
  ])("a file of %d bytes, %d announced: %j", (size, length, mismatch) => {
    expect(rules.sizeMismatch(size, length)).toBe(mismatch);
  });
});

describe("resuming", () => {
  test.each<[Partial<AnswerHeaders>, ResumePoint | undefined]>([
    [{ etag: '"a"', contentLength: "400" }, underEtag],
    [
      { etag: '"a"', lastModified: DATE },
      { ...underEtag, length: -1 },
    ],
    [{ etag: 'W/"a"', lastModified: DATE, contentLength: "400" }, underDate],
    [{ lastModified: ` ${DATE} `, contentLength: "400" }, underDate],
    [{ etag: 'W/"a"' }, undefined],
    [{ contentLength: "400" }, undefined],
    // A decoded body has no byte offsets the server knows.
    [{ etag: '"a"', contentEncoding: "gzip" }, undefined],
    [
      { etag: '"a"', contentEncoding: "identity", contentLength: "400" },
      underEtag,
    ],
  ])("a whole answer %j resumes from %j", (headers, point) => {
    expect(rules.resumePointOf(answer(headers))).toEqual(point);
  });

  const rest = "bytes 200-399/400";
  test.each<[string, Partial<AnswerHeaders>, ResumePoint, string | undefined]>([
    [
      "the rest under the ETag",
      { etag: '"a"', contentRange: rest },
      underEtag,
      undefined,
    ],
    [
      "the rest under the Last-Modified",
      { lastModified: DATE, contentRange: rest },
      underDate,
      undefined,
    ],
    [
      "the rest, not repeating the Last-Modified",
      { contentRange: rest },
      underDate,
      undefined,
    ],
    [
      "the rest to a length not known before",
      { etag: '"a"', contentRange: "bytes 200-999/1000" },
      { ...underEtag, length: -1 },
      undefined,
    ],
    [
      "no ETag under an ETag",
      { contentRange: rest },
      underEtag,
      "response has changed validator",
    ],
    [
      "only a Last-Modified under an ETag",
      { lastModified: DATE, contentRange: rest },
      underEtag,
      "response has changed validator",
    ],
    [
      "another ETag",
      { etag: '"b"', contentRange: rest },
      underEtag,
      "response has changed validator",
    ],
    [
      "another Last-Modified",
      { lastModified: "Tue, 08 Dec 2026 08:00:00 GMT", contentRange: rest },
      underDate,
      "response has changed validator",
    ],
    [
      "an encoded body",
      { etag: '"a"', contentRange: rest, contentEncoding: "gzip" },
      underEtag,
      "response has unexpected encoding: gzip",
    ],
    [
      "part of the rest",
      { etag: '"a"', contentRange: "bytes 200-299/400" },
      underEtag,
      "response has unexpected range: bytes 200-299/400",
    ],
    [
      "from elsewhere",
      { etag: '"a"', contentRange: "bytes 100-399/400" },
      underEtag,
      "response has unexpected range: bytes 100-399/400",
    ],
    [
      "of another total",
      { etag: '"a"', contentRange: "bytes 200-1399/1400" },
      underEtag,
      "response has unexpected range: bytes 200-1399/1400",
    ],
    [
      "of an unknown total",
      { etag: '"a"', contentRange: "bytes 200-399/*" },
      underEtag,
      "response has unexpected range: bytes 200-399/*",
    ],
    [
      "without a Content-Range",
      { etag: '"a"' },
      underEtag,
      "response has unexpected range: none",
    ],
  ])("a 206 of %s: %j", (_, headers, point, reason) => {
    expect(rules.notTheRest(answer(headers), point, 200)).toBe(reason);
  });

  test.each<[string, Partial<AnswerHeaders>, ResumePoint, boolean]>([
    [
      "the bytes held, length unknown",
      { contentRange: "bytes */400" },
      { ...underEtag, length: -1 },
      true,
    ],
    [
      "the bytes held, their length",
      { contentRange: "bytes */400" },
      underEtag,
      true,
    ],
    [
      "the bytes held, the same ETag",
      { contentRange: "bytes */400", etag: '"a"' },
      underEtag,
      true,
    ],
    [
      "the bytes held, another ETag",
      { contentRange: "bytes */400", etag: '"b"' },
      underEtag,
      false,
    ],
    [
      "the bytes held, another Last-Modified",
      { contentRange: "bytes */400", lastModified: "x" },
      underDate,
      false,
    ],
    [
      "another length",
      { contentRange: "bytes */401" },
      { ...underEtag, length: -1 },
      false,
    ],
    [
      "the bytes held, short of the file's length",
      { contentRange: "bytes */400" },
      { ...underEtag, length: 500 },
      false,
    ],
    ["no Content-Range", {}, { ...underEtag, length: -1 }, false],
  ])("a 416 naming %s: whole %s", (_, headers, point, whole) => {
    expect(rules.isWholeAt416(answer(headers), point, 400)).toBe(whole);
  });
});
