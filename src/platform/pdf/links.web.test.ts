import {
  destinationPage,
  linkBox,
  linkLabel,
  namedActionPage,
  pageLinks,
} from "./links.web";

describe("pageLinks", () => {
  test("keeps link annotations with an address, a destination or a page action", () => {
    const rect = [10, 20, 110, 40];
    expect(
      pageLinks([
        { subtype: "Link", rect, url: "https://library.example.ac.ir/" },
        { subtype: "Link", rect, dest: "chapter-two" },
        { subtype: "Link", rect, dest: [{ num: 9, gen: 0 }, { name: "Fit" }] },
        { subtype: "Link", rect, action: "NextPage" },
        // pdf.js leaves `url` out when the address is not absolute or not allowed.
        { subtype: "Link", rect, unsafeUrl: "javascript:alert(1)" },
        { subtype: "Link", rect, action: "Print" },
        { subtype: "Link", rect, dest: [] },
        { subtype: "Widget", rect, url: "https://example.org/" },
        { subtype: "Link", rect: [1, 2, 3], url: "https://example.org/" },
        null,
      ]),
    ).toEqual([
      { rect, target: { kind: "url", url: "https://library.example.ac.ir/" } },
      { rect, target: { kind: "dest", dest: "chapter-two" } },
      {
        rect,
        target: { kind: "dest", dest: [{ num: 9, gen: 0 }, { name: "Fit" }] },
      },
      { rect, target: { kind: "named", action: "NextPage" } },
    ]);
  });
});

describe("namedActionPage", () => {
  test.each([
    ["NextPage", 3, 4],
    ["NextPage", 9, 9],
    ["PrevPage", 3, 2],
    ["PrevPage", 0, 0],
    ["FirstPage", 5, 0],
    ["LastPage", 5, 9],
  ] as const)("%s from page %d of 10 goes to %d", (action, from, to) => {
    expect(namedActionPage(action, from, 10)).toBe(to);
  });
});

describe("destinationPage", () => {
  const document = {
    getDestination: async (name: string) =>
      name === "chapter-two" ? [{ num: 7, gen: 0 }, { name: "Fit" }] : null,
    getPageIndex: async (ref: { num: number; gen: number }) => {
      if (ref.num === 7) return 1;
      throw new Error("Invalid pageIndex request.");
    },
  };

  test.each([
    ["a named destination", "chapter-two", 1],
    ["an explicit one", [{ num: 7, gen: 0 }, { name: "XYZ" }, 0, 0, null], 1],
    ["a page index instead of a reference", [4, { name: "Fit" }], 4],
    ["an unknown name", "appendix", undefined],
    [
      "a reference to no page",
      [{ num: 99, gen: 0 }, { name: "Fit" }],
      undefined,
    ],
  ] as const)("%s", async (_, dest, page) => {
    expect(await destinationPage(document, dest)).toBe(page);
  });
});

describe("linkBox", () => {
  test("is the link's share of the page, whichever corners the rectangle names", () => {
    expect(linkBox([105, 300, 42, 240], 420, 600)).toEqual({
      left: 10,
      top: 40,
      width: 15,
      height: 10,
    });
  });
});

describe("linkLabel", () => {
  test("names where the link goes", () => {
    expect(linkLabel({ kind: "url", url: "https://example.org/" })).toBe(
      "پیوند به https://example.org/",
    );
    expect(linkLabel({ kind: "dest", dest: "x" }, 56)).toBe("پیوند به صفحهٔ ۵۷");
    expect(linkLabel({ kind: "dest", dest: "x" })).toBe("پیوند درون کتاب");
    expect(linkLabel({ kind: "named", action: "LastPage" })).toBe(
      "پیوند به صفحهٔ آخر",
    );
  });
});
