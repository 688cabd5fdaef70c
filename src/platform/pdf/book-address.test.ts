import { bookAddress } from "./book-address";

describe("the address fetched for a book's link", () => {
  test.each([
    [
      "https://lib.uni.example/files/books/a.pdf",
      "https://lib.uni.example/files/books/a.pdf",
    ],
    ["  http://127.0.0.1:8080/f.pdf \n", "http://127.0.0.1:8080/f.pdf"],
    ["HTTPS://Lib.Uni.Example/A.pdf", "https://lib.uni.example/A.pdf"],
    ["https://lib.uni.example:443/a.pdf", "https://lib.uni.example/a.pdf"],
    ["http://lib.uni.example:80/a.pdf", "http://lib.uni.example/a.pdf"],
    ["http://lib.uni.example:8443/a.pdf", "http://lib.uni.example:8443/a.pdf"],
    ["https://lib.uni.example", "https://lib.uni.example/"],
    ["https://lib.uni.example?id=3", "https://lib.uni.example/?id=3"],
    ["https://lib.uni.example/a.pdf#page=4", "https://lib.uni.example/a.pdf"],
    [
      "https://lib.uni.example/کتاب ها/فیزیک.pdf?t=ریاضی",
      "https://lib.uni.example/%DA%A9%D8%AA%D8%A7%D8%A8%20%D9%87%D8%A7/%D9%81%DB%8C%D8%B2%DB%8C%DA%A9.pdf?t=%D8%B1%DB%8C%D8%A7%D8%B6%DB%8C",
    ],
    [
      "https://lib.uni.example/a%20b.pdf?q=100%",
      "https://lib.uni.example/a%20b.pdf?q=100%25",
    ],
    [
      'https://lib.uni.example/a|b{c}"d".pdf',
      "https://lib.uni.example/a%7Cb%7Bc%7D%22d%22.pdf",
    ],
    ["https://[::1]:8080/a.pdf", "https://[::1]:8080/a.pdf"],
  ])("%j is fetched as %j", (link, address) => {
    expect(bookAddress(link)).toBe(address);
  });

  test.each([
    ["a local file", "file:///etc/passwd"],
    ["a relative path", "files/books/a.pdf"],
    ["a rooted path", "/files/books/a.pdf"],
    ["a scheme-relative link", "//lib.uni.example/a.pdf"],
    ["another scheme", "ftp://lib.uni.example/a.pdf"],
    ["a content URI", "content://downloads/public/1"],
    ["script", "javascript:alert(1)"],
    ["no host", "https:///a.pdf"],
    ["a user and password", "https://reader:secret@lib.uni.example/a.pdf"],
    [
      "a backslash before the host ends",
      "https://evil.example\\@lib.uni.example/",
    ],
    ["a backslash in the path", "https://lib.uni.example/a\\..\\b.pdf"],
    ["a port out of range", "https://lib.uni.example:70000/a.pdf"],
    ["port zero", "https://lib.uni.example:0/a.pdf"],
    ["an empty port", "https://lib.uni.example:/a.pdf"],
    ["a host that is not ASCII", "https://کتابخانه.example/a.pdf"],
    ["a space in the host", "https://lib uni.example/a.pdf"],
    ["a control character", "https://lib.uni.example/a\u0000.pdf"],
    ["a line break inside", "https://lib.uni.example/a\n.pdf"],
    ["a lone surrogate", "https://lib.uni.example/\ud800.pdf"],
    ["nothing", ""],
  ])("%s is refused", (_, link) => {
    expect(bookAddress(link)).toBeUndefined();
  });
});
