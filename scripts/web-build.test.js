// @ts-check
// pdf.js's folder in the web build: named by its content, so that no build asks for another's
// files by name, and named in the build's page, where the PDF view reads it.
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");
const {
  addPdfjsFolder,
  pdfjsFolderName,
  preparePdfjsFolder,
} = require("./web-build");

/** @type {string} */
let dir;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "web-build-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A small pdfjs-dist: its worker and one file in each data folder. */
function fakeDist(files = {}) {
  // A random name lets one test make several of these side by side, each in a folder of its own.
  const dist = path.join(dir, `dist-${Math.random()}`);
  const all = {
    "build/pdf.worker.min.mjs": "worker 1",
    "cmaps/A.bcmap": "cmap",
    "standard_fonts/F.ttf": "font",
    "wasm/openjpeg.wasm": "wasm",
    "iccs/a.icc": "icc",
    ...files,
  };
  for (const [name, content] of Object.entries(all)) {
    // An override of undefined leaves a default file out: the spread keeps the key, and this skips
    // it.
    if (content === undefined) continue;
    fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    fs.writeFileSync(path.join(dist, name), content);
  }
  return dist;
}

test("the folder's name is pdfjs- and a hash of every file in it, names included", () => {
  const name = pdfjsFolderName(fakeDist());
  expect(name).toMatch(/^pdfjs-[0-9a-f]{16}$/);
  // The same files in another folder give the same name, because the hash takes paths relative to
  // the package and not the full ones.
  expect(pdfjsFolderName(fakeDist())).toBe(name);
  // In turn: a changed worker, changed data of the same length, a file renamed with its content
  // kept, an empty file added, and a file moved into a subfolder. The last three show that paths
  // count as well as bytes; the empty file adds only its path and the separator to the hash.
  const changed = [
    { "build/pdf.worker.min.mjs": "worker 2" },
    { "cmaps/A.bcmap": "cmaq" },
    { "cmaps/A.bcmap": undefined, "cmaps/B.bcmap": "cmap" },
    { "wasm/extra.wasm": "" },
    { "iccs/a.icc": undefined, "iccs/b/a.icc": "icc" },
  ].map((files) => pdfjsFolderName(fakeDist(files)));
  // Six different names from six sets of files: the changed ones must differ from each other too,
  // not just from the first.
  expect(new Set([name, ...changed]).size).toBe(changed.length + 1);
});

test("public/ gets the installed pdf.js under its name, and loses the folders of other versions", () => {
  const publicDir = path.join(dir, "public");
  // Both forms PDFJS_FOLDER matches, the plain name and the one with a hash. The notes file below
  // starts the same way, but its "n" is no hex digit, so it has to stay.
  for (const old of ["pdfjs", "pdfjs-0123456789abcdef"])
    fs.mkdirSync(path.join(publicDir, old, "cmaps"), { recursive: true });
  fs.writeFileSync(path.join(publicDir, "pdfjs-notes.txt"), "kept");
  // Copies from the real node_modules/pdfjs-dist, not from a fakeDist, so this test needs the
  // packages installed.
  const name = preparePdfjsFolder(publicDir);
  expect(name).toBe(pdfjsFolderName());
  // The order holds for any hash, since hex digits sort before the "n" of notes.
  expect(fs.readdirSync(publicDir).sort()).toEqual([name, "pdfjs-notes.txt"]);
  const installed = require.resolve("pdfjs-dist/build/pdf.worker.min.mjs");
  expect(
    fs
      .readFileSync(path.join(publicDir, name, "pdf.worker.min.mjs"))
      .equals(fs.readFileSync(installed)),
  ).toBe(true);
  // The worker lies beside the data folders, without its build/ folder, as the copy keeps only the
  // last part of each path.
  expect(fs.readdirSync(path.join(publicDir, name)).sort()).toEqual([
    "cmaps",
    "iccs",
    "pdf.worker.min.mjs",
    "standard_fonts",
    "wasm",
  ]);
});

test("the build's page names the folder once, in its head", () => {
  const index = path.join(dir, "index.html");
  fs.writeFileSync(
    index,
    '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body></body></html>',
  );
  addPdfjsFolder(dir, "pdfjs-00ff00ff00ff00ff");
  // The second call finds the same element in the page and returns without writing, so the
  // expected page has it once, right before the closing head tag.
  addPdfjsFolder(dir, "pdfjs-00ff00ff00ff00ff");
  expect(fs.readFileSync(index, "utf8")).toBe(
    '<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="velmora-pdfjs" content="pdfjs-00ff00ff00ff00ff"></head><body></body></html>',
  );
});
