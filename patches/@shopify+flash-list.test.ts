// The patch of @shopify/flash-list is applied to the JavaScript Metro bundles (dist/, the package's
// main): a layout read for an index the layout table no longer holds is skipped, where the
// library's LayoutManager.getLayout throws "index out of bounds, not enough layouts". The
// gallery's test drives the measurement path; the render path is checked here.
import fs from "node:fs";
import path from "node:path";

const library = path.dirname(
  require.resolve("@shopify/flash-list/package.json"),
);
const read = (file: string) =>
  fs.readFileSync(path.join(library, "dist/recyclerview", file), "utf8");
/** The code without its line comments (the bundles keep commented-out reads). */
const code = (text: string) => text.replace(/^\s*\/\/.*$/gm, "");

test("the bundles Metro loads are dist/", () => {
  const manifest = JSON.parse(
    fs.readFileSync(path.join(library, "package.json"), "utf8"),
  ) as Record<string, unknown>;
  expect(manifest.main).toBe("dist/index.js");
  expect(manifest["react-native"]).toBeUndefined();
});

test("no read of an item's layout in the list and its cells can throw for a stale index", () => {
  const list = read("RecyclerView.js");
  expect(code(list)).not.toContain("recyclerViewManager.getLayout(");
  // A cell's late size: nothing to compare it with.
  expect(list).toMatch(
    /var layout = recyclerViewManager\.tryGetLayout\(index\);\s*if \(!layout\) \{\s*return;\s*\}/,
  );
  expect(list).toContain(
    "getLayout: function (index) { return recyclerViewManager.tryGetLayout(index); }",
  );

  // A render-stack entry past the end of the layouts is not drawn.
  const cells = read("ViewHolderCollection.js");
  expect(cells).toMatch(
    /var layout = getLayout\(index\);\s*if \(!layout\) \{\s*return null;\s*\}/,
  );
  expect(cells).toContain("layout: tslib_1.__assign({}, layout),");
  expect(cells).not.toContain("getLayout(index))");
});

test("the layout manager itself still refuses an index past its layouts", () => {
  const manager = read("layout-managers/LayoutManager.js");
  expect(manager).toMatch(
    /if \(index >= this\.layouts\.length\) \{\s*throw new Error\(ErrorMessages_1\.ErrorMessages\.indexOutOfBounds\);/,
  );
});
