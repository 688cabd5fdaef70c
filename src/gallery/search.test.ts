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
    ["Persian letters as they are", "کتاب", "كتاب", false],
    ["a text not in the title", "Deep Learning", "physics", false],
    ["spaces inside the text", "Deep Learning", "deeplearning", false],
  ])("%s: %p with %p matches: %p", (_, title, text, expected) => {
    expect(matches(title, text)).toBe(expected);
  });
});
