import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { delay, Harness } from "./fixture";

let h: Harness;
before(async () => {
  h = await Harness.open();
});
after(async () => {
  await h?.close();
});

/** Long enough for a navigation that slipped through to have committed on this loopback. */
const SETTLE_MS = 150;

async function waitForRequest(part: string): Promise<void> {
  await h.waitForEvent(
    (e) => e.type === "request" && (e.url ?? "").includes(part),
  );
}

/** The frame still shows the same document: same path, same script state, no new window. */
async function assertStayed(path: string): Promise<void> {
  await delay(SETTLE_MS);
  const now = await h.portalPath();
  assert.ok(now.startsWith(path), `frame moved to ${now}`);
  assert.equal(await h.inPortal("window.__marker"), "here");
  assert.equal(h.popups.length, 0, "a new window was opened");
  assert.equal(new URL(h.page.url()).pathname, "/app/");
}

interface Kind {
  name: string;
  /** Page the trigger runs on, given where its links point ("dest" or "blocked"). */
  page?: (to: string) => string;
  trigger(to: string): Promise<unknown>;
  /** Path the allowed navigation lands on, when it is not `/portal/dest/<name>`. */
  lands?: string;
}

const kindsPage = (to: string) => `/portal/kinds?to=${to}`;
const click = (selector: string) => () => h.portalFrame().click(selector);
const run = (script: (to: string) => string) => (to: string) =>
  h.inPortal(script(to));

const sameWindowKinds: Kind[] = [
  { name: "link", trigger: click("#link") },
  {
    name: "script-click",
    lands: "/portal/dest/link",
    trigger: run(() => `document.getElementById("link").click()`),
  },
  {
    name: "href",
    trigger: run((to) => `location.href = "/portal/${to}/href"`),
  },
  {
    name: "assign",
    trigger: run((to) => `location.assign("/portal/${to}/assign")`),
  },
  {
    name: "replace",
    trigger: run((to) => `location.replace("/portal/${to}/replace")`),
  },
  {
    name: "meta",
    page: (to) => `/portal/meta?to=${to}`,
    trigger: async () => undefined,
  },
  {
    name: "form-get",
    lands: "/portal/dest/form-get?q=",
    trigger: click("#get-go"),
  },
  { name: "form-post", trigger: click("#post-go") },
  {
    name: "request-submit",
    lands: "/portal/dest/form-post",
    trigger: run(() => `document.getElementById("post").requestSubmit()`),
  },
];

const newWindowKinds: Kind[] = [
  { name: "blank", trigger: click("#blank") },
  { name: "named", trigger: click("#named") },
  { name: "top", trigger: click("#top") },
  { name: "parent", trigger: click("#parent") },
  {
    name: "modified",
    trigger: () =>
      h.portalFrame().click("#modified", { modifiers: ["Control"] }),
  },
  {
    name: "middle",
    trigger: () => h.portalFrame().click("#middle", { button: "middle" }),
  },
  { name: "open", trigger: run((to) => `window.open("/portal/${to}/open")`) },
  {
    name: "open-named",
    trigger: run(
      (to) => `window.open("/portal/${to}/open-named", "other", "popup")`,
    ),
  },
  { name: "form-blank", trigger: click("#post-blank-go") },
  {
    name: "form-blank-submit",
    lands: "/portal/dest/form-blank",
    trigger: run(() => `document.getElementById("post-blank").submit()`),
  },
  {
    name: "base-target",
    lands: "/portal/dest/link",
    page: (to) => `${kindsPage(to)}&base=_blank`,
    trigger: click("#link"),
  },
];

describe("every kind of navigation is asked about", () => {
  for (const kind of [...sameWindowKinds, ...newWindowKinds]) {
    test(`${kind.name}: a cancel leaves the page as it was, an allow loads in place`, async () => {
      const page = kind.page ?? kindsPage;
      const lands = kind.lands ?? `/portal/dest/${kind.name}`;
      const stays = page("blocked").split("?")[0] ?? "";

      await h.start(page("blocked"));
      await kind.trigger("blocked");
      await waitForRequest(lands.replace("/dest/", "/blocked/"));
      if (kind.name !== "meta") await assertStayed(stays);
      else assert.ok((await h.portalPath()).startsWith(stays));
      // Forms the module added to carry a request are gone once it was decided.
      assert.equal(
        await h.inPortal("document.forms.length"),
        kind.name === "meta" ? 0 : 4,
      );

      await h.start(page("dest"));
      await kind.trigger("dest");
      await h.waitForPath(lands);
      const asked = (await h.requests()).filter((url) => url?.includes(lands));
      assert.equal(
        asked.length,
        1,
        `asked ${JSON.stringify(await h.requests())}`,
      );
      assert.equal(h.popups.length, 0, "a new window was opened");
      assert.equal(new URL(h.page.url()).pathname, "/app/");
    });
  }

  test("an allowed form POST delivers its body", async () => {
    await h.start(kindsPage("dest"));
    await h.portalFrame().click("#post-go");
    await h.waitForPath("/portal/dest/form-post");
    const echo = await h.echo();
    assert.equal(echo.method, "POST");
    assert.deepEqual(Object.fromEntries(new URLSearchParams(echo.body)), {
      title: "کتاب",
      note: "a\r\nb",
    });
  });

  test("mailto: is asked about like any address", async () => {
    await h.start(kindsPage("dest"));
    await h.portalFrame().click("#mailto");
    await waitForRequest("mailto:someone@example.org");
    await assertStayed("/portal/kinds");
  });

  test("reload is asked about with the current address", async () => {
    await h.start("/portal/dest/page", {
      rules: [{ match: "/portal/dest/page", verdict: "cancel" }],
    });
    await h.inPortal(`window.__marker = "here"`);
    await h.call("reload");
    await waitForRequest("/portal/dest/page");
    await assertStayed("/portal/dest/page");
  });
});

describe("downloads", () => {
  for (const id of ["download", "download-blank"]) {
    test(`<a download> (#${id}) goes to onDownloadRequest, not onNavigationRequest`, async () => {
      await h.start(kindsPage("dest"));
      await h.portalFrame().click(`#${id}`);
      const events = await h.waitForEvent((e) => e.type === "download");
      assert.deepEqual(
        events.filter((e) => e.type === "download"),
        [{ type: "download", url: `${h.origin}/portal/file.txt` }],
      );
      assert.deepEqual(await h.requests(), []);
      await assertStayed("/portal/kinds");
    });
  }
});

describe("an answer that waits", () => {
  test("allow re-issues a GET once, without asking again", async () => {
    await h.start(kindsPage("slow-allow"));
    await h.portalFrame().click("#link");
    await waitForRequest("/portal/slow-allow/link");
    // Held back while the answer is pending.
    assert.ok((await h.portalPath()).startsWith("/portal/kinds"));
    await h.waitForPath("/portal/slow-allow/link");
    assert.deepEqual(await h.requests(), [
      `${h.origin}/portal/slow-allow/link`,
    ]);
    assert.equal(
      h.hits.filter((hit) => hit.path === "/portal/slow-allow/link").length,
      1,
    );
  });

  test("allow re-issues a POST with its body", async () => {
    await h.start(kindsPage("slow-allow"));
    await h.portalFrame().click("#post-go");
    await h.waitForPath("/portal/slow-allow/form-post");
    const echo = await h.echo();
    assert.equal(echo.method, "POST");
    assert.equal(echo.contentType, "application/x-www-form-urlencoded");
    assert.deepEqual(Object.fromEntries(new URLSearchParams(echo.body)), {
      title: "کتاب",
      note: "a\r\nb",
    });
    assert.equal((await h.requests()).length, 1);
  });

  test("allow re-issues a multipart POST with its file", async () => {
    await h.start(kindsPage("slow-allow"));
    await h.portalFrame().setInputFiles("#upload", {
      name: "notes.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("file body"),
    });
    await h.portalFrame().click("#multipart-go");
    await h.waitForPath("/portal/slow-allow/multipart");
    const echo = await h.echo();
    assert.equal(echo.method, "POST");
    assert.match(echo.contentType, /^multipart\/form-data; boundary=/);
    assert.match(echo.body, /name="title"\r\n\r\nm\r\n/);
    assert.match(
      echo.body,
      /name="upload"; filename="notes.txt"\r\nContent-Type: text\/plain\r\n\r\nfile body\r\n/,
    );
  });

  test("a new-window request waits like any other", async () => {
    await h.start(kindsPage("slow-allow"));
    await h.portalFrame().click("#blank");
    await h.waitForPath("/portal/slow-allow/blank");
    assert.equal(h.popups.length, 0);
  });

  test("cancel drops it", async () => {
    await h.start(kindsPage("slow-cancel"));
    await h.portalFrame().click("#link");
    await waitForRequest("/portal/slow-cancel/link");
    await delay(400);
    await assertStayed("/portal/kinds");
    assert.equal(
      h.hits.filter((hit) => hit.path.startsWith("/portal/slow-cancel/"))
        .length,
      0,
    );
  });

  for (const [firstMs, secondMs] of [
    [400, 100],
    [100, 400],
  ] as const) {
    test(`the latest request wins (answers in ${firstMs} ms, then ${secondMs} ms)`, async () => {
      await h.start(kindsPage("dest"), {
        rules: [
          { match: "/slow-allow/first", verdict: "allow", delayMs: firstMs },
          { match: "/slow-allow/second", verdict: "allow", delayMs: secondMs },
        ],
      });
      await h.inPortal(`location.href = "/portal/slow-allow/first"`);
      await waitForRequest("/first");
      await h.inPortal(`location.href = "/portal/slow-allow/second"`);
      await h.waitForPath("/portal/slow-allow/second");
      await delay(
        Math.max(firstMs, secondMs) - Math.min(firstMs, secondMs) + SETTLE_MS,
      );
      assert.equal(await h.portalPath(), "/portal/slow-allow/second");
      assert.equal(
        h.hits.filter((hit) => hit.path === "/portal/slow-allow/first").length,
        0,
      );
    });
  }
});

describe("a decision that fails", () => {
  const failures = [
    ["throws", undefined],
    ["rejects", 300],
  ] as const;
  const triggers = [
    ["link", "#link"],
    ["form-post", "#post-go"],
  ] as const;
  for (const [how, delayMs] of failures) {
    for (const [kind, selector] of triggers) {
      test(`that ${how} cancels a ${kind}: nothing loads, now or later`, async () => {
        await h.start(kindsPage("failing"), {
          rules: [{ match: "/portal/failing/", verdict: "fail", delayMs }],
        });
        await h.clearEvents();
        const before = h.hits.length;
        await h.portalFrame().click(selector);
        await waitForRequest(`/portal/failing/${kind}`);
        if (delayMs !== undefined) await delay(delayMs + 100);
        await assertStayed("/portal/kinds");
        assert.deepEqual(
          h.hits
            .slice(before)
            .filter((hit) => hit.path.startsWith("/portal/failing/")),
          [],
        );
        assert.deepEqual(
          (await h.events()).filter((e) => e.type !== "request"),
          [],
        );
        // The frame goes on deciding: the next navigation that is allowed loads.
        await h.inPortal(`location.href = "/portal/dest/after"`);
        await h.waitForPath("/portal/dest/after");
      });
    }
  }
});

describe("left to the page", () => {
  const sameDocument: [string, string, string][] = [
    [
      "pushState",
      `history.pushState({}, "", "/portal/history/pushed")`,
      "/portal/history/pushed",
    ],
    [
      "replaceState",
      `history.replaceState({}, "", "/portal/history/new")`,
      "/portal/history/new",
    ],
    ["location.hash", `location.hash = "set"`, "/portal/history#set"],
    [
      "fragment link",
      `document.getElementById("hash").click()`,
      "/portal/history#part",
    ],
    [
      "navigation.navigate",
      `navigation.navigate("#nav")`,
      "/portal/history#nav",
    ],
  ];
  for (const [name, script, expected] of sameDocument) {
    test(`${name} is not asked about and works`, async () => {
      await h.start("/portal/history");
      await h.clearEvents();
      await h.inPortal(script);
      await delay(50);
      const now = await h.inPortal(
        "location.pathname + location.search + location.hash",
      );
      assert.equal(now, expected);
      assert.equal(await h.inPortal("window.__marker"), "here");
      assert.deepEqual(await h.events(), []);
    });
  }

  test("back over a history push stays in the page and fires popstate", async () => {
    await h.start("/portal/history");
    await h.inPortal(
      `history.pushState({ n: 1 }, "", "/portal/history/pushed")`,
    );
    await h.clearEvents();
    await h.call("goBack");
    await delay(100);
    assert.equal(await h.portalPath(), "/portal/history");
    assert.equal(await h.inPortal("window.__pops"), 1);
    assert.deepEqual(await h.events(), []);
  });

  // Chromium fires no navigate event for javascript: URLs; the native web views do not ask either.
  test("a javascript: link runs as the page's own script", async () => {
    await h.start(kindsPage("dest"));
    await h.clearEvents();
    await h.portalFrame().click("#javascript");
    await delay(50);
    assert.equal(await h.inPortal("document.title"), "ran");
    assert.deepEqual(await h.events(), []);
    await assertStayed("/portal/kinds");
  });

  test("a new-window link the page handles itself is not asked about", async () => {
    await h.start(kindsPage("dest"));
    await h.portalFrame().click("#handled");
    await assertStayed("/portal/kinds");
    assert.deepEqual(await h.requests(), []);
  });

  test("a link that targets a frame inside the page navigates that frame", async () => {
    await h.start(kindsPage("dest"));
    await h.portalFrame().click("#inner");
    const inner = h.portalFrame().childFrames()[0];
    assert.ok(inner);
    await inner.waitForURL(/\/portal\/dest\/inner$/);
    await assertStayed("/portal/kinds");
    assert.deepEqual(await h.requests(), []);
  });
});
