import { foundationUrl, javaUriRefusal } from "../../jest/standins/native-url";
import { percentEncode, URI_PLAIN, uriAddress } from "./percent-encoding";

describe("percentEncode", () => {
  const LETTERS = /[a-z]/;
  test.each([
    ["plain characters as they are", "abc", "abc"],
    ["others as UTF-8 escapes", "a-b c", "a%2Db%20c"],
    ["Persian text", "کتاب", "%DA%A9%D8%AA%D8%A7%D8%A8"],
    ["a character outside the BMP", "😀", "%F0%9F%98%80"],
    ["a lone surrogate as U+FFFD", "a\ud800b", "a%EF%BF%BDb"],
    ["valid escapes unchanged", "%41%2f%E2%82%AC", "%41%2f%E2%82%AC"],
    ["a % that begins no escape", "100%", "%31%30%30%25"],
    ["a % before one hex digit", "%4", "%25%34"],
    ["an escape right after a bad %", "%%41", "%25%41"],
    ["the empty text", "", ""],
  ])("%s", (_name, text, encoded) => {
    expect(percentEncode(text, LETTERS)).toBe(encoded);
  });

  test("a plain set never lets a non-ASCII character through", () => {
    expect(percentEncode("éa", /./)).toBe("%C3%A9a");
  });
});

describe("uriAddress", () => {
  const base = "http://127.0.0.1:8080";
  test.each([
    ["a plain link", `${base}/files/a.wav`, `${base}/files/a.wav`],
    [
      "spaces and braces",
      `${base}/files/audio/short melody {1}.wav`,
      `${base}/files/audio/short%20melody%20%7B1%7D.wav`,
    ],
    [
      '" < > backslash ^ backtick |',
      `${base}/a"<>\\^\`|.wav`,
      `${base}/a%22%3C%3E%5C%5E%60%7C.wav`,
    ],
    [
      "[ and ] outside the host",
      `${base}/a[1].wav?x=[2]`,
      `${base}/a%5B1%5D.wav?x=%5B2%5D`,
    ],
    [
      "marks a path and query hold",
      `${base}/a-b_c.d~e!$&'()*+,;=:@/f?g=h&i=/?j`,
      `${base}/a-b_c.d~e!$&'()*+,;=:@/f?g=h&i=/?j`,
    ],
    [
      "Persian text as UTF-8",
      `${base}/آوا.wav?t=کتاب`,
      `${base}/%D8%A2%D9%88%D8%A7.wav?t=%DA%A9%D8%AA%D8%A7%D8%A8`,
    ],
    [
      "existing escapes kept",
      `${base}/a%20b%7B.wav?q=%D9%85`,
      `${base}/a%20b%7B.wav?q=%D9%85`,
    ],
    ["a stray %", `${base}/100%.wav?p=5%`, `${base}/100%25.wav?p=5%25`],
    ["a % before non-hex", `${base}/%zz.wav`, `${base}/%25zz.wav`],
    ["controls", `${base}/a\tb\n.wav`, `${base}/a%09b%0A.wav`],
    [
      "a lone surrogate as U+FFFD",
      `${base}/a\ud800.wav`,
      `${base}/a%EF%BF%BD.wav`,
    ],
    [
      "the first # starts the fragment, a later one is escaped",
      `${base}/a b.wav#x y#z`,
      `${base}/a%20b.wav#x%20y%23z`,
    ],
    [
      "the authority as it is",
      "https://[::1]:8443/a b",
      "https://[::1]:8443/a%20b",
    ],
    ["no path", "https://lib.example", "https://lib.example"],
    ["a query right after the host", `${base}?a b`, `${base}?a%20b`],
    ["no authority", "a b/c{d}", "a%20b/c%7Bd%7D"],
    ["the empty text", "", ""],
  ])("%s", (_name, link, address) => {
    expect(uriAddress(link)).toBe(address);
  });

  // Links as a portal may give them; each is refused by one platform's converter as written.
  const portalLinks = [
    `${base}/files/audio/short melody {1}.wav`,
    `${base}/files/آوای کوتاه.wav`,
    `${base}/files/100%.wav`,
    `${base}/files/a.wav?t=a|b^c\`d"e<f>g\\h`,
    `${base}/files/a[1].wav`,
    `${base}/files/a.wav#x#y`,
    `${base}/files/%E2%82%AC %zz {}.wav?t=€`,
  ];

  test.each(portalLinks)(
    "%j is written so that URI.create and iOS's URL converter take it as it is",
    (link) => {
      expect(
        javaUriRefusal(link) !== undefined || foundationUrl(link) !== link,
      ).toBe(true);
      const address = uriAddress(link);
      expect(javaUriRefusal(address)).toBeUndefined();
      expect(foundationUrl(address)).toBe(address);
      // Escaping once more changes nothing: the rule may run on an address already written so.
      expect(uriAddress(address)).toBe(address);
    },
  );

  test.each(portalLinks)("%j names the same path and query", (link) => {
    const address = new URL(uriAddress(link));
    const given = new URL(link);
    // The URL parser leaves some characters raw that the rule escapes: compare decoded.
    const decoded = (text: string) =>
      decodeURIComponent(text.replace(/%(?![0-9A-Fa-f]{2})/g, "%25"));
    expect(decoded(address.pathname)).toBe(decoded(given.pathname));
    expect(decoded(address.search)).toBe(decoded(given.search));
  });

  test("the characters kept are exactly those java.net.URI and RFC 3986 both allow in a path and a query", () => {
    for (let code = 0x20; code < 0x7f; code++) {
      const char = String.fromCharCode(code);
      const inPath = javaUriRefusal(`http://h/${char}`) === undefined;
      const inQuery = javaUriRefusal(`http://h/?${char}`) === undefined;
      const kept = URI_PLAIN.test(char);
      if (kept) expect([char, inPath && inQuery]).toEqual([char, true]);
      // "%" begins an escape; "?" and "#" end the path; "[" and "]" are for a host.
      else if (!"%?#[]".includes(char))
        expect([char, inPath || inQuery]).toEqual([char, false]);
    }
  });
});
