// The app's import graph, read from the sources: which files each file imports (relative imports
// only, type-only ones included), resolved as Metro resolves them for one platform.
const fs = require("node:fs");
const path = require("node:path");
const ts = require("typescript");

const root = path.join(__dirname, "..");

/** Every TypeScript source under `dir`, tests included. */
function sourcesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The file an import names, for `platform` ("native" or "web"), or undefined outside the tree. */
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

/** The graph of `files` for a platform: each file's imports, as paths relative to the root. */
function importGraph(files, platform) {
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
      .filter((target) => target !== undefined)
      .map((target) => path.relative(root, target));
    graph.set(path.relative(root, file), [...new Set(targets)]);
  }
  return graph;
}

/** Each loop of imports, as the files in it in order (one loop per strongly connected group). */
function importLoops(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const loops = [];
  function visit(node) {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next))
        low.set(node, Math.min(low.get(node), index.get(next)));
    }
    if (low.get(node) === index.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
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
