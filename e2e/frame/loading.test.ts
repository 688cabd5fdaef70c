import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { delay, Harness } from "./fixture";
import type { HarnessEvent } from "./harness";

let h: Harness;
before(async () => {
  h = await Harness.open();
});
after(async () => {
  await h?.close();
});

const FULL_LOAD: HarnessEvent[] = [
  { type: "started" },
  { type: "progress", percent: 10 },
  { type: "progress", percent: 30 },
  { type: "progress", percent: 70 },
  { type: "progress", percent: 100 },
  { type: "stopped" },
];

/** Load reports only, without the questions asked on the way. */
async function loadEvents(): Promise<HarnessEvent[]> {
  return (await h.events()).filter((e) =>
    ["started", "progress", "stopped"].includes(e.type),
  );
}

describe("load reports", () => {
  test("the first page and each allowed one report started, 10, 30, 70, 100, stopped", async () => {
    await h.start("/portal/dest/first");
    assert.deepEqual(await loadEvents(), FULL_LOAD);
    await h.clearEvents();
    await h.portalFrame().click("#next");
    await h.waitForEvent((e) => e.type === "stopped");
    assert.deepEqual(await loadEvents(), FULL_LOAD);
  });

  test("a cancelled navigation reports no load", async () => {
    await h.start("/portal/kinds?to=blocked");
    await h.clearEvents();
    await h.portalFrame().click("#link");
    await h.waitForEvent((e) => e.type === "request");
    await delay(100);
    assert.deepEqual(await loadEvents(), []);
  });

  const neverLoads: [string, string][] = [
    ["a 204 response", "/portal/no-content"],
    ["an attachment response", "/portal/attachment"],
  ];
  for (const [name, path] of neverLoads) {
    test(`${name} ends the load once the guard time finds no page coming, and the page stays usable`, async () => {
      await h.start("/portal/dest/first", { loadGuardMs: 400 });
      await h.clearEvents();
      await h.inPortal(`location.href = "${path}"`);
      const startedAt = Date.now();
      await h.waitForEvent((e) => e.type === "stopped");
      assert.ok(
        Date.now() - startedAt >= 300,
        "the load ended before the guard time",
      );
      assert.deepEqual(await loadEvents(), [
        { type: "started" },
        { type: "progress", percent: 10 },
        { type: "progress", percent: 100 },
        { type: "stopped" },
      ]);
      assert.equal(await h.portalPath(), "/portal/dest/first");
      await h.clearEvents();
      await h.portalFrame().click("#next");
      await h.waitForPath("/portal/dest/next");
      await h.waitForEvent((e) => e.type === "stopped");
      assert.deepEqual(await loadEvents(), FULL_LOAD);
    });
  }

  const slowPages: [string, string][] = [
    ["a page whose answer comes late", "/portal/late?ms=2000"],
    ["a page whose body comes late", "/portal/late-body?ms=2000"],
  ];
  for (const [name, path] of slowPages) {
    test(`${name} keeps its load running past the guard time, until it has loaded`, async () => {
      await h.start("/portal/dest/first", { loadGuardMs: 300 });
      await h.clearEvents();
      await h.inPortal(`location.href = "${path}"`);
      await h.waitForEvent((e) => e.type === "progress");
      await delay(900);
      const early = await loadEvents();
      assert.ok(
        !early.some((e) => e.type === "stopped"),
        `reported finished: ${JSON.stringify(early)}`,
      );
      await h.waitForEvent((e) => e.type === "stopped");
      assert.deepEqual(await loadEvents(), FULL_LOAD);
      assert.equal(await h.portalPath(), path);
    });
  }

  test("a navigation that goes nowhere is finished when the next one starts", async () => {
    await h.start("/portal/dest/first", { loadGuardMs: 60_000 });
    await h.clearEvents();
    await h.inPortal(`location.href = "/portal/no-content"`);
    await h.waitForEvent((e) => e.type === "progress" && e.percent === 10);
    await delay(200);
    await h.inPortal(`location.href = "/portal/blocked/after"`);
    await h.waitForEvent((e) => e.type === "stopped");
    assert.deepEqual((await loadEvents()).slice(-2), [
      { type: "progress", percent: 100 },
      { type: "stopped" },
    ]);
  });

  test("mailto: and downloads allowed through report no load", async () => {
    await h.start("/portal/kinds?to=dest", { rules: [] });
    await h.clearEvents();
    await h.portalFrame().click("#mailto");
    await h.portalFrame().click("#download");
    await h.waitForEvent((e) => e.type === "download");
    await delay(100);
    assert.deepEqual(await loadEvents(), []);
  });
});

describe("history", () => {
  test("goBack walks the frame's history, never the app's page", async () => {
    await h.start("/portal/dest/a");
    assert.equal(await h.call("canGoBack"), false);
    for (const next of ["b", "c"]) {
      await h.inPortal(`location.href = "/portal/dest/${next}"`);
      await h.waitForPath(`/portal/dest/${next}`);
    }
    const appUrl = h.page.url();
    for (const expected of ["b", "a"]) {
      assert.equal(await h.call("canGoBack"), true);
      await h.call("goBack");
      await h.waitForPath(`/portal/dest/${expected}`);
    }
    assert.equal(await h.call("canGoBack"), false);
    await h.call("goBack");
    await delay(200);
    assert.equal(await h.portalPath(), "/portal/dest/a");
    assert.equal(h.page.url(), appUrl);
  });

  test("going back reports a load and is not asked about", async () => {
    await h.start("/portal/dest/a");
    await h.inPortal(`location.href = "/portal/dest/b"`);
    await h.waitForPath("/portal/dest/b");
    await h.clearEvents();
    await h.call("goBack");
    await h.waitForPath("/portal/dest/a");
    await h.waitForEvent((e) => e.type === "stopped");
    assert.deepEqual(await h.events(), FULL_LOAD);
  });
});

describe("reload", () => {
  test("reloads the page after asking, and resolves before a waiting answer", async () => {
    await h.start("/portal/slow-allow/page");
    await h.inPortal(`window.__marker = "here"`);
    await h.clearEvents();
    await h.call("reload");
    assert.deepEqual(await h.requests(), [
      `${h.origin}/portal/slow-allow/page`,
    ]);
    assert.equal(await h.inPortal("window.__marker"), "here");
    await h.waitForEvent((e) => e.type === "stopped");
    assert.equal(await h.inPortal("window.__marker"), undefined);
    assert.equal(await h.portalPath(), "/portal/slow-allow/page");
  });

  test("after an error page, loads the failed address again", async () => {
    await h.start("/portal/dest/first");
    await h.clearEvents();
    h.setFlakyDown(true);
    await h.inPortal(`location.href = "/portal/flaky?key=reload"`);
    await h.waitForEvent((e) => e.type === "stopped");
    // The browser's error page has another origin: the app cannot reach into it.
    const reachable = await h.page.evaluate(
      () => document.querySelector("iframe")?.contentDocument !== null,
    );
    assert.equal(reachable, false);
    h.setFlakyDown(false);
    await h.clearEvents();
    await h.call("reload");
    await h.waitForPath("/portal/flaky?key=reload");
    await h.waitForEvent((e) => e.type === "stopped");
    assert.deepEqual(await loadEvents(), FULL_LOAD);
  });
});

describe("runScript", () => {
  test("runs in the current page and follows navigation", async () => {
    await h.start("/portal/dest/a");
    await h.call("runScript", `window.__ran = "a"`);
    assert.equal(await h.inPortal("window.__ran"), "a");
    await h.inPortal(`location.href = "/portal/dest/b"`);
    await h.waitForPath("/portal/dest/b");
    await h.call("runScript", `window.__ran = location.pathname`);
    assert.equal(await h.inPortal("window.__ran"), "/portal/dest/b");
  });

  const failures: [string, string, string][] = [
    ["a script that throws", "/portal/dest/a", `throw new Error("broken")`],
    ["a page whose policy forbids eval", "/portal/csp", `window.__ran = true`],
  ];
  for (const [name, path, script] of failures) {
    test(`rejects for ${name}`, async () => {
      await h.start(path);
      await assert.rejects(h.call("runScript", script));
      assert.equal(await h.inPortal("window.__ran"), undefined);
    });
  }
});

describe("pull to refresh", () => {
  async function overFrame(): Promise<void> {
    await h.page.mouse.move(200, 300);
  }

  function pullStates(events: HarnessEvent[]): string[] {
    return events.flatMap((e) => {
      if (e.type === "refresh" || e.type === "refreshed") return [e.type];
      if (e.type !== "pull") return [];
      return [
        e.state.kind === "pulling"
          ? `pulling ${e.state.distance}`
          : e.state.kind,
      ];
    });
  }

  test("a wheel pull past the trigger at the top refreshes until the promise settles", async () => {
    await h.start("/portal/tall");
    await overFrame();
    await h.clearEvents();
    await h.page.mouse.wheel(0, -100);
    await h.page.mouse.wheel(0, -100);
    const events = await h.waitForEvent(
      (e) => e.type === "pull" && e.state.kind === "idle",
    );
    assert.deepEqual(pullStates(events), [
      "pulling 50",
      "pulling 100",
      "refreshing",
      "refresh",
      "refreshed",
      "idle",
    ]);
  });

  test("a short wheel pull springs back without refreshing", async () => {
    await h.start("/portal/tall");
    await overFrame();
    await h.clearEvents();
    await h.page.mouse.wheel(0, -60);
    const events = await h.waitForEvent(
      (e) => e.type === "pull" && e.state.kind === "idle",
    );
    assert.deepEqual(pullStates(events), ["pulling 30", "idle"]);
  });

  test("wheeling up a scrolled page scrolls it and does not pull", async () => {
    await h.start("/portal/tall");
    await h.inPortal("scrollTo(0, 150)");
    await delay(350);
    await overFrame();
    await h.clearEvents();
    await h.page.mouse.wheel(0, -100);
    await waitUntil(async () => (await h.inPortal<number>("scrollY")) === 50);
    await delay(250);
    assert.deepEqual(pullStates(await h.events()), []);
  });

  test("wheeling up from 400 px down stops at the top without pulling; a wheel after a rest there pulls", async () => {
    await h.start("/portal/tall");
    await h.inPortal("scrollTo(0, 400)");
    await delay(350);
    await overFrame();
    await h.clearEvents();
    // One gesture: 400 px to scroll, and as much again past the top.
    for (let step = 0; step < 16; step += 1) {
      await h.page.mouse.wheel(0, -100);
      await delay(50);
    }
    await waitUntil(async () => (await h.inPortal<number>("scrollY")) === 0);
    await delay(600);
    assert.deepEqual(pullStates(await h.events()), []);

    await h.page.mouse.wheel(0, -100);
    await h.page.mouse.wheel(0, -100);
    const events = await h.waitForEvent(
      (e) => e.type === "pull" && e.state.kind === "idle",
    );
    assert.deepEqual(pullStates(events), [
      "pulling 50",
      "pulling 100",
      "refreshing",
      "refresh",
      "refreshed",
      "idle",
    ]);
  });

  test("a touch drag down at the top refreshes on release", async () => {
    await h.start("/portal/tall");
    await h.clearEvents();
    const cdp = await h.context.newCDPSession(h.page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: 200, y }],
      });
    await touch("touchStart", 100);
    for (const y of [140, 180, 220, 260]) await touch("touchMove", y);
    await touch("touchEnd", 260);
    const events = await h.waitForEvent(
      (e) => e.type === "pull" && e.state.kind === "idle",
    );
    assert.deepEqual(pullStates(events), [
      "pulling 20",
      "pulling 40",
      "pulling 60",
      "pulling 80",
      "refreshing",
      "refresh",
      "refreshed",
      "idle",
    ]);
    assert.equal(await h.inPortal("scrollY"), 0);
    await cdp.detach();
  });
});

async function waitUntil(
  condition: () => Promise<boolean>,
  timeout = 5_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error("Condition not met in time");
    await delay(15);
  }
}
