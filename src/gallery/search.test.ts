import { matchesSearch, searchKey, searchNeedle } from "./search";

const matches = (title: string, text: string) =>
  matchesSearch(searchKey(title), searchNeedle(text));

describe("the gallery search", () => {
  test.each([
    ["Latin letters in another case", "Deep Learning", "deep LEARN", true],
    ["spaces around the text", "Deep Learning", "  learning \t", true],
    ["an empty text", "Deep Learning", "", true],
    ["a text of only spaces", "کتاب", "   ", true],
    ["a Persian word inside the title", "مبانی شیمی آلی", "شیمی", true],
    ["an Arabic kaf typed for a Persian one", "کتاب", "كتاب", true],
    ["an Arabic yeh typed for a Persian one", "مبانی شیمی", "شيمي", true],
    ["a title written with Arabic forms", "كتاب علمي", "کتاب علمی", true],
    ["Arabic forms on both sides", "كتاب", "كتا", true],
    ["other letters stay as they are", "کتاب", "کطاب", false],
    ["a text not in the title", "Deep Learning", "physics", false],
    ["spaces inside the text", "Deep Learning", "deeplearning", false],
  ])("%s: %p with %p matches: %p", (_, title, text, expected) => {
    expect(matches(title, text)).toBe(expected);
  });
});
