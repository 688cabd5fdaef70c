import {
  announcedLength,
  bookKey,
  looksLikePdf,
  shouldReport,
  statusMessage,
  UNKNOWN_TOTAL_STEP,
} from "./download.web";
import { messages } from "./texts";

describe("bookKey", () => {
  test.each([
    [
      "https://portal.example/files/a.pdf",
      "https://portal.example/files/a.pdf",
    ],
    ["HTTP://Portal.Example/a.pdf#page=3", "http://portal.example/a.pdf"],
    [
      "https://portal.example/a b.pdf?x=1",
      "https://portal.example/a%20b.pdf?x=1",
    ],
    ["/files/books/a.pdf", undefined],
    ["files/books/a.pdf", undefined],
    ["ftp://portal.example/a.pdf", undefined],
    ["file:///sdcard/a.pdf", undefined],
    ["javascript:alert(1)", undefined],
    ["", undefined],
  ])("%j", (link, key) => {
    expect(bookKey(link)).toBe(key);
  });
});

describe("announcedLength", () => {
  test.each([
    ["1024", null, 1024],
    [" 0 ", null, 0],
    ["1024", "identity", 1024],
    // A compressed body: the header counts bytes the reader never sees.
    ["300", "gzip", undefined],
    [null, null, undefined],
    ["", null, undefined],
    ["-5", null, undefined],
    ["12abc", null, undefined],
    ["1024, 1024", null, undefined],
  ])("Content-Length %j, Content-Encoding %j", (length, encoding, total) => {
    expect(announcedLength(length, encoding)).toBe(total);
  });
});

describe("shouldReport", () => {
  test.each([
    // [reported, received, total, report?]
    [0, 5, 1000, false],
    [0, 10, 1000, true],
    [10, 19, 1000, false],
    [10, 20, 1000, true],
    [990, 1000, 1000, true],
    [1000, 1000, 1000, false],
    [0, UNKNOWN_TOTAL_STEP - 1, null, false],
    [0, UNKNOWN_TOTAL_STEP, null, true],
    // A server that sends more than it announced: every new chunk past the end.
    [1000, 1200, 1000, true],
  ])("%d then %d of %s: %s", (reported, received, total, report) => {
    expect(shouldReport(reported, received, total)).toBe(report);
  });
});

describe("looksLikePdf", () => {
  const bytes = (text: string) => new Uint8Array(Buffer.from(text, "latin1"));

  test.each([
    ["%PDF-1.7\n…", true],
    // pdf.js accepts junk before the header within the first kilobyte.
    [`${" ".repeat(500)}%PDF-1.4`, true],
    [`${" ".repeat(1020)}%PDF-1.4`, false],
    ["<!doctype html><title>Sign in</title>", false],
    ["%PDF", false],
    ["", false],
  ])("%j", (text, pdf) => {
    expect(looksLikePdf(bytes(text))).toBe(pdf);
  });
});

describe("statusMessage", () => {
  test.each([
    [404, messages.notFound],
    [410, messages.notFound],
    [401, messages.forbidden],
    [403, messages.forbidden],
    [500, "دریافت کتاب ممکن نشد: سرور با خطا پاسخ داد (خطای ۵۰۰)."],
    [503, "دریافت کتاب ممکن نشد: سرور با خطا پاسخ داد (خطای ۵۰۳)."],
  ])("%d", (status, message) => {
    expect(statusMessage(status)).toBe(message);
  });
});
