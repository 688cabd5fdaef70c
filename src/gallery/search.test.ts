import { matchesSearch, searchKey, searchNeedle } from "./search";

const matches = (title: string, text: string) =>
  matchesSearch(searchKey(title), searchNeedle(text));

const ZWNJ = "\u200C";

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
    ["a space typed for a non-joiner", `درس${ZWNJ}گفتار`, "درس گفتار", true],
    ["the word typed joined", `درس${ZWNJ}گفتار`, "درسگفتار", true],
    ["a non-joiner typed for a space", "درس گفتار", `درس${ZWNJ}گفتار`, true],
    ["a space typed in a joined word", "درسگفتار", "درس گفتار", true],
    ["spaces inside the text", "Deep Learning", "deeplearning", true],
    ["a bare alef for alef with madda", "آموزش زبان", "اموزش", true],
    ["alef with madda for a bare alef", "اموزش", "آموزش", true],
    ["a bare alef for alef with hamza above", "مسأله", "مساله", true],
    ["a bare alef for alef with hamza below", "إسلام", "اسلام", true],
    ["a madda typed as a combining mark", "آب", "ا\u0653ب", true],
    ["heh for teh marbuta", "مدرسة", "مدرسه", true],
    ["teh marbuta for heh", "مدرسه", "مدرسة", true],
    ["waw for waw with hamza", "مؤسسه", "موسسه", true],
    ["a title drawn out with tatweels", "کتـــاب", "کتاب", true],
    ["a title with short vowels", "کِتابِ عِلمی", "کتاب علمی", true],
    ["a text with short vowels", "علم", "عِلْم", true],
    ["Latin digits for Persian ones", "جلد ۲", "2", true],
    ["Persian digits for Latin ones", "Part 12", "۱۲", true],
    ["Arabic-Indic digits for Persian ones", "جلد ۲", "٢", true],
    ["other letters stay as they are", "کتاب", "کطاب", false],
    ["beh is not peh", "پارس", "بارس", false],
    ["heh is not teh", "مدرسه", "مدرست", false],
    ["another digit", "جلد ۲", "3", false],
    ["a text not in the title", "Deep Learning", "physics", false],
  ])("%s: %p with %p matches: %p", (_, title, text, expected) => {
    expect(matches(title, text)).toBe(expected);
  });
});
