import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { FRAME_SANDBOX } from "../../src/platform/webview/frame/portal-frame.web";
import { delay, Harness } from "./fixture";
import type { HarnessGlobals } from "./harness";

const COLORS = { spinner: "rgb(10, 20, 30)", background: "rgb(250, 240, 230)" };

let h: Harness;
before(async () => {
  h = await Harness.open("./component-harness.ts");
});
after(async () => {
  await h?.close();
});

/** Starts the component and waits until the page is up and the load reports are over. */
async function startComponent(path: string): Promise<void> {
  await h.start(path, { refreshColors: COLORS });
  await h.waitForPath(path);
  await h.waitForEvent((e) => e.type === "created");
  for (;;) {
    const loads = (await h.events()).filter(
      (e) => e.type === "started" || e.type === "stopped",
    );
    if (loads.at(-1)?.type === "stopped" && loads.length >= 4) return;
    await delay(15);
  }
}

describe("PortalWebView in the browser", () => {
  test("fills its parent, loads the first page and hands over a working handle", async () => {
    await startComponent("/portal/dest/a");
    const events = await h.events();
    // Strict mode: the first frame is disposed at once, and must not leave a load open.
    assert.equal(events.filter((e) => e.type === "created").length, 2);
    assert.equal(
      events.filter((e) => e.type === "started").length,
      events.filter((e) => e.type === "progress" && e.percent === 100).length,
    );
    assert.deepEqual(
      events.filter((e) => e.type === "progress").slice(-3),
      [30, 70, 100].map((percent) => ({ type: "progress", percent })),
    );

    const box = await h.page.locator("iframe").boundingBox();
    assert.deepEqual(box, { x: 0, y: 50, width: 400, height: 550 });
    const attributes = await h.page.evaluate(() => {
      const iframe = document.querySelector("iframe");
      return [iframe?.getAttribute("sandbox"), iframe?.getAttribute("allow")];
    });
    assert.deepEqual(attributes, [
      FRAME_SANDBOX,
      `camera ${h.origin}; microphone ${h.origin}`,
    ]);

    assert.equal(await h.call("canGoBack"), false);
    await h.call("runScript", `window.__ran = location.pathname`);
    assert.equal(await h.inPortal("window.__ran"), "/portal/dest/a");
  });

  test("a redirect out of the frame's reach reaches onOpenExternally", async () => {
    await startComponent("/portal/dest/a");
    const link = `/portal/redirect?to=${encodeURIComponent(`${h.otherOrigin}/portal/dest/b`)}`;
    await h.inPortal(`location.href = ${JSON.stringify(link)}`);
    const events = await h.waitForEvent((e) => e.type === "external");
    assert.deepEqual(
      events.filter((e) => e.type === "external"),
      [{ type: "external", url: `${h.origin}${link}` }],
    );
    await h.waitForPath("/portal/dest/a");
  });

  test("the refresh disc comes down in its colours and spins until refreshed", async () => {
    await startComponent("/portal/tall");
    await h.page.evaluate(() => {
      (window as unknown as HarnessGlobals).__refreshMs = 600;
    });
    const disc = () =>
      h.page.evaluate(() => {
        // The disc: the hidden element that draws the arc (the layer that takes a pull over an
        // error page is hidden too, and draws nothing).
        const element = [
          ...document.querySelectorAll<HTMLElement>(
            '#host [aria-hidden="true"]',
          ),
        ].find((candidate) => candidate.querySelector("svg"));
        const arc = element?.querySelector("svg");
        const circle = element?.querySelector("circle");
        if (!element || !arc || !circle)
          throw new Error("No refresh indicator");
        const style = getComputedStyle(element);
        return {
          opacity: style.opacity,
          transform: style.transform,
          background: style.backgroundColor,
          stroke: getComputedStyle(circle).stroke,
          spinning: arc.getAnimations().length > 0,
        };
      });
    assert.equal((await disc()).opacity, "0");

    await h.page.mouse.move(200, 300);
    await h.page.mouse.wheel(0, -100);
    await h.page.mouse.wheel(0, -100);
    await h.waitForEvent((e) => e.type === "refresh");
    await delay(250);
    assert.deepEqual(await disc(), {
      opacity: "1",
      transform: "matrix(1, 0, 0, 1, 0, 16)",
      background: COLORS.background,
      stroke: COLORS.spinner,
      spinning: true,
    });

    await h.waitForEvent((e) => e.type === "refreshed");
    await delay(250);
    const after = await disc();
    assert.equal(after.opacity, "0");
    assert.equal(after.spinning, false);
  });
});
