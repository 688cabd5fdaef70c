// @ts-check
// The layout's rules, read from the imports: start-up on top, then the subsystems, then the shared
// look, navigation and the platform services; nothing imports upwards and nothing in a loop.
const path = require("node:path");
const {
  importGraph,
  importLoops,
  sourcesUnder,
  root,
} = require("./import-graph");

const files = [
  ...sourcesUnder(path.join(root, "src")),
  path.join(root, "index.ts"),
];

const SUBSYSTEMS = ["portal", "files", "gallery", "viewers"];
const folderOf = (/** @type {string} */ file) => file.split("/")[1] ?? "";

describe.each(/** @type {const} */ (["native", "web"]))(
  "the %s build's imports",
  (platform) => {
    const graph = importGraph(files, platform);
    const edges = [...graph].flatMap(([from, targets]) =>
      targets.map((to) => /** @type {[string, string]} */ ([from, to])),
    );

    test("are read from every source", () => {
      expect(graph.size).toBeGreaterThan(150);
      expect(edges.length).toBeGreaterThan(500);
    });

    test("run in no loop", () => {
      expect(importLoops(graph)).toEqual([]);
    });

    test("reach the start-up only from the entry point", () => {
      const intoApp = edges.filter(
        ([from, to]) =>
          to.startsWith("src/app/") &&
          !from.startsWith("src/app/") &&
          from !== "index.ts",
      );
      expect(intoApp).toEqual([]);
    });

    test("of the shared look, navigation, settings, platform services, the log and the text folding reach no screen", () => {
      const below = [
        "ui",
        "navigation",
        "config",
        "platform",
        "net",
        "log",
        "text",
      ];
      const upwards = edges.filter(
        ([from, to]) =>
          from.startsWith("src/") &&
          below.includes(folderOf(from)) &&
          SUBSYSTEMS.includes(folderOf(to)) &&
          // Navigation's parameter types are built from the file record, a type of its own.
          to !== "src/gallery/record.ts" &&
          // Tests may draw the screens they serve.
          !/\.test\.tsx?$/.test(from),
      );
      expect(upwards).toEqual([]);
    });
  },
);
