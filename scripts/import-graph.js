// @ts-check
// The app's import graph, read from the sources: which files each file imports (relative imports
// only, type-only ones included), resolved as Metro resolves them for one platform.
const fs = require("node:fs");
const path = require("node:path");
const ts = require("typescript");

const root = path.join(__dirname, "..");

/**
 * Every TypeScript source under `dir`, tests included.
 * @param {string} dir
 * @returns {string[]}
 */
function sourcesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * The file an import names, for `platform` ("native" or "web"), or undefined outside the tree.
 * @param {string} from
 * @param {string} specifier
 * @param {Platform} platform
 * @returns {string | undefined}
 */
function resolve(from, specifier, platform) {
  if (!specifier.startsWith(".")) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  const endings =
    platform === "web"
      ? [".web.ts", ".web.tsx", ".ts", ".tsx"]
      : [".native.ts", ".native.tsx", ".ts", ".tsx"];
  const candidates = [
    base,
    ...endings.map((ending) => base + ending),
    ...endings.map((ending) => path.join(base, "index" + ending)),
  ];
  return candidates.find(
    (file) => fs.existsSync(file) && fs.statSync(file).isFile(),
  );
}

/** @typedef {"native" | "web"} Platform */
/** @typedef {Map<string, string[]>} ImportGraph */

/**
 * The graph of `files` for a platform: each file's imports, as paths relative to the root.
 * @param {readonly string[]} files
 * @param {Platform} platform
 * @returns {ImportGraph}
 */
function importGraph(files, platform) {
  /** @type {ImportGraph} */
  const graph = new Map();
  for (const file of files) {
    // A web file is not part of the native graph, and the other way round.
    if (platform === "native" && /\.web\.tsx?$/.test(file)) continue;
    const { importedFiles } = ts.preProcessFile(
      fs.readFileSync(file, "utf8"),
      true,
      true,
    );
    const targets = importedFiles
      .map((imported) => resolve(file, imported.fileName, platform))
      .filter(
        /** @returns {target is string} */ (target) => target !== undefined,
      )
      .map((target) => path.relative(root, target));
    graph.set(path.relative(root, file), [...new Set(targets)]);
  }
  return graph;
}

/**
 * Each loop of imports, as the files in it in order (one loop per strongly connected group).
 * @param {ImportGraph} graph
 * @returns {string[][]}
 */
function importLoops(graph) {
  let counter = 0;
  /** @type {Map<string, number>} */
  const index = new Map();
  /** @type {Map<string, number>} */
  const low = new Map();
  /** @type {string[]} */
  const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */
  const loops = [];
  // Set for every node visited before it is read.
  const lowOf = (/** @type {string} */ node) =>
    /** @type {number} */ (low.get(node));
  const indexOf = (/** @type {string} */ node) =>
    /** @type {number} */ (index.get(node));
  /** @param {string} node */
  function visit(node) {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(lowOf(node), lowOf(next)));
      } else if (onStack.has(next))
        low.set(node, Math.min(lowOf(node), indexOf(next)));
    }
    if (low.get(node) === index.get(node)) {
      const group = [];
      let member;
      do {
        // The stack holds `node` until this group is taken off it.
        member = /** @type {string} */ (stack.pop());
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node))
        loops.push(group.sort());
    }
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return loops;
}

module.exports = { importGraph, importLoops, sourcesUnder, root };
