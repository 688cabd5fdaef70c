import type { KeyboardEvent } from "react-native";
import { keyboardPadding } from "../../ui/keyboard";
import { beginsPageLoad } from "./load-start";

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
