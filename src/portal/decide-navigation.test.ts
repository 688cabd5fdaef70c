import { decideNavigation, type NavigationActions } from "./decide-navigation";
import { isPortalHost } from "./navigation-rules";

const PORTAL = "https://lib.uni.example";

/** Actions that record what the decision ran. */
function recorder(options: { attached?: boolean; launchFails?: boolean } = {}) {
  const ran: unknown[][] = [];
  const actions: NavigationActions = {
    isAttached: () => options.attached ?? true,
    openGallery: async () => void ran.push(["gallery"]),
    openFile: async (fileId, kind) => void ran.push(["file", kind, fileId]),
    scanAndFill: async (elementId, caption) =>
      void ran.push(["scan", elementId, caption]),
    clearSession: async () => void ran.push(["clearSession"]),
    launchExternally: async (url) => {
      ran.push(["launch", url]);
      if (options.launchFails) throw new Error(`Could not launch ${url}`);
    },
  };
  return { ran, actions };
}

async function decide(url: string | undefined, attached = true) {
  const { ran, actions } = recorder({ attached });
  const verdict = await decideNavigation(url, PORTAL, actions);
  return { verdict, ran };
}

describe("decideNavigation", () => {
  test.each([
    // url, verdict, what ran
    [undefined, "cancel", []],
    ["", "cancel", []],
    ["not a url", "cancel", []],
    [`${PORTAL}/Home/viewOffline`, "cancel", [["gallery"]]],
    // The first rule wins.
    [`${PORTAL}/viewOffline/ViewPDf/5`, "cancel", [["gallery"]]],
    [`${PORTAL}/Home/ViewPDf/101`, "cancel", [["file", "pdf", "101"]]],
    [`${PORTAL}/Home/ViewVideo/201`, "cancel", [["file", "video", "201"]]],
    [`${PORTAL}/Home/ViewMusic/301`, "cancel", [["file", "music", "301"]]],
    [`${PORTAL}/Home/ViewPDf/`, "cancel", [["file", "pdf", ""]]],
    // Special links are the app's whatever host they name.
    ["https://x.example/ViewMusic/3", "cancel", [["file", "music", "3"]]],
    [
      `${PORTAL}/User/ScanBarcode/id=isbn/title=%D8%A7%D8%B3%DA%A9%D9%86`,
      "cancel",
      [["scan", "isbn", "اسکن"]],
    ],
    [
      `${PORTAL}/User/ScanBarcode/id=a/id=b`,
      "cancel",
      [["scan", "b", undefined]],
    ],
    // "+" stays as it is.
    [
      `${PORTAL}/User/ScanBarcode/title=a+b/id=f`,
      "cancel",
      [["scan", "f", "a+b"]],
    ],
    [`${PORTAL}/User/ScanBarcode/id=/title=x`, "cancel", []],
    [`${PORTAL}/User/ScanBarcode/title=x`, "cancel", []],
    // A malformed escape scans nothing.
    [`${PORTAL}/User/ScanBarcode/id=%E0%A4%A`, "cancel", []],
    [`${PORTAL}/Home/About`, "allow", []],
    [`${PORTAL}/Book/viewpdf/101`, "allow", []],
    [`${PORTAL}/files/a.mp4`, "cancel", [["launch", `${PORTAL}/files/a.mp4`]]],
    [
      "https://www.example.org/",
      "cancel",
      [["launch", "https://www.example.org/"]],
    ],
    ["mailto:a@uni.example", "cancel", [["launch", "mailto:a@uni.example"]]],
    [`${PORTAL}/Account/LogOff`, "allow", [["clearSession"]]],
    [
      "https://www.example.org/Account/LogOff",
      "cancel",
      [["clearSession"], ["launch", "https://www.example.org/Account/LogOff"]],
    ],
  ] as const)("%s → %s, running %j", async (url, verdict, ran) => {
    const decided = await decide(url);
    // Let actions that run aside record themselves.
    await Promise.resolve();
    expect(decided).toEqual({ verdict, ran });
  });

  test("the gallery link pushes nothing once the portal screen is gone", async () => {
    expect(await decide(`${PORTAL}/viewOffline`, false)).toEqual({
      verdict: "cancel",
      ran: [],
    });
  });

  test("special links answer at once, while their action still runs", () => {
    const { actions } = recorder();
    actions.openFile = () => new Promise(() => undefined);
    expect(decideNavigation(`${PORTAL}/ViewPDf/1`, PORTAL, actions)).toBe(
      "cancel",
    );
  });

  test("a launcher that refuses still answers cancel", async () => {
    const { actions } = recorder({ launchFails: true });
    expect(await decideNavigation("tel:+98", PORTAL, actions)).toBe("cancel");
  });

  test("a session that cannot be cleared loads no sign-out page", async () => {
    const { actions } = recorder();
    actions.clearSession = async () => {
      throw new Error("cookie store unavailable");
    };
    expect(
      await decideNavigation(`${PORTAL}/Account/LogOff`, PORTAL, actions),
    ).toBe("cancel");
  });
});

/** A small seeded generator, so a failure names a URL that can be tried again. */
function random(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return {
    pick: <T>(items: readonly T[]): T =>
      items[Math.floor(next() * items.length)] as T,
    chance: (p: number) => next() < p,
  };
}

describe("decideNavigation over generated URLs", () => {
  const HOST = "lib.uni.example";
  const hosts = [
    HOST,
    `cdn.${HOST}`,
    `LIB.UNI.EXAMPLE`,
    `${HOST}.evil.example`,
    `evil${HOST}`,
    `evil-${HOST}`,
    `${HOST}evil.example`,
    `uni.example`,
    `${HOST}:8443`,
    `${HOST}.`,
    `user@${HOST}`,
    `${HOST}@evil.example`,
    "127.0.0.1",
    "[::1]",
    "xn--mgba3a4f16a.example",
    "",
  ];
  const schemes = [
    "https",
    "http",
    "HTTPS",
    "ftp",
    "javascript",
    "data",
    "intent",
    "file",
    "mailto",
    "tel",
    "blob",
  ];
  const segments = [
    "Home",
    "ViewPDf",
    "ViewVideo",
    "ViewMusic",
    "viewOffline",
    "User",
    "ScanBarcode",
    "id=isbn",
    "title=%D8%A7",
    "%2F",
    "%2e%2e",
    "..",
    "a.mp4",
    "b.MP3",
    "c.png",
    "%E0%A4%A",
    "Account",
    "LogOff",
    "?q=/ViewPDf/1",
    "#/viewOffline",
    "\\",
    "%00",
    "",
  ];

  test("no URL of another host is ever loaded in place, and nothing throws", async () => {
    const rng = random(20261220);
    for (let i = 0; i < 5000; i++) {
      const scheme = rng.pick(schemes);
      const host = rng.pick(hosts);
      const path = Array.from(
        { length: 1 + Math.floor(rng.chance(0.5) ? 1 : 4) },
        () => rng.pick(segments),
      ).join("/");
      const url = rng.chance(0.2)
        ? `${scheme}:${path}`
        : `${scheme}://${host}/${path}`;
      const { ran, actions } = recorder();
      let verdict: string;
      try {
        verdict = await decideNavigation(url, PORTAL, actions);
      } catch (error) {
        throw new Error(`${url} threw ${String(error)}`);
      }
      if (verdict !== "allow") continue;
      const parsed = new URL(url);
      if (
        !["http:", "https:"].includes(parsed.protocol) ||
        !isPortalHost(parsed.hostname, HOST)
      )
        throw new Error(`${url} was loaded in place`);
      // A page loaded in place ran nothing but, for the sign-out page, the session's clearing.
      expect(ran.filter(([name]) => name !== "clearSession")).toEqual([]);
    }
  });
});
