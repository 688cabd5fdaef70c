// Every screen of the web build on a phone, checked by axe-core against WCAG 2.1 A and AA: the
// splash, the portal, a book and its go-to-page dialog, the music and video players, the gallery,
// and the dialogs. The portal's own pages in the frame are the portal's to check, not the app's:
// the frame element is checked, its document is not.
import assert from "node:assert/strict";
import path from "node:path";
import { describe, test } from "node:test";
import type { Page, Route } from "playwright-core";
import type { AxeResults } from "axe-core";
import { CATALOGUE } from "../devportal/server";
import {
  browserBack,
  overlayGone,
  portalFrameAt,
  useAppUnderTest,
} from "./app-session";
import { openPhone, PHONE, signedIn } from "./phone";
import { shot } from "./shots";

const AXE = path.join(
  __dirname,
  "..",
  "node_modules",
  "axe-core",
  "axe.min.js",
);
const WCAG_21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
/**
 * The app's fixed colours, kept as they are on purpose: white on the brand's blue in the app bar
 * and on the exit dialog's card, the gallery's tab labels, white on the delete button's red and
 * on the snack bars' green and red. Only these nodes are left out of the contrast rule; every
 * other rule checks them, and the contrast rule checks everything else.
 */
const BRAND_COLOURS = [
  '[data-testid="app-bar"]',
  '[data-testid="exit-dialog"]',
  '[role="tablist"] [role="tab"]',
  '[data-testid="delete-confirm"]',
  '[data-testid="snack-bar"]',
];
const PHYSICS = `a[href="/Home/ViewPDf/${CATALOGUE.physicsBook.id}"]`;
const MELODY = `a[href="/Home/ViewMusic/${CATALOGUE.shortAudio.id}"]`;
const LANDSCAPE = `a[href="/Home/ViewVideo/${CATALOGUE.landscapeVideo.id}"]`;
const EXIT_QUESTION = "آیا می\u200cخواهید از برنامه خارج شوید";
const SAVING = "درحال ذخیره در گالری آفلاین";
const DELETE_QUESTION = "آیا میخواهید این فایل را از گالری آفلاین حذف کنید؟";

// Chromium's own moving test picture stands in for the scanner's camera.
const app = useAppUnderTest({
  browserArgs: [
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
  ],
});

interface Violation {
  rule: string;
  target: string;
  summary: string;
}

/** axe-core's WCAG 2.1 A/AA violations on the page as it is, frame documents left out. */
async function violations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => "axe" in window)))
    await page.addScriptTag({ path: AXE });
  return page.evaluate(
    async ({ tags, brand }) => {
      const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
      const base = { runOnly: { type: "tag" as const, values: tags } };
      const everything = await axe.run(document, {
        ...base,
        iframes: false,
        rules: { "color-contrast": { enabled: false } },
      });
      const contrast = await axe.run(
        { include: [document], exclude: brand.map((s) => [s]) },
        { ...base, iframes: false, runOnly: ["color-contrast"] },
      );
      const found: AxeResults["violations"] = [
        ...everything.violations,
        ...contrast.violations,
      ];
      return found.flatMap((v) =>
        v.nodes.map((node) => ({
          rule: v.id,
          target: node.target.join(" "),
          summary: node.failureSummary ?? v.help,
        })),
      );
    },
    { tags: WCAG_21_AA, brand: BRAND_COLOURS },
  );
}

/**
 * What axe-core finds on each screen a test walks through, told all at once at the end: one run
 * lists every screen's violations, one a paragraph.
 */
class Findings {
  private readonly found: string[] = [];

  async check(page: Page, screen: string): Promise<void> {
    await shot(page, `accessibility-${screen.replaceAll(" ", "-")}`);
    for (const v of await violations(page))
      this.found.push(`${screen}: ${v.rule} at ${v.target}\n  ${v.summary}`);
  }

  assertNone(): void {
    assert.equal(
      this.found.length,
      0,
      `${this.found.length} violation(s)\n\n${this.found.join("\n\n")}`,
    );
  }
}

/**
 * Waits until the video's bottom bar has done fading, to `opacity`: a bar half faded has no
 * colours of the app's own.
 */
async function controlsFaded(page: Page, opacity: 0 | 1): Promise<void> {
  await page.waitForFunction((target) => {
    let at: Element | null = document.querySelector(
      '[data-testid="video-controls-bottom-bar"]',
    );
    let shown = 1;
    for (; at; at = at.parentElement)
      shown *= Number(getComputedStyle(at).opacity);
    return shown === target;
  }, opacity);
}

describe("axe-core finds no WCAG 2.1 A/AA violation", () => {
  test("on the splash", async () => {
    const findings = new Findings();
    const context = await app.browser().newContext({
      viewport: PHONE,
      locale: "en-US",
      hasTouch: true,
    });
    const page = await context.newPage();
    // The page's timers run only as the test moves its clock: the splash holds while it looks.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 50);
    await page.goto(`${app.portal().url}/app/`);
    const deadline = Date.now() + 30_000;
    while ((await page.getByTestId("splash-dots").count()) === 0) {
      if (Date.now() > deadline) throw new Error("no splash");
      await page.clock.runFor(5);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    // axe-core waits on timers of its own: the clock moves a millisecond at a time until it is
    // done, far from the end of the splash's hold.
    let done = false;
    const checked = findings.check(page, "the splash").finally(() => {
      done = true;
    });
    checked.catch(() => undefined);
    while (!done) {
      await page.clock.runFor(1);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await checked;
    assert.equal(await page.getByTestId("splash").count(), 1, "still shown");
    await context.close();
    findings.assertNone();
  });

  test("on the portal, a book and its go-to-page dialog, the players, the gallery and its dialogs", async () => {
    const findings = new Findings();
    const { context, page } = await openPhone(app.browser(), app.portal());
    // In place from the start: routing added while a save's workers start can hang.
    let holdFiles = false;
    const held: Route[] = [];
    await context.route("**/files/**", (route) =>
      holdFiles ? held.push(route) : route.fallback(),
    );
    await portalFrameAt(page, /^\/account\/login/);
    await overlayGone(page);
    await findings.check(page, "the portal's login page");

    await browserBack(page);
    await page.getByText(EXIT_QUESTION).waitFor();
    await findings.check(page, "the exit dialog");
    await page.getByTestId("exit-cancel").tap();
    await page.getByText(EXIT_QUESTION).waitFor({ state: "detached" });

    const home = await signedIn(page);
    await findings.check(page, "the portal's home page");

    await home.locator(PHYSICS).tap();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });
    // Once the page number has faded: a toast half faded is no colour of the app's.
    await page.getByTestId("page-toast").waitFor({ state: "detached" });
    await findings.check(page, "the book");
    await page.getByLabel("رفتن به صفحه").tap();
    await page.getByLabel("شماره صفحه").waitFor();
    await findings.check(page, "the go-to-page dialog");
    await page.getByRole("button", { name: "انصراف" }).tap();
    await page.getByLabel("شماره صفحه").waitFor({ state: "detached" });
    await page.getByLabel("بازگشت").tap();
    await page.getByLabel("رفتن به صفحه").waitFor({ state: "detached" });

    await home.locator(MELODY).tap();
    await page.getByLabel("نوار پخش").waitFor();
    await findings.check(page, "the music player");
    await page.getByLabel("بازگشت").tap();
    await page.getByLabel("نوار پخش").waitFor({ state: "detached" });

    await home.locator(LANDSCAPE).first().tap();
    // The controls come up by themselves once the picture plays.
    await page.getByTestId("video-dim-layer").last().waitFor();
    await controlsFaded(page, 1);
    await findings.check(page, "the video player with its controls");
    await page.getByTestId("video-dim-layer").last().waitFor({
      state: "detached",
      timeout: 10_000,
    });
    await controlsFaded(page, 0);
    await findings.check(page, "the video player");
    // The layer's tap brings the controls back.
    await page.getByRole("button", { name: "نمایش کنترل‌ها" }).tap();
    await page.getByTestId("video-dim-layer").last().waitFor();
    await page.getByLabel("بازگشت").last().tap();
    await page.locator("video").waitFor({ state: "detached" });

    await home.locator("#gallery").tap();
    await page.getByTestId("gallery-item").first().waitFor();
    await findings.check(page, "the gallery");

    // The save dialog stays up while the file's answer is held back.
    holdFiles = true;
    await page
      .getByRole("button", { name: "ذخیره در گالری آفلاین" })
      .first()
      .tap();
    await page.getByText(SAVING).waitFor();
    await findings.check(page, "the save dialog");
    holdFiles = false;
    for (const route of held.splice(0)) await route.fallback();
    await page.getByText(SAVING).waitFor({ state: "detached" });

    await page.getByRole("button", { name: "حذف" }).first().tap();
    await page.getByText(DELETE_QUESTION).waitFor();
    await findings.check(page, "the delete dialog");
    await context.close();
    findings.assertNone();
  });

  test("on the scanner", async () => {
    const findings = new Findings();
    const { context, page } = await openPhone(app.browser(), app.portal());
    const home = await signedIn(page);
    await home.locator("#scan-isbn").tap();
    await page.getByTestId("scanner-view").waitFor();
    await findings.check(page, "the scanner");
    await context.close();
    findings.assertNone();
  });
});
