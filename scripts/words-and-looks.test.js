// The app's words and looks each in one place: a subsystem's Persian texts in its texts.ts (the
// shared ones and the app's name in src/ui/texts.ts), colours in src/ui/theme.ts.
const path = require("node:path");
const { sourcesUnder, root } = require("./import-graph");
const { misplacedValues } = require("./words-and-looks");

test("no Persian text outside a texts module, no colour outside the theme", () => {
  const src = path.join(root, "src");
  expect(misplacedValues(src, sourcesUnder(src))).toEqual([]);
});
