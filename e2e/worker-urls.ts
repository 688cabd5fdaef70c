// The web export's workers for esbuild: Metro builds the module of each
// `new Worker(new URL("./module", …))` as a script of its own and puts that script's address in
// the literal; this plugin does the same for the browser pages the tests bundle, the workers' own
// workers included. Each script lands in `outdir`/workers/, served at `servedAt`/workers/.
import fs from "node:fs";
import path from "node:path";
import { build, type BuildOptions, type Plugin } from "esbuild";

const WORKER_URL = /new Worker\(\s*new URL\(\s*"(\.{1,2}\/[^"]+)"/g;

/** How Metro resolves a module of the web build, extensions first to last. */
const EXTENSIONS = [".web.ts", ".ts", ".web.tsx", ".tsx", ".web.js", ".js"];

function resolveModule(from: string, specifier: string): string {
  const base = path.resolve(path.dirname(from), specifier);
  for (const extension of ["", ...EXTENSIONS]) {
    const file = base + extension;
    if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  }
  throw new Error(`${from}: no worker module ${specifier}`);
}

/**
 * Bundles the workers that the sources name. `options` are those of the page's own build (its
 * definitions, target and minifying); each worker is a classic script, as Metro's are.
 */
export function workerUrls(
  outdir: string,
  servedAt: string,
  options: Pick<BuildOptions, "define" | "target" | "minify">,
): Plugin {
  const built = new Map<string, Promise<string>>();
  const plugin: Plugin = {
    name: "worker-urls",
    setup(setup) {
      setup.onLoad({ filter: /[\\/]src[\\/].*\.tsx?$/ }, async (args) => {
        const source = await fs.promises.readFile(args.path, "utf8");
        if (!WORKER_URL.test(source)) return undefined;
        WORKER_URL.lastIndex = 0;
        const addresses = new Map<string, string>();
        for (const [, specifier] of source.matchAll(WORKER_URL)) {
          const file = resolveModule(args.path, specifier!);
          let address = built.get(file);
          if (address === undefined) {
            address = bundleWorker(file);
            built.set(file, address);
          }
          addresses.set(specifier!, await address);
        }
        return {
          contents: source.replace(WORKER_URL, (whole, specifier: string) =>
            whole.replace(
              `"${specifier}"`,
              JSON.stringify(addresses.get(specifier)),
            ),
          ),
          loader: args.path.endsWith("x") ? "tsx" : "ts",
        };
      });
    },
  };
  async function bundleWorker(file: string): Promise<string> {
    const name = path.basename(file).replace(/\.[jt]sx?$/, "") + ".js";
    await build({
      ...options,
      entryPoints: [file],
      bundle: true,
      format: "iife",
      outfile: path.join(outdir, "workers", name),
      plugins: [plugin],
      logLevel: "warning",
    });
    return `${servedAt}/workers/${name}`;
  }
  return plugin;
}
