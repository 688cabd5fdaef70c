/*
 * Runs tables of addresses and base URLs through `admission` and `appPathOf` and compares each
 * answer with the expected one. Both functions depend on their arguments alone, so the cases need
 * no frame, no set-up and no order. The halves meet in the app's path: `appPathOf` gives one that
 * ends in "/" or undefined, and `admission` uses such a path to tell the app's own pages from the
 * portal's.
 */
import { admission, appPathOf, type FrameAdmission } from "./origin.web";

/**
 * The final "/" matters: without it `isAppPath` answers false for every path, and the app's own
 * pages would come out as "load".
 */
const APP = { origin: "https://lib.uni.example", path: "/app/" };

describe("what the web frame does with an address the decision allowed", () => {
  // The blob row depends on the scheme being checked before the origin: a blob address reports the
  // origin inside it, here the app's, and would otherwise load. "/apps/x" loads because it neither
  // equals "/app" nor starts with "/app/".
  test.each<[string, string, FrameAdmission]>([
    ["a portal page", "https://lib.uni.example/Home/About", "load"],
    ["the portal's home", "https://lib.uni.example/", "load"],
    ["the default port spelt out", "https://lib.uni.example:443/x", "load"],
    ["the host in another case", "https://LIB.uni.example/x", "load"],
    [
      "a path that only starts like the app's",
      "https://lib.uni.example/apps/x",
      "load",
    ],
    [
      "a path with the app's folder further in",
      "https://lib.uni.example/x/app/",
      "load",
    ],
    ["a blank page", "about:blank", "load"],
    // Another origin: the decision allows subdomains and plain http, the frame does not.
    ["a subdomain of the portal", "https://cdn.lib.uni.example/x", "hand-out"],
    ["the portal's host over http", "http://lib.uni.example/x", "hand-out"],
    [
      "the portal's host at another port",
      "https://lib.uni.example:8443/x",
      "hand-out",
    ],
    ["another host", "https://www.example.org/", "hand-out"],
    [
      "a host that ends like the portal's",
      "https://evil-lib.uni.example/",
      "hand-out",
    ],
    // Other kinds of address the page's policy would block in a frame.
    ["mail", "mailto:library@uni.example", "hand-out"],
    ["a telephone number", "tel:+982100000000", "hand-out"],
    ["a data address", "data:text/html,<p>x</p>", "hand-out"],
    ["a blob of the portal", "blob:https://lib.uni.example/1a2b", "hand-out"],
    // The app itself: a second copy would start inside the frame.
    ["the app's page", "https://lib.uni.example/app/", "drop"],
    ["the app's page without its slash", "https://lib.uni.example/app", "drop"],
    [
      "the app's page with a query",
      "https://lib.uni.example/app/?x=1#y",
      "drop",
    ],
    ["a route inside the app", "https://lib.uni.example/app/gallery", "drop"],
    ["a file of the app", "https://lib.uni.example/app/sw.js", "drop"],
    [
      "the app's folder in another case",
      "https://lib.uni.example/APP/",
      "drop",
    ],
    ["an address that does not parse", "https://", "drop"],
  ])("%s: %s is %s", (_, url, expected) => {
    expect(admission(url, APP)).toBe(expected);
  });

  // "/" is a prefix of every path, so taking it as the app's folder would drop the whole origin.
  test.each([undefined, "/"])(
    "with no path of the app's own (%j), every page of its origin loads",
    (path) => {
      for (const url of [
        "https://lib.uni.example/",
        "https://lib.uni.example/app/",
      ])
        expect(admission(url, { origin: APP.origin, path })).toBe("load");
    },
  );

  // Origins are compared as whole strings, so a change of scheme, host or port alone is enough to
  // hand a page out, even `localhost` for 127.0.0.1.
  test("a plain-http app keeps plain-http pages and hands out its https twin", () => {
    const app = { origin: "http://127.0.0.1:8080", path: "/app/" };
    expect(admission("http://127.0.0.1:8080/Home", app)).toBe("load");
    expect(admission("https://127.0.0.1:8080/Home", app)).toBe("hand-out");
    expect(admission("http://localhost:8080/Home", app)).toBe("hand-out");
    expect(admission("http://127.0.0.1:8081/Home", app)).toBe("hand-out");
  });
});

describe("the app's path from the build's base URL", () => {
  // Only the outer slashes are stripped before new ones are added: "/web/app" becomes "web/app",
  // then "/web/app/". From "/" nothing is left, which gives undefined.
  test.each([
    ["/app", "/app/"],
    ["/app/", "/app/"],
    ["app", "/app/"],
    ["/web/app", "/web/app/"],
    ["", undefined],
    ["/", undefined],
    [undefined, undefined],
  ])("%j gives %j", (base, path) => {
    expect(appPathOf(base)).toBe(path);
  });
});
