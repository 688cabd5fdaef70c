// The files harness page in Chromium, served by a development portal.
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../browser";
import { pageHtml, startSite, type Site } from "../pdf/site";
import type { FilesHarness } from "./harness";

type Globals = { filesHarness: FilesHarness };
type Method = {
  [K in keyof FilesHarness]: FilesHarness[K] extends (
    ...args: never[]
  ) => unknown
    ? K
    : never;
}[keyof FilesHarness];

export class FilesFixture {
  private constructor(
    readonly site: Site,
    readonly browser: Browser,
    readonly page: Page,
  ) {}

  static async open(): Promise<FilesFixture> {
    const site = await startSite({
      entries: { harness: path.join(__dirname, "harness.ts") },
      files: { "index.html": pageHtml("harness") },
    });
    const browser = await launchBrowser();
    const page = await (await browser.newContext()).newPage();
    const fixture = new FilesFixture(site, browser, page);
    await page.goto(`${site.portal.url}/app/`);
    await page.waitForFunction(() => "filesHarness" in window);
    return fixture;
  }

  /** Another tab of the same browser on the harness page: the same origin, its own page. */
  async otherTab(): Promise<FilesFixture> {
    const page = await this.page.context().newPage();
    await page.goto(`${this.site.portal.url}/app/`);
    await page.waitForFunction(() => "filesHarness" in window);
    return new FilesFixture(this.site, this.browser, page);
  }

  /** An address of the portal, e.g. url("/files/audio/short-melody.wav", "drop"). */
  url(pathname: string, fault?: string): string {
    const query = fault === undefined ? "" : `?fault=${fault}`;
    return `${this.site.portal.url}${pathname}${query}`;
  }

  /** Calls the harness in the page. */
  call<K extends Method>(
    method: K,
    ...args: Parameters<FilesHarness[K]>
  ): Promise<Awaited<ReturnType<FilesHarness[K]>>> {
    return this.page.evaluate(
      ([name, list]) => {
        const harness = (window as unknown as Globals).filesHarness;
        const fn = harness[name] as (...a: unknown[]) => unknown;
        return fn(...(list as unknown[]));
      },
      [method, args] as const,
    ) as Promise<Awaited<ReturnType<FilesHarness[K]>>>;
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.site.close();
  }
}
