// The video harness page in Chromium, served by a development portal; the bundle resolves the
// web build's way (react-native → react-native-web, `.web` files first).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { startPortal, type Portal } from "../../devportal/server";
import { launchBrowser } from "../browser";
import { pageHtml } from "../pdf/site";
import type { VideoHarness } from "./harness";

type Globals = { videoHarness: VideoHarness };
type Method = keyof VideoHarness;

export class VideoFixture {
  private constructor(
    private readonly appDir: string,
    readonly portal: Portal,
    readonly browser: Browser,
    readonly page: Page,
  ) {}

  static async open(): Promise<VideoFixture> {
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-video-"));
    await build({
      entryPoints: { harness: path.join(__dirname, "harness.tsx") },
      bundle: true,
      format: "esm",
      outdir: appDir,
      target: "chrome120",
      alias: { "react-native": "react-native-web" },
      resolveExtensions: [
        ".web.tsx",
        ".web.ts",
        ".web.js",
        ".tsx",
        ".ts",
        ".js",
      ],
      mainFields: ["browser", "module", "main"],
      define: {
        "process.env.NODE_ENV": JSON.stringify("development"),
        __DEV__: "true",
        global: "globalThis",
      },
      jsx: "automatic",
      logLevel: "warning",
    });
    fs.writeFileSync(path.join(appDir, "index.html"), pageHtml("harness"));
    const portal = await startPortal({ port: 0, appDir });
    const browser = await launchBrowser();
    const page = await (await browser.newContext()).newPage();
    const fixture = new VideoFixture(appDir, portal, browser, page);
    await page.goto(`${portal.url}/app/`);
    await page.waitForFunction(() => "videoHarness" in window);
    return fixture;
  }

  url(pathname: string): string {
    return `${this.portal.url}${pathname}`;
  }

  /** Calls the harness in the page. */
  call<K extends Method>(
    method: K,
    ...args: Parameters<VideoHarness[K]>
  ): Promise<Awaited<ReturnType<VideoHarness[K]>>> {
    return this.page.evaluate(
      ([name, list]) => {
        const harness = (window as unknown as Globals).videoHarness;
        const fn = harness[name] as (...a: unknown[]) => unknown;
        return fn(...(list as unknown[]));
      },
      [method, args] as const,
    ) as Promise<Awaited<ReturnType<VideoHarness[K]>>>;
  }

  /** Waits until the player's state satisfies `predicate` (a function source over `state`). */
  async until(predicate: string): Promise<void> {
    await this.page.waitForFunction(
      `(() => { const state = window.videoHarness.state(); return ${predicate}; })()`,
      undefined,
      { timeout: 10_000 },
    );
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.portal.close().catch(() => undefined);
    fs.rmSync(this.appDir, { recursive: true, force: true });
  }
}
