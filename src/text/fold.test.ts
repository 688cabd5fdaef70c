import { foldText, foldWithPlaces } from "./fold";

const ZWNJ = "\u200C";

describe("folding with places", () => {
  test.each([
    ["Latin letters", "Deep Learning"],
    ["Persian with a non-joiner", `درس${ZWNJ}گفتار در کتاب`],
    ["Arabic forms and digits", "كتاب علمي ٢ ۱۲"],
    ["a madda typed as a combining mark", "ا\u0653ب"],
    ["tatweels and short vowels", "کتـــابِ عِلمی"],
    ["a letter outside the first plane", "a \u{1D400} b"],
    ["white space of every kind", " a\n\tb\u00A0c "],
  ])("%s: folds as the search folds", (_, text) => {
    expect(foldWithPlaces(text).folded).toBe(foldText(text));
  });

  test.each([
    // [text, what is looked for, the text shown for it]
    ["Deep Learning", "learn", "Learn"],
    [`درس${ZWNJ}گفتار ها`, "درس گفتار", `درس${ZWNJ}گفتار`],
    ["جلد ۱۲ از ۳۰", "12", "۱۲"],
    ["کتـــاب", "کتاب", "کتـــاب"],
    ["آب", "اب", "آب"],
    // Composed: the combining madda and its alef are one letter of the text shown.
    ["ا\u0653ب", "آ", "آ"],
    ["x \u{1D400}y", "\u{1D400}y", "\u{1D400}y"],
  ])("%p: %p is shown as %p", (text, typed, shown) => {
    const { source, folded, starts, ends } = foldWithPlaces(text);
    const needle = foldText(typed);
    const at = folded.indexOf(needle);
    expect(at).toBeGreaterThanOrEqual(0);
    expect(source.slice(starts[at], ends[at + needle.length - 1])).toBe(shown);
  });
});
