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
