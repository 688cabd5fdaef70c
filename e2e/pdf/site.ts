// Browser pages bundled with esbuild and served under /app/ by the development portal, beside
// the pdf.js files the web build copies (so the portal's content types are the ones tested).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import { startPortal, type Portal } from "../../devportal/server";
import { workerUrls } from "../worker-urls";

const { copyPdfjsAssets } = require("../../scripts/web-build") as {
  copyPdfjsAssets(dir: string): void;
};

export interface SiteOptions {
  /** Browser entry points by output name: { harness: "/abs/harness.ts" } gives /app/harness.js. */
  entries: Record<string, string>;
  /** Extra files by path under /app/. */
  files?: Record<string, string | Buffer>;
  /** Minified, production React: what the web build ships. */
  production?: boolean;
}

/** The portal serving the pages; close() stops it and removes the folder. */
export interface Site {
  portal: Portal;
  appDir: string;
  close(): Promise<void>;
}

/** A page that loads one bundled entry as a module, in a 400×600 host like a phone's view. */
export function pageHtml(entry: string, head = ""): string {
  return `<!doctype html><html lang="fa-IR" dir="rtl"><head><meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <style>html, body { margin: 0; height: 100% }
      #host { position: relative; display: flex; width: 400px; height: 600px }</style>${head}
    </head><body><div id="host"></div>
    <script type="module" src="/app/${entry}.js"></script></body></html>`;
}

export async function startSite(options: SiteOptions): Promise<Site> {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-pdf-site-"));
  try {
    // ES modules with splitting: `await import("pdfjs-dist")` becomes a chunk of its own,
    // loaded when first needed, as in the web build.
    const common = {
      target: "chrome120",
      minify: options.production === true,
      define: {
        "process.env.NODE_ENV": JSON.stringify(
          options.production ? "production" : "development",
        ),
        "process.env.EXPO_BASE_URL": JSON.stringify("/app"),
      },
    };
    await build({
      ...common,
      entryPoints: options.entries,
      bundle: true,
      format: "esm",
      splitting: true,
      outdir: appDir,
      plugins: [workerUrls(appDir, "/app", common)],
      // pdf.js's viewer style sheet (for the benchmark) refers to its icons.
      loader: { ".svg": "file", ".gif": "file", ".png": "file" },
      logLevel: "warning",
    });
    copyPdfjsAssets(path.join(appDir, "pdfjs"));
    for (const [name, content] of Object.entries(options.files ?? {})) {
      const file = path.join(appDir, name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, content);
    }
    const portal = await startPortal({ port: 0, appDir });
    let closed = false;
    return {
      portal,
      appDir,
      async close() {
        if (!closed) {
          closed = true;
          await portal.close().catch(() => undefined);
        }
        fs.rmSync(appDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(appDir, { recursive: true, force: true });
    throw error;
  }
}
