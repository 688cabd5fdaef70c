// Where the app's words and colours are written: every Persian text and every colour value in the
// sources' string literals and JSX text (comments aside), read with TypeScript's parser.
const fs = require("node:fs");
const path = require("node:path");
const ts = require("typescript");

const PERSIAN = /[\u0600-\u06FF]/;
const COLOUR = /#[0-9a-fA-F]{3,8}\b|rgba?\(/;

/**
 * The literal texts of a source that hold Persian or a colour, each with its line.
 * @param {string} file
 * @returns {{ line: number, text: string, persian: boolean, colour: boolean }[]}
 */
function writtenValues(file) {
  const source = ts.createSourceFile(
    file,
    fs.readFileSync(file, "utf8"),
    ts.ScriptTarget.Latest,
    true,
    file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  /** @type {{ line: number, text: string, persian: boolean, colour: boolean }[]} */
  const found = [];
  /** @param {ts.Node} node */
  const visit = (node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      const text = node.text;
      // A single letter (the search's folding of Arabic letters into Persian ones) is no text.
      const persian = PERSIAN.test(text) && [...text.trim()].length > 1;
      const colour = COLOUR.test(text);
      if (persian || colour) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart());
        found.push({ line: line + 1, text: text.trim(), persian, colour });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The places under `srcDir` that write a Persian text outside a texts module, or a colour
 * outside the theme. Files only tests use (tests, their cases and harnesses) write the exact
 * texts they expect, on purpose, and are not read.
 * @param {string} srcDir
 * @param {string[]} files
 * @returns {string[]}
 */
function misplacedValues(srcDir, files) {
  return files
    .filter((file) => !/(\.test|-cases|-harness)\.tsx?$/.test(file))
    .flatMap((file) => {
      const name = path.relative(srcDir, file).split(path.sep).join("/");
      const textsHome =
        path.basename(name) === "texts.ts" || name === "ui/persian-number.ts";
      const themeHome = name === "ui/theme.ts";
      return writtenValues(file)
        .filter(
          ({ persian, colour }) =>
            (persian && !textsHome) || (colour && !themeHome),
        )
        .map(({ line, text }) => `src/${name}:${line} ${text}`);
    });
}

module.exports = { misplacedValues };
