import { encodeQueryValue } from "../net/percent-encoding";
import { fileUrlAddress } from "./request-address";

describe("encodeQueryValue", () => {
  test.each([
    ["plain digits", "101", "101"],
    ["a hex token", "0123456789abcdefABCDEF", "0123456789abcdefABCDEF"],
    ["path-like text", "/Home/ViewPDf/12", "/Home/ViewPDf/12"],
    [
      "marks a query may hold",
      "a-b_c.d~e!$()*,;:@/?[]",
      "a-b_c.d~e!$()*,;:@/?[]",
    ],
    ["= (a server splits at the first =)", "a=b==", "a=b=="],
    ["& that would start a parameter", "12&userToken=x", "12%26userToken=x"],
    ["# that would start a fragment", "12#top", "12%23top"],
    ["+ that servers read as a space", "a+b", "a%2Bb"],
    ["a space", "a b", "a%20b"],
    ["controls and DEL", "\u0000\t\n\u001f\u007f", "%00%09%0A%1F%7F"],
    ['" < > and backslash', '"<>\\', "%22%3C%3E%5C"],
    ["^ ` { | }", "^`{|}", "%5E%60%7B%7C%7D"],
    ["' (escaped by the URL parser anyway)", "it's", "it%27s"],
    ["Persian text as UTF-8", "کتاب", "%DA%A9%D8%AA%D8%A7%D8%A8"],
    ["a character outside the BMP", "😀", "%F0%9F%98%80"],
    ["a lone surrogate as U+FFFD", "a\ud800b", "a%EF%BF%BDb"],
    ["valid escapes unchanged", "%41%2f%E2%82%AC", "%41%2f%E2%82%AC"],
    ["a % that begins no escape", "100%", "100%25"],
    ["a % before one hex digit", "%4", "%254"],
    ["a % before non-hex", "%zz%4g", "%25zz%254g"],
    ["an escape right after a bad %", "%%41", "%25%41"],
    ["the empty text", "", ""],
  ])("%s", (_name, value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  // What a raw join sent correctly must go out byte for byte as before: the URL parser keeps
  // these as they are, and encoding them changes nothing.
  test.each([
    "101",
    "a=b",
    "/Home/ViewPDf/12",
    "%D9%85",
    "0123456789abcdef0123456789abcdef",
    "x:y@z;w,[v]",
  ])("%s is sent as a raw join sent it", (value) => {
    const raw = new URL(`http://h/p?id=${value}`).search;
    expect(`?id=${encodeQueryValue(value)}`).toBe(raw);
  });

  test.each([
    "12&userToken=x",
    "a b+c#d",
    "کتاب ۱۲",
    '"<x>"\\^`{|}',
    "100%",
    "\u0000\u007f",
    "a=b&c=d",
  ])("%s arrives as one value, unchanged by the URL parser", (value) => {
    const address = `http://h/p?id=${encodeQueryValue(value)}&userToken=t`;
    const url = new URL(address);
    expect(url.href).toBe(address);
    expect(url.searchParams.getAll("id")).toEqual([value]);
    expect(url.searchParams.getAll("userToken")).toEqual(["t"]);
  });
});

describe("fileUrlAddress", () => {
  test.each([
    [
      "an id and a token",
      ["https://lib.example", "101", "abc"],
      "https://lib.example/api/applicationApi/GetFileUrl?id=101&userToken=abc",
    ],
    [
      "an empty token",
      ["https://lib.example", "101", ""],
      "https://lib.example/api/applicationApi/GetFileUrl?id=101&userToken=",
    ],
    [
      "a base with a trailing slash",
      ["http://10.0.2.2:8080/", "7", "t"],
      "http://10.0.2.2:8080/api/applicationApi/GetFileUrl?id=7&userToken=t",
    ],
    [
      "a link that carries a token of its own",
      ["https://lib.example", "…/ViewPDf/12&userToken=x", "real"],
      "https://lib.example/api/applicationApi/GetFileUrl?id=%E2%80%A6/ViewPDf/12%26userToken=x&userToken=real",
    ],
  ])("%s", (_name, [base, id, token], address) => {
    expect(fileUrlAddress(base ?? "", id ?? "", token ?? "")).toBe(address);
  });
});
