// A page that navigates from its very first script must still meet the decision: the module
// has to hook into each new document before the document runs anything.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { CDPSession } from "playwright-core";
import { delay, Harness } from "./fixture";

const TRIALS = 50;

let h: Harness;
let cdp: CDPSession;
before(async () => {
  h = await Harness.open();
  cdp = await h.context.newCDPSession(h.page);
});
after(async () => {
  await cdp?.detach();
  await h?.close();
});

const variants: [string, string][] = [
  ["location.replace", "/portal/self-replace"],
  ["window.open", "/portal/self-open"],
];
const speeds: [string, number][] = [
  ["full speed", 1],
  ["CPU slowed 6x", 6],
];

/** Outcome of one page load: asked and held in place, or slipped through unasked. */
async function trial(page: string, n: number): Promise<"caught" | "slipped"> {
  const blocked = `${h.origin}${page.replace("/portal/", "/portal/blocked/")}?n=${n}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Events first: once they show the load finished, the path read after them is current.
    const events = await h.events();
    const path = await h.portalPath();
    if (path.startsWith("/portal/blocked/")) return "slipped";
    // The page's first script runs before its load ends, so its request must come before that.
    const stopped = events.findIndex((e) => e.type === "stopped");
    if (stopped >= 0) {
      const asked = events
        .slice(0, stopped)
        .some((e) => e.type === "request" && e.url === blocked);
      return asked && path === `${page}?n=${n}` ? "caught" : "slipped";
    }
    if (Date.now() > deadline) {
      throw new Error(`Trial ${n} never settled: ${JSON.stringify(events)}`);
    }
    await delay(5);
  }
}

describe("a page that navigates itself at once", () => {
  for (const [speedName, rate] of speeds) {
    for (const [variant, page] of variants) {
      test(`${variant}, ${speedName}: caught in every one of ${TRIALS} loads`, async (t) => {
        await cdp.send("Emulation.setCPUThrottlingRate", { rate });
        try {
          const outcomes: string[] = [];
          // The first load comes from the frame's initial blank document.
          await h.start(`${page}?n=0`);
          outcomes.push(await trial(page, 0));
          for (let n = 1; n < TRIALS; n += 1) {
            await h.clearEvents();
            await h.inPortal(`location.href = "${page}?n=${n}"`);
            outcomes.push(await trial(page, n));
          }
          const slipped = outcomes.filter((o) => o === "slipped").length;
          const caught = outcomes.length - slipped;
          t.diagnostic(
            `${outcomes.length} loads, ${caught} caught, ${slipped} slipped`,
          );
          assert.equal(slipped, 0);
          assert.equal(h.popups.length, 0);
        } finally {
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        }
      });
    }
  }
});
