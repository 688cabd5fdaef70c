import { decideLink, isPortalHost } from "./navigation-rules";

const PORTAL = "https://lib.uni.example";

describe("decideLink", () => {
  test.each([
    ["a portal page", `${PORTAL}/Home/About`],
    ["the login page", `${PORTAL}/account/login?mode=app`],
    ["plain http on the portal", "http://lib.uni.example/x"],
    ["a subdomain of the portal", "https://cdn.lib.uni.example/page"],
    ["the host in another case", "https://LIB.uni.example/page"],
    ["a media ending in the query only", `${PORTAL}/page?file=a.mp4`],
    ["a media ending in the fragment only", `${PORTAL}/page#a.mp3`],
    [
      "an upper-case ending (the test is case-sensitive)",
      `${PORTAL}/files/A.MP4`,
    ],
  ])("loads %s in place", (_, url) => {
    expect(decideLink(url, PORTAL)).toEqual({ kind: "load" });
  });

  test.each([
    ["another host", "https://www.example.org/"],
    [
      "a host that only starts with the portal's",
      "https://lib.uni.example.attacker.example/",
    ],
    [
      "a host that only ends with the portal's text",
      "https://evil-lib.uni.example/",
    ],
    ["mail", "mailto:library@uni.example"],
    ["telephone", "tel:+982100000000"],
    ["another scheme on the portal host", "ftp://lib.uni.example/file"],
    ["a scheme without a host", "intent:#Intent;end"],
    ...[".png", ".jpg", ".txt", ".mp4", ".mp3"].map(
      (ending) =>
        [`a portal path ending in ${ending}`, `${PORTAL}/files/a${ending}`] as [
          string,
          string,
        ],
    ),
  ])("hands %s to another application", (_, url) => {
    expect(decideLink(url, PORTAL)).toEqual({ kind: "external", url });
  });

  test.each([
    ["no URL", undefined],
    ["an empty URL", ""],
    ["text that is not a URL", "not a url"],
  ])("drops a request with %s", (_, url) => {
    expect(decideLink(url, PORTAL)).toEqual({ kind: "drop" });
  });

  test.each([
    ["a book", `${PORTAL}/Book/ViewPDf/101`, "101"],
    ["a book whose path ends with /", `${PORTAL}/Book/ViewPDf/`, ""],
    ["a book on another host", "https://www.example.org/x/ViewPDf/7", "7"],
    ["a book link of another scheme", "mailto:a/ViewPDf/8", "8"],
    ["a book with a query and fragment", `${PORTAL}/ViewPDf/9?x=1#p`, "9"],
    [
      "an identifier carrying a parameter of its own",
      `${PORTAL}/ViewPDf/12&userToken=x`,
      "12&userToken=x",
    ],
  ])("opens %s in the book viewer", (_, url, fileId) => {
    expect(decideLink(url, PORTAL)).toEqual({
      kind: "open-file",
      fileId,
      fileKind: "pdf",
    });
  });

  test.each([
    ["an audio file", `${PORTAL}/Home/ViewMusic/301`, "music", "301"],
    [
      "an audio link on another host",
      "https://x.example/ViewMusic/3",
      "music",
      "3",
    ],
    ["a video", `${PORTAL}/Home/ViewVideo/201`, "video", "201"],
    // The book marker comes first, then the video one.
    ["a path naming both", `${PORTAL}/ViewMusic/ViewPDf/5`, "pdf", "5"],
    [
      "a video path naming audio",
      `${PORTAL}/ViewMusic/ViewVideo/6`,
      "video",
      "6",
    ],
  ])("opens %s in its viewer", (_, url, fileKind, fileId) => {
    expect(decideLink(url, PORTAL)).toEqual({
      kind: "open-file",
      fileId,
      fileKind,
    });
  });

  test.each([
    ["the book marker in lower case", `${PORTAL}/Book/viewpdf/101`],
    ["the audio marker in lower case", `${PORTAL}/Home/viewmusic/301`],
    ["the video marker in lower case", `${PORTAL}/Home/viewvideo/201`],
    ["the marker in the query only", `${PORTAL}/page?to=ViewPDf/1`],
  ])("%s is no book link", (_, url) => {
    expect(decideLink(url, PORTAL)).toEqual({ kind: "load" });
  });

  test.each([
    [
      "the portal's sign-out page",
      `${PORTAL}/Account/LogOff`,
      { kind: "load" },
    ],
    [
      "a sign-out path on another host",
      "https://www.example.org/Account/LogOff",
      { kind: "external", url: "https://www.example.org/Account/LogOff" },
    ],
    // The portal signs out at this path in any letter case.
    [
      "the sign-out page in lower case",
      `${PORTAL}/account/logoff`,
      { kind: "load" },
    ],
    [
      "the sign-out page in upper case",
      `${PORTAL}/ACCOUNT/LOGOFF`,
      { kind: "load" },
    ],
    [
      "the sign-out page in mixed case",
      `${PORTAL}/aCCount/lOgOFF?x=1#y`,
      { kind: "load" },
    ],
  ])("clears the session before %s", (_, url, then) => {
    expect(decideLink(url, PORTAL)).toEqual({ kind: "sign-out", then });
  });

  test.each([
    ["a longer path", `${PORTAL}/Account/LogOff/now`],
    ["a shorter path", `${PORTAL}/Account/LogOf`],
    ["the path under another folder", `${PORTAL}/x/account/logoff`],
  ])("a sign-out path in %s is an ordinary page", (_, url) => {
    expect(decideLink(url, PORTAL)).toEqual({ kind: "load" });
  });

  test("follows the configured portal, including its port", () => {
    expect(
      decideLink("http://127.0.0.1:8080/Home", "http://127.0.0.1:8080"),
    ).toEqual({ kind: "load" });
    expect(
      decideLink("https://lib.uni.example/", "http://127.0.0.1:8080").kind,
    ).toBe("external");
  });
});

describe("isPortalHost", () => {
  test.each([
    ["lib.uni.example", true],
    ["a.b.lib.uni.example", true],
    ["lib.uni.example.evil", false],
    ["xlib.uni.example", false],
    ["uni.example", false],
  ])("%s → %s", (host, expected) => {
    expect(isPortalHost(host, "lib.uni.example")).toBe(expected);
  });
});
