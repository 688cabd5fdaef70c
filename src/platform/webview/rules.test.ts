import type { KeyboardEvent } from "react-native";
import { keyboardPadding } from "../../ui/keyboard";
import { beginsPageLoad } from "./load-start";
import { askedByGet, ReopenPoint } from "./reopen-point";

describe("which load-start events begin a page load", () => {
  const page = "https://lib.uni.example/Home?tab=1";
  test.each([
    // Android's history update says whether the view is still loading.
    ["android", "a new page committing", `${page}&x`, true, page, true],
    ["android", "a history push", `${page}&x`, false, page, false],
    ["android", "a load right after a failed one", page, false, page, false],
    // iOS reports each allowed top-frame navigation; only fragment moves bring no page.
    ["ios", "another page", "https://lib.uni.example/About", false, page, true],
    [
      "ios",
      "a fragment of the page shown",
      `${page}#shelf`,
      false,
      page,
      false,
    ],
    ["ios", "another fragment", `${page}#b`, false, `${page}#a`, false],
    [
      "ios",
      "the page again without its fragment",
      page,
      false,
      `${page}#a`,
      true,
    ],
    [
      "ios",
      "a fragment of another page",
      "https://lib.uni.example/About#a",
      false,
      page,
      true,
    ],
    ["ios", "the first page", page, false, undefined, true],
  ] as const)("%s: %s", (os, _, url, loading, current, expected) => {
    expect(beginsPageLoad(os, { url, loading }, current)).toBe(expected);
  });
});

describe("room made for the keyboard", () => {
  const event = (height: number) =>
    ({
      endCoordinates: { height, screenX: 0, screenY: 640 - height, width: 360 },
    }) as KeyboardEvent;
  test.each([
    // Android reports the height above the navigation bar, which the screen already pads.
    ["android", 300, 48, 300],
    // iOS reports the whole keyboard, home indicator area included.
    ["ios", 336, 34, 302],
    ["ios", 20, 34, 0],
  ] as const)(
    "%s: keyboard %d over an inset of %d pads %d",
    (os, height, inset, expected) => {
      expect(keyboardPadding(os, event(height), inset)).toBe(expected);
    },
  );
});

describe("which pages a fresh web view may open again", () => {
  test.each([
    // Android asks nothing about a POST, and says nothing of the kind of navigation.
    ["android: any request asked about", {}, true],
    ["ios: a link", { navigationType: "click" }, true],
    ["ios: back or forward", { navigationType: "backforward" }, true],
    [
      "ios: a script, a redirect or the first page",
      { navigationType: "other" },
      true,
    ],
    ["ios: a form sent", { navigationType: "formsubmit" }, false],
    ["ios: a form sent again", { navigationType: "formresubmit" }, false],
  ])("%s comes by GET: %s", (_, request, expected) => {
    expect(askedByGet(request)).toBe(expected);
  });

  test("an address allowed long ago is forgotten: the run's latest few hundred are kept", () => {
    const point = new ReopenPoint("https://lib.uni.example/");
    point.allow("https://lib.uni.example/first", true);
    for (let i = 0; i < 200; i += 1)
      point.allow(`https://lib.uni.example/page/${i}`, true);
    point.loaded("https://lib.uni.example/first");
    expect(point.reopen()).toBe("https://lib.uni.example/");
  });
});
