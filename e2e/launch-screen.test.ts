// The splash's first look in the web build's page: drawn before any script runs, at the same
// places as the app's own splash, and gone once that one is drawn.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Page } from "playwright-core";
import { useAppUnderTest } from "./app-session";

const app = useAppUnderTest();

type Boxes = Record<string, number[]>;

/** Where the splash's pictures and caption are, in the launch screen ("L") or the app ("A"). */
function boxes(page: Page): Promise<Boxes> {
  return page.evaluate(() => {
    const out: Record<string, number[]> = {};
    const root = document.getElementById("launch-screen");
    // No named helpers in here: the test runner's transform would reference its own.
    const rects = new Map<string, DOMRect>();
    for (const img of document.querySelectorAll("img")) {
      const name = img.src.match(/images\/([a-z0-9-]+)\./)?.[1];
      if (name)
        rects.set(
          `${root?.contains(img) ? "L" : "A"}:${name}`,
          img.getBoundingClientRect(),
        );
    }
    const caption = root?.querySelector(".caption");
    if (caption) rects.set("L:caption", caption.getBoundingClientRect());
    for (const element of document.querySelectorAll("div"))
      if (
        element.childNodes.length === 1 &&
        element.textContent === "ســامــانــه ولــمــورا"
      )
        rects.set("A:caption", element.getBoundingClientRect());
    for (const [key, r] of rects)
      out[key] = [r.x, r.y, r.width, r.height].map(Math.round);
    return out;
  });
}

const PARTS = [
  "desktop-bubble-small",
  "desktop-bubble3",
  "desktop-bubble1",
  "velmora-logo",
  "caption",
];

describe("the launch screen", () => {
  test("is drawn with no script at all, where the app's splash then draws the same, and goes", async () => {
    for (const viewport of [
      { width: 412, height: 860 },
      { width: 860, height: 412 },
    ]) {
      const still = await app.browser().newContext({ viewport });
      // Without the app's code only the page's own launch screen can be drawn.
      await still.route("**/_expo/static/js/**", (route) => route.abort());
      const before = await still.newPage();
      await before.goto(`${app.portal().url}/app/`);
      await before.waitForFunction(() =>
        [...document.images].every((img) => img.complete),
      );
      const launch = await boxes(before);
      await still.close();

      const context = await app.browser().newContext({ viewport });
      const page = await context.newPage();
      await page.goto(`${app.portal().url}/app/`);
      await page.getByTestId("splash").waitFor();
      await page
        .locator("#launch-screen")
        .waitFor({ state: "detached", timeout: 5_000 });
      const drawn = await boxes(page);
      await context.close();

      for (const part of PARTS)
        assert.deepEqual(
          launch[`L:${part}`],
          drawn[`A:${part}`],
          `${part} at ${viewport.width}×${viewport.height}`,
        );
    }
  });
});
