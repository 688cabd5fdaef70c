// Nothing of another origin ever loads in the portal frame: a page elsewhere that the decision
// allows is handed out instead, and one reached by a server redirect is blocked by the app page's
// policy before anything of it loads. The foreign site is a real server of its own, so what
// reaches it is what the browser really sent.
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

/** A portal address that answers with a redirect to `to`. */
function redirect(to: string): string {
  // The target is encoded so that its own query stays inside the parameter: `/page?x=1` travels as
  // `%2Fpage%3Fx%3D1`.
  return `/portal/redirect?to=${encodeURIComponent(to)}`;
}

/**
 * When the target is itself a redirect address, this encodes it a second time, and reading one
 * parameter removes one layer.
 */
const awayPage = (to: string) => `/portal/away?to=${encodeURIComponent(to)}`;

interface Trigger {
  name: string;
  run(): Promise<unknown>;
}

const click = (selector: string) => () => h.portalFrame().click(selector);
const script = (code: string) => () => h.inPortal(code);

/**
 * The triggers take no destination: the elements and `window.__away` belong to the page that
 * `startAway` opens, so that has to run first. Two groups below go through the same list, and an
 * entry added here is tested in both.
 */
const TRIGGERS: Trigger[] = [
  { name: "a link", run: click("#link") },
  { name: "a target=_blank link", run: click("#blank") },
  { name: "window.open", run: script("window.open(window.__away)") },
  { name: "a form (GET)", run: click("#get-go") },
  { name: "a form (POST)", run: click("#post-go") },
  { name: "a target=_blank form (POST)", run: click("#post-blank-go") },
  {
    name: "a script's location change",
    run: script("location.href = window.__away"),
  },
  {
    name: "a script's location.replace",
    run: script("location.replace(window.__away)"),
  },
];

async function externals(): Promise<string[]> {
  // Keeps repeats and order, so comparing with a one-element list also proves that the address was
  // handed out once.
  return (await h.events()).flatMap((e) =>
    e.type === "external" ? [e.url] : [],
  );
}

/** Starts the frame on `/portal/dest/a` and then the page sending it `to`, so that it has history. */
async function startAway(to: string, rules?: Rule[]): Promise<void> {
  await h.start("/portal/dest/a", { rules });
  // Moving on by script, not by a second start, leaves two entries in the frame's history: the
  // first page, then this one. The history checks count on exactly that.
  await h.inPortal(`location.href = ${JSON.stringify(awayPage(to))}`);
  await h.waitForPath("/portal/away");
  // The load has to be finished before the records are cleared, or its last events would be taken
  // for the effects of the trigger.
  await h.waitForEvent((e) => e.type === "stopped");
  await h.clearEvents();
  // Empties the harness's own arrays in place, so what is recorded from here on belongs to the
  // test's trigger.
  h.frameNavigations.length = 0;
  h.foreignHits.length = 0;
}

/** The frame shows the page it was on, the very document, with the history it had. */
async function assertStillAway(): Promise<void> {
  assert.ok((await h.portalPath()).startsWith("/portal/away"));
  assert.equal(await h.inPortal("window.__marker"), "here");
  assert.equal(h.popups.length, 0, "a new window was opened");
  assert.equal(new URL(h.page.url()).pathname, "/app/");
}

/** Nothing reached the foreign site, and no frame ever committed to it. */
function assertForeignUntouched(): void {
  assert.deepEqual(h.foreignHits, []);
  const foreign = [h.foreignOrigin, h.otherPortOrigin];
  const reached = h.frameNavigations.filter((url) =>
    foreign.some((origin) => url.startsWith(origin)),
  );
  assert.deepEqual(reached, []);
}

/** Back leads to the first page, and no further: the history is what it was. */
async function assertHistoryAsBefore(): Promise<void> {
  assert.equal(await h.call("canGoBack"), true);
  await h.call("goBack");
  await h.waitForPath("/portal/dest/a");
  assert.equal(await h.call("canGoBack"), false);
}

function loads(events: HarnessEvent[]): HarnessEvent[] {
  return events.filter((e) =>
    ["started", "progress", "stopped"].includes(e.type),
  );
}

describe("a page of another origin that the decision allows", () => {
  // The addresses are functions because the table is built before the harness is open, when the
  // origins are not known yet.
  const targets: [string, () => string][] = [
    ["another host", () => `${h.foreignOrigin}/page?x=1`],
    [
      "the portal's host at another port",
      () => `${h.otherPortOrigin}/page?x=1`,
    ],
  ];
  for (const [where, target] of targets) {
    for (const trigger of TRIGGERS) {
      test(`on ${where}, by ${trigger.name}: handed out, and the frame stays as it was`, async () => {
        const to = target();
        await startAway(to);
        await trigger.run();
        await h.waitForEvent((e) => e.type === "external");
        // Leaves time for a second hand-out or a stray load to show up before the lists are
        // compared.
        await delay(300);
        assert.deepEqual(await externals(), [to]);
        // No load event at all is expected: the navigation is stopped before the frame begins to
        // leave its page.
        assert.deepEqual(loads(await h.events()), []);
        await assertStillAway();
        assertForeignUntouched();
        await assertHistoryAsBefore();
      });
    }
  }
});

describe("a page of another origin whose answer was held", () => {
  test("allowed later: handed out then, and the frame stays as it was", async () => {
    const to = `${h.foreignOrigin}/slow-allow/page`;
    await startAway(to);
    await h.portalFrame().click("#link");
    await h.waitForEvent((e) => e.type === "external");
    await delay(300);
    assert.deepEqual(await externals(), [to]);
    assert.deepEqual(loads(await h.events()), []);
    await assertStillAway();
    assertForeignUntouched();
    await assertHistoryAsBefore();
  });
});

describe("a portal address that redirects to another origin", () => {
  // The trip out and back has to look like a single load: one start, rising percentages, one stop.
  // A separate report for the return would add a second start and fail the comparison.
  const FULL_LOAD: HarnessEvent[] = [
    { type: "started" },
    { type: "progress", percent: 10 },
    { type: "progress", percent: 30 },
    { type: "progress", percent: 70 },
    { type: "progress", percent: 100 },
    { type: "stopped" },
  ];

  for (const trigger of TRIGGERS) {
    test(`by ${trigger.name}: blocked before anything of it loads; the decided address is handed out and the frame goes back`, async () => {
      // The link is on the portal's own origin, so when it is decided nothing marks it as leading
      // elsewhere; the foreign address comes up only in the server's answer.
      const link = `${h.origin}${redirect(`${h.foreignOrigin}/landing`)}`;
      await startAway(link);
      await trigger.run();
      await h.waitForEvent((e) => e.type === "external");
      await h.waitForPath("/portal/away");
      await h.waitForEvent((e) => e.type === "stopped");
      await delay(300);
      // What is handed out is the address that was decided, not the landing page behind the
      // redirect.
      assert.deepEqual(await externals(), [link]);
      assert.deepEqual(loads(await h.events()), FULL_LOAD);
      await assertStillAway();
      assertForeignUntouched();
      // The page it went back to is hooked again: its next navigation is asked about.
      await h.clearEvents();
      await h.inPortal(`location.href = "/portal/dest/next"`);
      await h.waitForPath("/portal/dest/next");
      assert.deepEqual(
        (await h.events()).flatMap((e) =>
          e.type === "request" ? [e.url] : [],
        ),
        [`${h.origin}/portal/dest/next`],
      );
      // The step to the next page added an entry, so the frame must first return to the page the
      // history check starts from.
      await h.call("goBack");
      await h.waitForPath("/portal/away");
      await assertHistoryAsBefore();
    });
  }

  test("held, then allowed: the re-issued navigation is blocked and handed out the same way", async () => {
    const link = `${h.origin}${redirect(`${h.foreignOrigin}/held`)}`;
    await startAway(link, [{ match: "/held", verdict: "allow", delayMs: 300 }]);
    await h.portalFrame().click("#link");
    await h.waitForEvent((e) => e.type === "external");
    await h.waitForPath("/portal/away");
    await delay(300);
    assert.deepEqual(await externals(), [link]);
    await assertStillAway();
    assertForeignUntouched();
    await assertHistoryAsBefore();
  });

  test("a redirect through the portal's host at another port is blocked too", async () => {
    // An origin is scheme, host and port together, so the same host at another port is just as
    // foreign as another host.
    const link = `${h.origin}${redirect(`${h.otherPortOrigin}/landing`)}`;
    await startAway(link);
    await h.portalFrame().click("#link");
    await h.waitForEvent((e) => e.type === "external");
    await h.waitForPath("/portal/away");
    await delay(300);
    assert.deepEqual(await externals(), [link]);
    await assertStillAway();
    assertForeignUntouched();
  });

  test("going forward into the entry it left shows nothing of it and keeps the page", async () => {
    const link = `${h.origin}${redirect(`${h.foreignOrigin}/landing`)}`;
    await startAway(link);
    await h.portalFrame().click("#link");
    await h.waitForEvent((e) => e.type === "external");
    await h.waitForPath("/portal/away");
    // The return must be finished before the events are cleared; otherwise its `stopped` could
    // satisfy the wait that follows the step forward.
    await h.waitForEvent((e) => e.type === "stopped");
    await h.clearEvents();
    await h.inPortal("history.forward()");
    await h.waitForEvent((e) => e.type === "stopped");
    await h.waitForPath("/portal/away");
    await delay(300);
    assert.ok((await h.portalPath()).startsWith("/portal/away"));
    // The address was already handed out when the link was clicked, and stepping into its leftover
    // entry must not hand it out again.
    assert.deepEqual(await externals(), []);
    assertForeignUntouched();
    await assertHistoryAsBefore();
  });
});

describe("the app's own address", () => {
  // Besides the exact path, these cover a missing slash, a deeper path and other letter case, all
  // of which must be recognised as the app.
  const appAddresses = ["/app/", "/app", "/app/gallery", "/APP/"];
  for (const path of appAddresses) {
    test(`a link to ${path} loads no second copy of the app and hands nothing out`, async () => {
      await startAway(`${h.origin}${path}`);
      // Marks the end of the hit list, so that slicing from here later shows just the requests
      // made after the click. Inside this test the name hides the imported `before` hook.
      const before = h.hits.length;
      await h.portalFrame().click("#link");
      // The address is still put up for decision; what must not follow is a load or a hand-out.
      await h.waitForEvent((e) => e.type === "request");
      await delay(300);
      await assertStillAway();
      assert.deepEqual(await externals(), []);
      assert.deepEqual(h.hits.slice(before), []);
    });
  }

  test("a redirect to it goes back to the page it left, before the copy runs", async () => {
    const link = `${h.origin}${redirect("/app/")}`;
    await startAway(link);
    await h.portalFrame().click("#link");
    // Compares the full address because the redirect link raises a question of its own first, and
    // that one must not end the wait.
    await h.waitForEvent(
      (e) => e.type === "request" && e.url === `${h.origin}/app/`,
    );
    await h.waitForPath("/portal/away");
    await h.waitForEvent((e) => e.type === "stopped");
    await delay(300);
    await assertStillAway();
    assert.deepEqual(await externals(), []);
    // The copy's page came, but it was stopped before it asked for its script.
    assert.equal(
      h.hits.filter((hit) => hit.path === "/app/harness.js").length,
      1,
    );
    await assertHistoryAsBefore();
  });
});
