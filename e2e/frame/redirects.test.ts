// The Navigation API reports nothing about server redirects: each new document is checked
// against the address that was decided.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { delay, Harness } from "./fixture";
import type { HarnessEvent, Rule } from "./harness";

let h: Harness;
before(async () => {
  h = await Harness.open();
});
after(async () => {
  await h?.close();
});

/**
 * The report of exactly one load. Lists are compared whole, so a second start, a repeated
 * percentage or a missing stop fails the test.
 */
const FULL_LOAD: HarnessEvent[] = [
  { type: "started" },
  { type: "progress", percent: 10 },
  { type: "progress", percent: 30 },
  { type: "progress", percent: 70 },
  { type: "progress", percent: 100 },
  { type: "stopped" },
];

/** A portal address that answers with a redirect to `to`. */
function redirect(to: string): string {
  return `/portal/redirect?to=${encodeURIComponent(to)}`;
}

async function loadEvents(): Promise<HarnessEvent[]> {
  return (await h.events()).filter((e) =>
    ["started", "progress", "stopped"].includes(e.type),
  );
}

/** Waits until the last load has been reported finished and nothing new starts for a while. */
async function loadsSettled(): Promise<HarnessEvent[]> {
  await h.waitForEvent((e) => e.type === "stopped");
  await delay(300);
  const loads = await loadEvents();
  // The wait above may be satisfied by an earlier load, so after the pause the last event is
  // checked again: a trailing `started` or `progress` means that a load is still running. An empty
  // list fails too.
  assert.equal(loads.at(-1)?.type, "stopped", JSON.stringify(loads));
  return loads;
}

async function reachable(): Promise<boolean> {
  // The browser gives null for the document of a cross-origin frame, so true means that the app
  // can still read into the frame. A missing iframe gives undefined and counts as unreachable.
  return h.page.evaluate(
    () => document.querySelector("iframe")?.contentDocument != null,
  );
}

/** Starts on a and moves on to b, so that b has a page before it in the frame's history. */
async function startOnB(rules?: Rule[]): Promise<void> {
  await h.start("/portal/dest/a", { rules });
  await h.inPortal(`location.href = "/portal/dest/b"`);
  await h.waitForPath("/portal/dest/b");
  await h.waitForEvent((e) => e.type === "stopped");
  // Runs after the load of b has stopped, so the lists compared later start with the navigation
  // under test.
  await h.clearEvents();
}

/** The frame's history around b is what it was: back leads to a, and no further. */
async function assertHistoryAsBefore(): Promise<void> {
  assert.equal(await h.call("canGoBack"), true);
  await h.call("goBack");
  await h.waitForPath("/portal/dest/a");
  assert.equal(await h.call("canGoBack"), false);
}

describe("a redirect out of the frame's reach", () => {
  test("goes back to the page it left, hands the decided address out and keeps the frame in hand", async () => {
    await startOnB();
    const link = redirect(`${h.otherOrigin}/portal/dest/elsewhere`);
    // `JSON.stringify` turns the address into a quoted script literal.
    await h.inPortal(`location.href = ${JSON.stringify(link)}`);
    const events = await h.waitForEvent((e) => e.type === "external");
    assert.deepEqual(
      events.filter((e) => e.type === "external"),
      [{ type: "external", url: `${h.origin}${link}` }],
    );
    await h.waitForPath("/portal/dest/b");
    // Leaving b, being redirected out of reach and returning count as one load, not two.
    assert.deepEqual(await loadsSettled(), FULL_LOAD);
    assert.equal(await reachable(), true);
    // The question was about the link alone; the address behind the redirect does not appear as a
    // second one.
    assert.deepEqual(await h.requests(), [`${h.origin}${link}`]);

    // Later navigations are decided and reported again.
    await h.clearEvents();
    await h.portalFrame().click("#next");
    await h.waitForPath("/portal/dest/next");
    assert.deepEqual(await loadsSettled(), FULL_LOAD);
    assert.deepEqual(await h.requests(), [`${h.origin}/portal/dest/next`]);
    await h.call("goBack");
    await h.waitForPath("/portal/dest/b");
    await assertHistoryAsBefore();
  });

  test("an allowed address on another host is handed out, never loaded", async () => {
    await startOnB();
    const away = `${h.otherOrigin}/portal/dest/other-host`;
    await h.inPortal(`location.href = ${JSON.stringify(away)}`);
    const events = await h.waitForEvent((e) => e.type === "external");
    assert.deepEqual(
      events.filter((e) => e.type === "external"),
      [{ type: "external", url: away }],
    );
    await delay(200);
    assert.equal(await reachable(), true);
    assert.equal(await h.portalPath(), "/portal/dest/b");
    // The path could be right while the content is not, so this asks the document itself which
    // request it was made from.
    assert.equal(await h.inPortal("window.__echo.path"), "/portal/dest/b");
    assert.deepEqual(await loadEvents(), []);
    await assertHistoryAsBefore();
  });
});

describe("a redirect to an address that was never decided", () => {
  // The cases differ in how the frame leaves b and when the refusal arrives; the outcome expected
  // is the same for all three.
  interface Case {
    name: string;
    /** Where the redirect leads. */
    to: string;
    trigger: "href" | "replace";
    /** Where the frame ends up. */
    lands: string;
  }
  // The replacing case is the hard one: `location.replace` takes over b's own history entry, so a
  // plain step back would lead to a. The frame must still end on b, with a one step behind it.
  const cases: Case[] = [
    {
      name: "cancelled",
      to: "/portal/blocked/Book/ViewPDf/12",
      trigger: "href",
      lands: "/portal/dest/b",
    },
    {
      name: "cancelled, after a replacing navigation",
      to: "/portal/blocked/Book/ViewPDf/12",
      trigger: "replace",
      lands: "/portal/dest/b",
    },
    {
      name: "held, then cancelled",
      to: "/portal/slow-cancel/Book/ViewPDf/12",
      trigger: "href",
      lands: "/portal/dest/b",
    },
  ];
  for (const c of cases) {
    test(`${c.name}: the new address is asked about and the frame is back on the page it left`, async () => {
      await startOnB();
      const link = redirect(c.to);
      // The script is put together with the address in parentheses, which suits both forms:
      // `location.href = ("/portal/x")` is an assignment and `location.replace("/portal/x")` a
      // call.
      const go = c.trigger === "href" ? "location.href = " : "location.replace";
      await h.inPortal(`${go}(${JSON.stringify(link)})`);
      await h.waitForEvent(
        (e) => e.type === "request" && e.url === `${h.origin}${c.to}`,
      );
      await h.waitForPath(c.lands);
      // Leaves room for a held cancel to arrive and for any late move it might cause, before the
      // path is read again.
      await delay(400);
      assert.equal(await h.portalPath(), c.lands);
      // Two questions in this order: the link before it is followed, then the redirect's target
      // once its document turns up in the frame.
      assert.deepEqual(await h.requests(), [
        `${h.origin}${link}`,
        `${h.origin}${c.to}`,
      ]);
      assert.deepEqual(await loadsSettled(), FULL_LOAD);
      assert.deepEqual(
        (await h.events()).filter((e) => e.type === "external"),
        [],
      );
      // The page is the one the frame left, hooked again: its links are decided.
      await h.clearEvents();
      await h.portalFrame().click("#next");
      await h.waitForEvent((e) => e.type === "request");
      await h.waitForPath("/portal/dest/next");
      await h.call("goBack");
      await h.waitForPath("/portal/dest/b");
      await assertHistoryAsBefore();
    });
  }

  test("going forward into the entry of a refused redirect decides it again", async () => {
    await startOnB();
    const to = "/portal/blocked/Book/ViewPDf/12";
    await h.inPortal(`location.href = ${JSON.stringify(redirect(to))}`);
    await h.waitForEvent(
      (e) => e.type === "request" && e.url === `${h.origin}${to}`,
    );
    await h.waitForPath("/portal/dest/b");
    await loadsSettled();
    await h.clearEvents();
    await h.inPortal("history.forward()");
    await h.waitForEvent((e) => e.type === "request");
    await h.waitForPath("/portal/dest/b");
    assert.deepEqual(await loadsSettled(), FULL_LOAD);
    // The history entry holds the address the redirect ended on, so stepping into it asks about
    // that address and not about the link.
    assert.deepEqual(await h.requests(), [`${h.origin}${to}`]);
    await assertHistoryAsBefore();
  });

  test("held, then allowed: back at once, then the new address loads, asked about once", async () => {
    const to = "/portal/held/Book/ViewPDf/12";
    // The long delay leaves a window in which the frame can be seen back on b before the answer
    // brings the new page.
    await startOnB([{ match: "/held/", verdict: "allow", delayMs: 1500 }]);
    const link = redirect(to);
    await h.inPortal(`location.href = ${JSON.stringify(link)}`);
    await h.waitForEvent(
      (e) => e.type === "request" && e.url === `${h.origin}${to}`,
    );
    // While the answer is pending the frame shows the page it left.
    await h.waitForPath("/portal/dest/b");
    await h.waitForPath(to);
    await loadsSettled();
    assert.deepEqual(await h.requests(), [
      `${h.origin}${link}`,
      `${h.origin}${to}`,
    ]);
    assert.equal((await h.echo()).path, to);
    assert.equal(await h.call("canGoBack"), true);
    // The allowed page was added after b, so the history is now a, b and the new page, and it
    // takes two steps back to reach a.
    await h.call("goBack");
    await h.waitForPath("/portal/dest/b");
    await assertHistoryAsBefore();
  });
});

describe("redirects the decision allows", () => {
  test("a sign-in form post that redirects home loads home, asked about once, in one load", async () => {
    await h.start("/portal/sign-in");
    await h.clearEvents();
    await h.portalFrame().click("#sign-in-go");
    await h.waitForPath("/portal/dest/home");
    assert.deepEqual(await loadsSettled(), FULL_LOAD);
    // The post and the page it redirects to are two addresses and so two questions, each put once,
    // while the load events still show a single load.
    assert.deepEqual(await h.requests(), [
      `${h.origin}${redirect("/portal/dest/home")}`,
      `${h.origin}/portal/dest/home`,
    ]);
    // The browser follows this redirect with a GET, so the page that finally loads must not have
    // been requested with the form's POST.
    assert.equal((await h.echo()).method, "GET");
  });

  test("a link that redirects within the portal loads its target in one load", async () => {
    await startOnB();
    const link = redirect("/portal/dest/moved");
    await h.inPortal(`location.href = ${JSON.stringify(link)}`);
    await h.waitForPath("/portal/dest/moved");
    assert.deepEqual(await loadsSettled(), FULL_LOAD);
    assert.deepEqual(await h.requests(), [
      `${h.origin}${link}`,
      `${h.origin}/portal/dest/moved`,
    ]);
    // The redirect's target took the link's place in history.
    await h.call("goBack");
    await h.waitForPath("/portal/dest/b");
  });
});
