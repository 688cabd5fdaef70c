import { createHash } from "node:crypto";
import http from "node:http";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import {
  BENCH_FILE_BYTES,
  BENCH_FILE_PATH,
  BENCH_FILE_SHA256_PATH,
  CATALOGUE,
  CATALOGUE_ENTRIES,
  ECHO_ID_PREFIX,
  FAULT_AUDIO,
  HUGE_BODY_BYTES,
  MESSAGES,
  ODD_IDS,
  SAME_NAME_AUDIO,
  SCAN_ECHO_FIELDS,
  SPACED_NAME_AUDIO,
  SCAN_ODD_FIELD_ID,
  UNSAFE_ID_TEXT,
  benchFileSha256,
  startPortal,
  tokenEchoMessage,
  type Portal,
} from "./server";
import { FAULTS, type Fault } from "./bytes";
import { wavSize } from "./wav";
import { parseBarcodeLink } from "../src/portal/scan/barcode-link";

interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let portal: Portal;
let tmp: string;
const logLines: string[] = [];

/** A request with the path sent exactly as given (fetch would normalise it) and no decoding. */
function raw(
  pathAndQuery: string,
  options: {
    method?: string;
    headers?: http.OutgoingHttpHeaders;
    body?: string;
  } = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: portal.port,
        path: pathAndQuery,
        method: options.method ?? "GET",
        headers: options.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(options.body);
  });
}

async function login(
  user = "demo",
  password = "velmora1234",
): Promise<{ cookie: string; token: string }> {
  const res = await raw("/account/login?mode=app", {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username: user, password }).toString(),
  });
  const setCookie = res.headers["set-cookie"]?.[0] ?? "";
  const value = /^userToken=([^;]*)/.exec(setCookie)?.[1] ?? "";
  return {
    cookie: `userToken=${value}`,
    token: value.replaceAll("filed=", ""),
  };
}

async function api(
  id: string | number,
  token: string,
): Promise<RawResponse & { json: unknown }> {
  const res = await raw(
    `/api/applicationApi/GetFileUrl?id=${id}&userToken=${token}`,
  );
  let json: unknown = null;
  try {
    json = JSON.parse(res.body.toString("utf8"));
  } catch {
    // Left null: some answers are deliberately not JSON.
  }
  return { ...res, json };
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(os.tmpdir(), "devportal-test-"));
  const app = path.join(tmp, "app");
  await mkdir(path.join(app, "assets"), { recursive: true });
  await writeFile(
    path.join(app, "index.html"),
    "<!DOCTYPE html><title>app</title>",
  );
  await writeFile(path.join(app, "main.js"), "console.log('app');");
  await writeFile(
    path.join(app, "assets", "font.woff2"),
    Buffer.from([0x77, 0x4f, 0x46, 0x32]),
  );
  await writeFile(
    path.join(app, "assets", "sql.wasm"),
    Buffer.from([0, 0x61, 0x73, 0x6d]),
  );
  await writeFile(path.join(tmp, "secret.txt"), "top secret");
  portal = await startPortal({
    port: 0,
    appDir: app,
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  await portal.close();
  await rm(tmp, { recursive: true, force: true });
});

describe("sign-in and session", () => {
  test("the login page is a mobile RTL form that prints the demo account", async () => {
    const res = await raw("/account/login?mode=app");
    const html = res.body.toString("utf8");
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(html).toMatch(/^<!DOCTYPE html>\n<html lang="fa" dir="rtl">/);
    expect(html).toContain('<meta name="viewport"');
    expect(html).toContain('method="post" action="/account/login?mode=app"');
    expect(html).toContain('name="username"');
    expect(html).toContain('name="password"');
    expect(html).toContain(">demo</bdi>");
    expect(html).toContain(">velmora1234</bdi>");
    expect(res.headers["content-security-policy"]).toBeUndefined();
    expect(res.headers["cross-origin-opener-policy"]).toBeUndefined();
    expect(res.headers["cross-origin-embedder-policy"]).toBeUndefined();
    expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
  });

  test("signing in sets a script-readable userToken cookie and leads home", async () => {
    const res = await raw("/account/login?mode=app", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "username=demo&password=velmora1234",
    });
    expect(res.status).toBe(303);
    expect(res.headers.location).toBe("/");
    const cookies = res.headers["set-cookie"] ?? [];
    expect(cookies).toHaveLength(1);
    expect(cookies[0]).toMatch(
      /^userToken=filed=[0-9a-f]{32}; Path=\/; SameSite=Lax$/,
    );

    const cookie = /^[^;]*/.exec(cookies[0] ?? "")?.[0] ?? "";
    const home = await raw("/", { headers: { Cookie: cookie } });
    expect(home.status).toBe(200);
    expect(home.body.toString("utf8")).toContain('href="/Account/LogOff"');
  });

  test("a wrong password shows the form again with an error and no cookie", async () => {
    const res = await raw("/account/login?mode=app", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "username=demo&password=nope",
    });
    expect(res.status).toBe(200);
    expect(res.headers["set-cookie"]).toBeUndefined();
    const html = res.body.toString("utf8");
    expect(html).toContain('id="login-error"');
    expect(html).toContain("نام کاربری یا رمز عبور اشتباه است.");
    expect(html).toContain('id="login-form"');
  });

  test.each([
    ["no cookie", undefined],
    ["an unknown token", "userToken=filed=0123456789abcdef0123456789abcdef"],
    ["an empty cookie", "userToken="],
  ])("home redirects to the login page with %s", async (_name, cookie) => {
    const res = await raw("/", { headers: cookie ? { Cookie: cookie } : {} });
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe("/account/login?mode=app");
  });

  test("the login page sends a signed-in user home", async () => {
    const { cookie } = await login();
    const res = await raw("/account/login?mode=app", {
      headers: { Cookie: cookie },
    });
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe("/");
  });

  test("every marker in the cookie value is removed to find the token", async () => {
    const { token } = await login();
    const scattered = `filed=${token.slice(0, 8)}filed=${token.slice(8)}filed=`;
    const res = await raw("/", {
      headers: { Cookie: `other=1; userToken=${scattered}` },
    });
    expect(res.status).toBe(200);
  });

  test("signing out clears the cookie and ends the session", async () => {
    const { cookie, token } = await login();
    expect((await api(CATALOGUE.physicsBook.id, token)).json).toMatchObject({
      code: 200,
    });

    const res = await raw("/Account/LogOff", { headers: { Cookie: cookie } });
    expect(res.status).toBe(200);
    expect(res.headers["set-cookie"]).toEqual([
      "userToken=; Path=/; Max-Age=0; SameSite=Lax",
    ]);
    expect(res.body.toString("utf8")).toContain(
      'href="/account/login?mode=app"',
    );

    expect((await raw("/", { headers: { Cookie: cookie } })).status).toBe(302);
    expect((await api(CATALOGUE.physicsBook.id, token)).json).toMatchObject({
      code: 401,
    });
  });

  test("the user's own page names them and signs out in lower case; without a session it is the login page", async () => {
    const { cookie } = await login("reader", "velmora5678");
    const own = await raw("/User/Profile", { headers: { Cookie: cookie } });
    const html = own.body.toString("utf8");
    expect(html).toContain('<bdi id="current-user">reader</bdi>');
    expect(html).toContain('<a id="logoff-lower" href="/account/logoff">');
    const home = await raw("/", { headers: { Cookie: cookie } });
    expect(home.body.toString("utf8")).toContain(
      '<a id="profile" href="/User/Profile">',
    );

    await raw("/account/logoff", { headers: { Cookie: cookie } });
    const after = await raw("/User/Profile", { headers: { Cookie: cookie } });
    expect(after.status).toBe(302);
    expect(after.headers.location).toBe("/account/login?mode=app");
  });

  test("the login page prints the second account beside the first", async () => {
    const html = (await raw("/account/login?mode=app")).body.toString("utf8");
    expect(html).toContain('<bdi id="demo-user">demo</bdi>');
    expect(html).toContain('<bdi id="demo-user2">reader</bdi>');
    expect(html).toContain('<bdi id="demo-password2">velmora5678</bdi>');
  });

  test("the second account signs in with its own token and session", async () => {
    const first = await login();
    const second = await login("reader", "velmora5678");
    expect(second.token).toMatch(/^[0-9a-f]{32}$/);
    expect(second.token).not.toBe(first.token);
    const home = await raw("/", { headers: { Cookie: second.cookie } });
    expect(home.body.toString("utf8")).toContain(
      '<bdi id="current-user">reader</bdi>',
    );
    expect((await api(101, second.token)).json).toMatchObject({ code: 200 });

    await raw("/Account/LogOff", { headers: { Cookie: second.cookie } });
    expect((await api(101, second.token)).json).toMatchObject({ code: 401 });
    expect((await api(101, first.token)).json).toMatchObject({ code: 200 });
  });

  test.each([
    ["demo", "velmora5678"],
    ["reader", "velmora1234"],
  ])("%s with the other account's password is refused", async (user, pw) => {
    const res = await raw("/account/login?mode=app", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ username: user, password: pw }).toString(),
    });
    expect(res.status).toBe(200);
    expect(res.headers["set-cookie"]).toBeUndefined();
  });

  test("the second account's name and password are options", async () => {
    const other = await startPortal({
      port: 0,
      demoUser2: "second",
      demoPassword2: "pw 2",
    });
    try {
      const html = await (
        await fetch(`${other.url}/account/login?mode=app`)
      ).text();
      expect(html).toContain('<bdi id="demo-user2">second</bdi>');
      const res = await fetch(`${other.url}/account/login?mode=app`, {
        method: "POST",
        body: new URLSearchParams({ username: "second", password: "pw 2" }),
        redirect: "manual",
      });
      expect(res.status).toBe(303);
    } finally {
      await other.close();
    }
  });

  test.each([
    ["a session cookie", "COOKIE", "with-cookie"],
    ["no cookie", "", "without-cookie"],
    ["an emptied cookie", "userToken=", "without-cookie"],
  ])(
    "the sign-out page tells it came with %s",
    async (_name, cookie, state) => {
      const header = cookie.replace("COOKIE", (await login()).cookie);
      const res = await raw("/Account/LogOff", {
        headers: header === "" ? {} : { Cookie: header },
      });
      expect(res.body.toString("utf8")).toContain(
        `<code id="cookie-state">${state}</code>`,
      );
    },
  );
});

describe("pages", () => {
  let home = "";
  beforeAll(async () => {
    const { cookie } = await login();
    home = (await raw("/", { headers: { Cookie: cookie } })).body.toString(
      "utf8",
    );
  });

  test("the home page links every catalogue entry with its exact pattern", () => {
    const patterns = {
      pdf: "ViewPDf",
      video: "ViewVideo",
      music: "ViewMusic",
    } as const;
    for (const entry of CATALOGUE_ENTRIES) {
      expect(home).toContain(
        `href="/Home/${patterns[entry.link]}/${entry.id}"`,
      );
    }
  });

  test.each([
    ["gallery", 'href="/User/viewOffline"'],
    ["ISBN field", 'id="isbn" name="isbn"'],
    ["search form", 'method="get" action="/Search"'],
    [
      "barcode link",
      `href="/User/ScanBarcode/id=isbn/title=${encodeURIComponent("اسکن شابک کتاب")}"`,
    ],
    ["other host", 'href="https://www.example.org/"'],
    ["direct mp4", `href="${CATALOGUE.landscapeVideo.path}"`],
    ["mail", 'href="mailto:'],
    ["sign-out", 'href="/Account/LogOff"'],
    ["second page", 'href="/Home/About"'],
    ["audio save test page", 'id="dev-audio-faults" href="/dev/audio-faults"'],
  ])("the home page has the %s", (_name, fragment) => {
    expect(home).toContain(fragment);
  });

  test.each([
    ["/Home/About", 'href="/"'],
    ["/User/viewOffline", "گالری آفلاین"],
    ["/User/ScanBarcode/id=isbn/title=%D8%A7%D8%B3%DA%A9%D9%86", "اسکن بارکد"],
    ["/Home/ViewPDf/101", CATALOGUE.physicsBook.title],
    ["/Home/ViewVideo/201", CATALOGUE.landscapeVideo.title],
    ["/Home/ViewMusic/302", CATALOGUE.longAudio.title],
    [
      "/Search?isbn=9789640012345",
      `href="/Home/ViewPDf/${CATALOGUE.physicsBook.id}"`,
    ],
    [
      "/dev/meta-refresh?to=/Home/About",
      'http-equiv="refresh" content="0; url=/Home/About">',
    ],
    [
      "/dev/meta-refresh?to=//evil.example/",
      'http-equiv="refresh" content="0; url=/">',
    ],
    [
      "/dev/meta-refresh?to=%2F%09%2Fevil.example%2F",
      'http-equiv="refresh" content="0; url=/">',
    ],
  ])("%s is a page with its content", async (url, fragment) => {
    const res = await raw(url);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.body.toString("utf8")).toContain(fragment);
  });

  test("search escapes the query it echoes", async () => {
    const res = await raw(
      `/Search?isbn=${encodeURIComponent('<script>alert("x")</script>')}`,
    );
    const html = res.body.toString("utf8");
    expect(html).toContain(
      "&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;",
    );
    expect(html).not.toContain("<script>");
  });

  test("the links page gives every kind of navigation a stable id", async () => {
    const html = (await raw("/dev/links")).body.toString("utf8");
    const ids = [
      "plain",
      "blank",
      "window-open",
      "named-target",
      "top",
      "location-href",
      "meta-refresh",
      "redirect-local",
      "redirect-file",
      "redirect-external",
      "download",
      "mailto",
      "tel",
      "external",
      "hash",
      "push-state",
      "form-get",
      "form-get-submit",
      "form-post",
      "form-post-submit",
    ];
    for (const id of ids) expect(html).toContain(`id="${id}"`);
    expect(html).toMatch(/id="download" href="[^"]+" download/);
    expect(html).toContain('target="_blank"');
    expect(html).toContain('target="_top"');
  });

  test("the audio save test page links every fault, both same-name files and the spaced name by a stable id", async () => {
    const html = (await raw("/dev/audio-faults")).body.toString("utf8");
    const links: [string, number][] = [
      ...FAULTS.map(
        (f) => [`audio-fault-${f}`, FAULT_AUDIO[f].id] as [string, number],
      ),
      ["same-name-first", SAME_NAME_AUDIO.first.id],
      ["same-name-second", SAME_NAME_AUDIO.second.id],
      ["spaced-name", SPACED_NAME_AUDIO.id],
    ];
    for (const [id, entryId] of links)
      expect(html).toContain(`id="${id}" href="/Home/ViewMusic/${entryId}"`);
    expect(new Set(links.map(([, entryId]) => entryId)).size).toBe(
      links.length,
    );
  });

  describe("scan test pages", () => {
    /** The page's element with the given id attribute, and the href of its barcode link. */
    function fieldAndLink(html: string, fieldId: string, linkId: string) {
      const attribute = fieldId.replace(/'/g, "&#39;");
      const field = new RegExp(
        `<(input|textarea) [^>]*id="${escapeRegExp(attribute)}"[^>]* data-watch>`,
      ).exec(html);
      const href = new RegExp(`<a id="${linkId}" href="([^"]*)"`).exec(
        html,
      )?.[1];
      return { field: field?.[1], href: href?.replace(/&#39;/g, "'") };
    }

    const escapeRegExp = (text: string) =>
      text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

    test("the odd-id page's field id holds a quote and a backslash, and its link names it", async () => {
      expect(SCAN_ODD_FIELD_ID).toMatch(/'.*\\|\\.*'/);
      const html = (await raw("/dev/scan-odd-id")).body.toString("utf8");
      const { field, href } = fieldAndLink(html, SCAN_ODD_FIELD_ID, "scan-odd");
      expect(field).toBe("input");
      expect(href).toBe(
        `/User/ScanBarcode/id=${encodeURIComponent(SCAN_ODD_FIELD_ID)}/title=${encodeURIComponent("اسکن شابک کتاب")}`,
      );
      expect(parseBarcodeLink(`${portal.url}${href}`)).toEqual({
        elementId: SCAN_ODD_FIELD_ID,
        caption: "اسکن شابک کتاب",
      });
    });

    test("the echo page has a one-line field, a text area and a hidden field with their links, and a log", async () => {
      const html = (await raw("/dev/scan-echo")).body.toString("utf8");
      const line = fieldAndLink(html, SCAN_ECHO_FIELDS.line, "scan-echo-isbn");
      const text = fieldAndLink(html, SCAN_ECHO_FIELDS.text, "scan-echo-note");
      const hidden = fieldAndLink(html, SCAN_ECHO_FIELDS.raw, "scan-echo-raw");
      expect([line.field, text.field, hidden.field]).toEqual([
        "input",
        "textarea",
        "input",
      ]);
      expect(html).toContain(
        `<input type="hidden" id="${SCAN_ECHO_FIELDS.raw}"`,
      );
      expect(parseBarcodeLink(`${portal.url}${line.href}`)).toEqual({
        elementId: SCAN_ECHO_FIELDS.line,
        caption: "اسکن شابک کتاب",
      });
      expect(parseBarcodeLink(`${portal.url}${text.href}`)).toEqual({
        elementId: SCAN_ECHO_FIELDS.text,
        caption: "اسکن یادداشت",
      });
      expect(html).toContain('<pre id="received" dir="ltr">[]</pre>');
      // The log listens on the fields and the document, and sets the onchange property.
      for (const fragment of [
        "addEventListener(kind",
        "document.addEventListener",
        "el.onchange=",
      ])
        expect(html).toContain(fragment);
    });

    test.each([
      ["dev-scan-echo", "/dev/scan-echo"],
      ["dev-scan-odd-id", "/dev/scan-odd-id"],
    ])("the home page links #%s", (id, href) => {
      expect(home).toContain(`id="${id}" href="${href}"`);
    });
  });

  test("the echo page shows posted fields, escaped", async () => {
    const res = await raw("/dev/echo", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `name=${encodeURIComponent("آزمون")}&note=a%26%3Cb%3E`,
    });
    const html = res.body.toString("utf8");
    expect(res.status).toBe(200);
    expect(html).toContain('<span id="method">POST</span>');
    expect(html).toContain(">آزمون</bdi>");
    expect(html).toContain(">a&#38;&#60;b&#62;</bdi>");
  });

  test.each([
    ["/dev/redirect?to=%2FHome%2FAbout", 302, "/Home/About"],
    ["/dev/redirect?to=Home%2FViewPDf%2F101", 302, "/Home/ViewPDf/101"],
    [
      "/dev/redirect?to=https%3A%2F%2Fwww.example.org%2Fx%3Fa%3D1&status=303",
      303,
      "https://www.example.org/x?a=1",
    ],
    ["/dev/redirect?to=%2FHome%2FAbout&status=307", 307, "/Home/About"],
    // A header cannot be smuggled in: the address parser drops line breaks.
    [
      "/dev/redirect?to=%2Fa%0D%0ASet-Cookie%3A%20x%3D1",
      302,
      "/aSet-Cookie:%20x=1",
    ],
  ])("%s redirects with %i to %s", async (url, status, to) => {
    const res = await raw(url);
    expect(res.status).toBe(status);
    expect(res.headers.location).toBe(
      to.startsWith("/") ? `${portal.url}${to}` : to,
    );
    expect(res.headers["set-cookie"]).toBeUndefined();
  });

  test.each([
    ["/dev/redirect", "GET", 400],
    ["/dev/redirect?to=", "GET", 400],
    ["/dev/redirect?to=javascript%3Aalert(1)", "GET", 400],
    ["/dev/redirect?to=%2FHome%2FAbout&status=200", "GET", 400],
    ["/dev/redirect?to=%2FHome%2FAbout", "POST", 405],
    ["/dev/empty", "GET", 204],
    ["/no/such/page", "GET", 404],
    ["/Home/About", "DELETE", 405],
    ["/files/books/physics-101.pdf?fault=nonsense", "GET", 400],
    ["/files/books/none.pdf", "GET", 404],
  ])("%s (%s) answers %i", async (url, method, status) => {
    const res = await raw(url, { method });
    expect(res.status).toBe(status);
    if (status === 204) expect(res.body.length).toBe(0);
    else expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
  });
});

describe("file-URL API", () => {
  let token = "";
  beforeAll(async () => {
    token = (await login()).token;
  });

  test.each(
    CATALOGUE_ENTRIES.filter((e) => e.permitted).map((e) => [e.id, e] as const),
  )(
    "id %i answers its record with a URL on the requested host",
    async (id, entry) => {
      const res = await raw(
        `/api/applicationApi/GetFileUrl?id=${id}&userToken=${token}`,
        {
          headers: { Host: "10.0.2.2:8080" },
        },
      );
      expect(res.status).toBe(200);
      expect(res.headers["content-type"]).toBe(
        "application/json; charset=utf-8",
      );
      expect(JSON.parse(res.body.toString("utf8"))).toEqual({
        code: 200,
        user_message: "",
        results: {
          ID: id,
          Type: entry.type,
          Title: entry.title,
          URL: `http://10.0.2.2:8080${entry.path}`,
          SaveToGallery: entry.saveToGallery,
        },
      });
    },
  );

  const melody = CATALOGUE.shortAudio;
  const melodySize = wavSize(melody.content);
  const faultChecks: [Fault, (res: Response) => Promise<void>][] = [
    ["404", async (res) => expect(res.status).toBe(404)],
    ["500", async (res) => expect(res.status).toBe(500)],
    [
      "nolength",
      async (res) => {
        expect(res.headers.get("content-length")).toBeNull();
        expect((await res.arrayBuffer()).byteLength).toBe(melodySize);
      },
    ],
    [
      "gzip",
      async (res) => {
        expect(res.headers.get("content-encoding")).toBe("gzip");
        // fetch decodes it: the whole melody comes out.
        expect((await res.arrayBuffer()).byteLength).toBe(melodySize);
      },
    ],
    [
      "drop",
      async (res) => {
        expect(res.headers.get("content-length")).toBe(String(melodySize));
        await expect(res.arrayBuffer()).rejects.toThrow();
      },
    ],
    [
      "drop-once",
      async (res) => {
        expect(res.headers.get("content-length")).toBe(String(melodySize));
        await expect(res.arrayBuffer()).rejects.toThrow();
      },
    ],
    [
      "stall",
      async (res) => {
        expect(res.status).toBe(200);
        expect(res.headers.get("content-length")).toBe(String(melodySize));
        await res.body?.cancel();
      },
    ],
    [
      "slow",
      async (res) => {
        expect(res.status).toBe(200);
        expect(res.headers.get("content-length")).toBe(String(melodySize));
        await res.body?.cancel();
      },
    ],
    [
      "html",
      async (res) => {
        expect(res.status).toBe(200);
        expect(res.headers.get("content-type")).toBe(
          "text/html; charset=utf-8",
        );
        expect(await res.text()).toContain('id="login-form"');
      },
    ],
    [
      "two-types",
      async (res) => {
        expect(res.status).toBe(200);
        expect(res.headers.get("content-type")).toBe(
          "application/octet-stream, text/html; charset=utf-8",
        );
        expect(await res.text()).toContain('id="login-form"');
      },
    ],
    [
      "untyped-page",
      async (res) => {
        expect(res.status).toBe(200);
        expect(res.headers.get("content-type")).toBeNull();
        expect(await res.text()).toMatch(
          /^<!doctype html>[^]*id="login-form"/i,
        );
      },
    ],
    [
      "truncated",
      async (res) => {
        const half = Math.ceil(melodySize / 2);
        expect(res.headers.get("content-length")).toBe(String(half));
        expect((await res.arrayBuffer()).byteLength).toBe(half);
      },
    ],
  ];

  test("every file fault has an audio entry and a case below", () => {
    expect(faultChecks.map(([fault]) => fault).sort()).toEqual(
      [...FAULTS].sort(),
    );
    expect(Object.keys(FAULT_AUDIO).sort()).toEqual([...FAULTS].sort());
  });

  test.each(faultChecks)(
    "the saveable audio entry for fault %s gives a URL that has it",
    async (fault, check) => {
      const entry = FAULT_AUDIO[fault];
      const { json } = await api(entry.id, token);
      expect(json).toEqual({
        code: 200,
        user_message: "",
        results: {
          ID: entry.id,
          Type: "4",
          Title: entry.title,
          URL: `${portal.url}/files/audio/short-melody.wav?fault=${fault}`,
          SaveToGallery: true,
        },
      });
      const { URL: url } = (json as { results: { URL: string } }).results;
      await check(await fetch(url));
    },
  );

  test("two saveable audio files have addresses that end in the same name", async () => {
    const urls: string[] = [];
    const bodies: Buffer[] = [];
    for (const entry of Object.values(SAME_NAME_AUDIO)) {
      const results = (
        (await api(entry.id, token)).json as {
          results: { URL: string; SaveToGallery: boolean };
        }
      ).results;
      expect(results.SaveToGallery).toBe(true);
      urls.push(results.URL);
      const res = await raw(new URL(results.URL).pathname);
      expect(res.status).toBe(200);
      expect(res.headers["content-type"]).toBe("audio/wav");
      expect(res.body.length).toBe(wavSize(entry.content));
      bodies.push(res.body);
    }
    expect(urls).toEqual([
      `${portal.url}/files/audio/a/track.wav`,
      `${portal.url}/files/audio/b/track.wav`,
    ]);
    expect(bodies[0]?.equals(bodies[1] ?? Buffer.alloc(0))).toBe(false);
  });

  test("a saveable audio file whose name holds spaces and braces has its URL unescaped and is served escaped", async () => {
    const entry = SPACED_NAME_AUDIO;
    expect((await api(entry.id, token)).json).toEqual({
      code: 200,
      user_message: "",
      results: {
        ID: entry.id,
        Type: "4",
        Title: entry.title,
        URL: `${portal.url}/files/audio/short melody {1}.wav`,
        SaveToGallery: true,
      },
    });
    // As a browser sends it, and with the braces left as they are.
    for (const address of [
      "/files/audio/short%20melody%20%7B1%7D.wav",
      "/files/audio/short%20melody%20{1}.wav",
    ]) {
      const res = await raw(address);
      expect(res.status).toBe(200);
      expect(res.headers["content-type"]).toBe("audio/wav");
      expect(res.body.length).toBe(wavSize(entry.content));
    }
    expect(
      (await raw("/files/audio/short%20melody%20%7B1%7D%.wav")).status,
    ).toBe(404);
  });

  test("a returned URL can be fetched without cookie or token", async () => {
    const { json } = await api(CATALOGUE.squareVideo.id, token);
    const answer = json as { results: { URL: string } };
    const res = await fetch(answer.results.URL, { method: "HEAD" });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("video/mp4");
  });

  test.each([
    ["no token", ""],
    ["an unknown token", "0123456789abcdef0123456789abcdef"],
    ["the cookie value with its marker", "filed=TOKEN"],
  ])("%s is refused with 401", async (_name, tokenParam) => {
    const res = await api(
      CATALOGUE.physicsBook.id,
      tokenParam.replace("TOKEN", token),
    );
    expect(res.status).toBe(200);
    expect(res.json).toEqual({
      code: 401,
      user_message: MESSAGES.signedOut,
      results: null,
    });
  });

  test.each([
    [
      "an unknown id",
      "999",
      { code: 404, user_message: MESSAGES.notFound, results: null },
    ],
    [
      "an empty id",
      "",
      { code: 404, user_message: MESSAGES.notFound, results: null },
    ],
    [
      "a restricted book",
      String(CATALOGUE.restrictedBook.id),
      { code: 403, user_message: MESSAGES.forbidden, results: null },
    ],
  ])("%s is refused", async (_name, id, body) => {
    const res = await api(id, token);
    expect(res.status).toBe(200);
    expect(res.json).toEqual(body);
  });

  type Check = (res: RawResponse & { json: unknown }) => void;
  const results = (res: { json: unknown }): Record<string, unknown> =>
    (res.json as { results: Record<string, unknown> }).results;
  const oddCases: [keyof typeof ODD_IDS, Check][] = [
    [
      "stringCode",
      (r) =>
        expect(r.json).toMatchObject({
          code: "200",
          user_message: MESSAGES.stringCode,
        }),
    ],
    [
      "stringCodeNoMessage",
      (r) => {
        expect(r.json).toMatchObject({ code: "200" });
        expect(r.json).not.toHaveProperty("user_message");
      },
    ],
    [
      "nullTitle",
      (r) =>
        expect(results(r)).toMatchObject({
          ID: ODD_IDS.nullTitle,
          Title: null,
        }),
    ],
    [
      "idAsString",
      (r) => expect(results(r).ID).toBe(String(ODD_IDS.idAsString)),
    ],
    [
      "noSaveToGallery",
      (r) => {
        expect(r.json).toMatchObject({ code: 200 });
        expect(results(r)).not.toHaveProperty("SaveToGallery");
      },
    ],
    ["numericType", (r) => expect(results(r).Type).toBe(0)],
    [
      "htmlError",
      (r) => {
        expect(r.status).toBe(502);
        expect(r.headers["content-type"]).toBe("text/html; charset=utf-8");
        expect(r.json).toBeNull();
      },
    ],
    [
      "serverError",
      (r) => {
        expect(r.status).toBe(500);
        expect(r.json).toEqual({
          code: 500,
          user_message: MESSAGES.serverError,
        });
      },
    ],
    [
      "nullMessage",
      (r) =>
        expect(r.json).toEqual({
          code: 400,
          user_message: null,
          results: null,
        }),
    ],
    [
      "echoedToken",
      (r) => {
        expect(r.json).toEqual({
          code: 403,
          user_message: tokenEchoMessage(token),
          results: null,
        });
        expect(r.body.toString("utf8")).toContain(token);
      },
    ],
    [
      "unsafeId",
      (r) => {
        const text = r.body.toString("utf8");
        expect(text).toContain(`"ID":${UNSAFE_ID_TEXT},`);
        // What any JSON reader of doubles gets: a neighbouring id.
        expect(results(r).ID).toBe(9007199254740992);
      },
    ],
    [
      "hugeBody",
      (r) => {
        expect(r.body.length).toBe(HUGE_BODY_BYTES);
        expect(r.headers["content-length"]).toBe(String(HUGE_BODY_BYTES));
        expect(r.headers["content-type"]).toBe(
          "application/json; charset=utf-8",
        );
        expect(results(r)).toMatchObject({
          ID: ODD_IDS.hugeBody,
          SaveToGallery: true,
        });
      },
    ],
    [
      "pdfLinkVideoType",
      (r) => {
        expect(results(r)).toMatchObject({
          Type: "3",
          ID: ODD_IDS.pdfLinkVideoType,
        });
        expect(String(results(r).URL)).toMatch(/\.pdf$/);
      },
    ],
  ];

  test("every odd id has a case below", () => {
    expect([...oddCases.map(([name]) => name), "noHeaders"].sort()).toEqual(
      Object.keys(ODD_IDS).sort(),
    );
  });

  test.each(oddCases)("odd id %s", async (name, check) => {
    check(await api(ODD_IDS[name], token));
  });

  test.each([...oddCases.map(([name]) => name), "noHeaders" as const])(
    "odd id %s still needs a session",
    async (name) => {
      expect((await api(ODD_IDS[name], "")).json).toMatchObject({ code: 401 });
    },
  );

  /** Sends a request to the noHeaders id; resolves with what came within `ms`, then drops it. */
  function askNoHeaders(
    target: Portal,
    ms: number,
  ): Promise<{ answered: boolean; error?: NodeJS.ErrnoException }> {
    return new Promise((resolve) => {
      const req = http.get(
        `${target.url}/api/applicationApi/GetFileUrl?id=${ODD_IDS.noHeaders}&userToken=${token}`,
        { agent: false },
        () => resolve({ answered: true }),
      );
      req.on("error", (error) => resolve({ answered: false, error }));
      setTimeout(() => {
        resolve({ answered: false });
        req.destroy();
      }, ms);
    });
  }

  test("odd id noHeaders sends nothing and ends when the client goes away", async () => {
    expect(await askNoHeaders(portal, 500)).toEqual({ answered: false });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(logLines).toContainEqual(
      expect.stringMatching(
        new RegExp(`id=${ODD_IDS.noHeaders}&.* 200 \\d+ms \\(aborted\\)$`),
      ),
    );
  });

  test("closing the portal ends a request to noHeaders that is still open", async () => {
    const other = await startPortal({ port: 0 });
    // Sign in on this portal, so the request is held rather than refused.
    const signIn = await fetch(`${other.url}/account/login?mode=app`, {
      method: "POST",
      body: new URLSearchParams({ username: "demo", password: "velmora1234" }),
      redirect: "manual",
    });
    const otherToken = (/filed=([0-9a-f]+)/.exec(
      signIn.headers.get("set-cookie") ?? "",
    ) ?? [])[1];
    const asked = new Promise<NodeJS.ErrnoException | undefined>((resolve) => {
      const req = http.get(
        `${other.url}/api/applicationApi/GetFileUrl?id=${ODD_IDS.noHeaders}&userToken=${otherToken}`,
        { agent: false },
        () => resolve(undefined),
      );
      req.on("error", resolve);
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    await other.close();
    expect((await asked)?.code).toBe("ECONNRESET");
  });

  test.each([
    // A raw join: the id's "&userToken=x" becomes a parameter of its own.
    ["12&userToken=x", { id: ["12"], userToken: 2, signedIn: false }],
    [
      "12%26userToken%3Dx",
      { id: ["12&userToken=x"], userToken: 1, signedIn: true },
    ],
  ])("an echo id shows what the API received (%s)", async (rest, received) => {
    const res = await api(`${ECHO_ID_PREFIX}${rest}`, token);
    const body = res.json as Record<string, unknown>;
    expect(body).toMatchObject({ code: 400, results: null });
    expect(JSON.parse(String(body.user_message))).toEqual({
      ...received,
      id: received.id.map((id) => ECHO_ID_PREFIX + id),
    });
  });

  test("the request log never shows the token", () => {
    const apiLines = logLines.filter((l) => l.includes("GetFileUrl"));
    expect(apiLines.length).toBeGreaterThan(0);
    for (const line of apiLines) expect(line).not.toContain(token);
    expect(apiLines.some((l) => l.includes("userToken=***"))).toBe(true);
  });
});

describe("files", () => {
  const book = CATALOGUE.physicsBook;
  let bookBytes: Buffer = Buffer.alloc(0);
  beforeAll(async () => {
    bookBytes = (await raw(book.path)).body;
  });

  test.each(CATALOGUE_ENTRIES.map((e) => [e.path, e] as const))(
    "HEAD %s gives type, length and range support",
    async (url, entry) => {
      const res = await raw(url, { method: "HEAD" });
      const types: Record<string, string> = {
        pdf: "application/pdf",
        video: "video/mp4",
        wav: "audio/wav",
      };
      expect(res.status).toBe(200);
      expect(res.headers["content-type"]).toBe(types[entry.content.kind]);
      expect(res.headers["accept-ranges"]).toBe("bytes");
      expect(Number(res.headers["content-length"])).toBeGreaterThan(0);
      expect(res.body.length).toBe(0);
    },
  );

  test.each([
    ["bytes=0-99", 0, 100],
    ["bytes=1000-", 1000, undefined],
    ["bytes=-50", -50, undefined],
    ["bytes=500-99999999", 500, undefined],
    ["bytes=7-7", 7, 8],
  ])("Range %s answers 206 with that slice", async (range, start, end) => {
    const res = await raw(book.path, { headers: { Range: range } });
    const expected = bookBytes.subarray(
      start < 0 ? bookBytes.length + start : start,
      end,
    );
    const first = start < 0 ? bookBytes.length + start : start;
    expect(res.status).toBe(206);
    expect(res.body.equals(expected)).toBe(true);
    expect(res.headers["content-length"]).toBe(String(expected.length));
    expect(res.headers["content-range"]).toBe(
      `bytes ${first}-${first + expected.length - 1}/${bookBytes.length}`,
    );
  });

  test.each(["bytes=SIZE-", "bytes=-0"])(
    "Range %s is unsatisfiable",
    async (range) => {
      const header = range.replace("SIZE", String(bookBytes.length));
      const res = await raw(book.path, { headers: { Range: header } });
      expect(res.status).toBe(416);
      expect(res.headers["content-range"]).toBe(`bytes */${bookBytes.length}`);
    },
  );

  test.each(["bytes=0-1,5-6", "items=0-5", "bytes=9-3"])(
    "Range %s is ignored",
    async (range) => {
      const res = await raw(book.path, { headers: { Range: range } });
      expect(res.status).toBe(200);
      expect(res.body.equals(bookBytes)).toBe(true);
    },
  );

  test.each([
    ["a video read from disk", CATALOGUE.landscapeVideo],
    ["a computed WAV", CATALOGUE.shortAudio],
  ])("%s serves ranges that match its full body", async (_name, entry) => {
    const full = (await raw(entry.path)).body;
    const middle = Math.floor(full.length / 2);
    const res = await raw(entry.path, {
      headers: { Range: `bytes=${middle}-${middle + 4999}` },
    });
    expect(res.status).toBe(206);
    expect(res.body.equals(full.subarray(middle, middle + 5000))).toBe(true);
    expect(
      Number(
        (await raw(entry.path, { method: "HEAD" })).headers["content-length"],
      ),
    ).toBe(full.length);
  });

  test.each([
    CATALOGUE.landscapeVideo,
    CATALOGUE.portraitVideo,
    CATALOGUE.squareVideo,
    CATALOGUE.rotatedVideo,
  ])("$path is a small MP4 with its index first", async (entry) => {
    const head = (await raw(entry.path, { headers: { Range: "bytes=0-4095" } }))
      .body;
    expect(head.toString("latin1", 4, 8)).toBe("ftyp");
    expect(head.toString("latin1")).toContain("moov");
    const size = Number(
      (await raw(entry.path, { method: "HEAD" })).headers["content-length"],
    );
    expect(size).toBeLessThan(150 * 1024);
  });

  test("HEAD with a Range answers the partial headers without a body", async () => {
    const res = await raw(book.path, {
      method: "HEAD",
      headers: { Range: "bytes=10-19" },
    });
    expect(res.status).toBe(206);
    expect(res.headers["content-length"]).toBe("10");
    expect(res.body.length).toBe(0);
  });

  test("a repeated request with the ETag gets 304, a stale If-Range the whole file", async () => {
    const etag = (await raw(book.path, { method: "HEAD" })).headers.etag ?? "";
    expect(
      (await raw(book.path, { headers: { "If-None-Match": etag } })).status,
    ).toBe(304);
    const stale = await raw(book.path, {
      headers: { Range: "bytes=0-9", "If-Range": '"old"' },
    });
    expect(stale.status).toBe(200);
  });

  test.each([
    ["the short book", CATALOGUE.physicsBook, 120],
    ["the long book", CATALOGUE.mathHandbook, 1000],
  ])(
    "%s is a well-formed PDF with the expected pages",
    async (_name, entry, pages) => {
      const pdf = entry === book ? bookBytes : (await raw(entry.path)).body;
      const text = pdf.toString("latin1");
      expect(text.startsWith("%PDF-1.4\n")).toBe(true);
      expect(text.endsWith("%%EOF\n")).toBe(true);
      expect(text).toContain(`/Type /Pages /Kids [`);
      expect(/\/Count (\d+)/.exec(text)?.[1]).toBe(String(pages));
      expect(text.match(/\/Type \/Page /g)).toHaveLength(pages);
      // Every xref entry must point at the start of its object.
      const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1]);
      const table = text.slice(startxref).split("\n");
      const count = Number(table[1]?.split(" ")[1]);
      for (let n = 1; n < count; n++) {
        const offset = Number(table[2 + n]?.slice(0, 10));
        expect(text.startsWith(`${n} 0 obj\n`, offset)).toBe(true);
      }
      expect(text).toContain(`(${entry.content.latinTitle}) Tj`);
    },
  );

  describe("the hour-long WAV", () => {
    const audio = CATALOGUE.longAudio;
    const size = wavSize(audio.content);

    test("has a PCM header for over an hour of 8 kHz mono audio", async () => {
      const res = await raw(audio.path, { headers: { Range: "bytes=0-43" } });
      const h = res.body;
      expect(res.status).toBe(206);
      expect(res.headers["content-range"]).toBe(`bytes 0-43/${size}`);
      expect(h.toString("ascii", 0, 4)).toBe("RIFF");
      expect(h.readUInt32LE(4)).toBe(size - 8);
      expect(h.toString("ascii", 8, 16)).toBe("WAVEfmt ");
      expect([
        h.readUInt16LE(20),
        h.readUInt16LE(22),
        h.readUInt32LE(24),
      ]).toEqual([1, 1, 8000]);
      expect([
        h.readUInt32LE(28),
        h.readUInt16LE(32),
        h.readUInt16LE(34),
      ]).toEqual([16000, 2, 16]);
      expect(h.toString("ascii", 36, 40)).toBe("data");
      const seconds = h.readUInt32LE(40) / 16000;
      expect(seconds).toBe(62 * 60 + 5);
    });

    test("a range deep inside agrees with an overlapping range and is not silence", async () => {
      const deep = 55_000_001; // odd: starts inside a sample
      const a = await raw(audio.path, {
        headers: { Range: `bytes=${deep}-${deep + 999}` },
      });
      const b = await raw(audio.path, {
        headers: { Range: `bytes=${deep - 500}-${deep + 499}` },
      });
      expect(a.status).toBe(206);
      expect(a.body.length).toBe(1000);
      expect(a.body.subarray(0, 500).equals(b.body.subarray(500))).toBe(true);
      expect(a.body.some((byte) => byte !== 0)).toBe(true);
    });

    test("the last bytes are served", async () => {
      const res = await raw(audio.path, { headers: { Range: "bytes=-4" } });
      expect(res.headers["content-range"]).toBe(
        `bytes ${size - 4}-${size - 1}/${size}`,
      );
      expect(res.body.length).toBe(4);
    });
  });

  describe("the 256 MiB benchmark file", () => {
    test("HEAD announces its length, type and range support", async () => {
      const res = await raw(BENCH_FILE_PATH, { method: "HEAD" });
      expect(res.status).toBe(200);
      expect(res.headers["content-length"]).toBe(String(256 * 1024 * 1024));
      expect(BENCH_FILE_BYTES).toBe(256 * 1024 * 1024);
      expect(res.headers["content-type"]).toBe("application/octet-stream");
      expect(res.headers["accept-ranges"]).toBe("bytes");
    });

    test("a whole download hashes to the SHA-256 that the portal gives", async () => {
      const { size, hex } = await new Promise<{ size: number; hex: string }>(
        (resolve, reject) => {
          http
            .get(`${portal.url}${BENCH_FILE_PATH}`, { agent: false }, (res) => {
              const hash = createHash("sha256");
              let size = 0;
              res.on("data", (c: Buffer) => {
                size += c.length;
                hash.update(c);
              });
              res.on("end", () => resolve({ size, hex: hash.digest("hex") }));
              res.on("error", reject);
            })
            .on("error", reject);
        },
      );
      expect(size).toBe(BENCH_FILE_BYTES);
      const route = await raw(BENCH_FILE_SHA256_PATH);
      expect(route.headers["content-type"]).toBe("text/plain; charset=utf-8");
      expect(route.body.toString("utf8")).toBe(`${hex}\n`);
      expect(await benchFileSha256()).toBe(hex);
    });

    test("ranges agree where they overlap, and no two blocks are alike", async () => {
      const block = 64 * 1024;
      const at = 200 * 1024 * 1024 - 10; // across a block boundary
      const a = await raw(BENCH_FILE_PATH, {
        headers: { Range: `bytes=${at}-${at + 99}` },
      });
      const b = await raw(BENCH_FILE_PATH, {
        headers: { Range: `bytes=${at + 50}-${at + 149}` },
      });
      expect(a.status).toBe(206);
      expect(a.headers["content-range"]).toBe(
        `bytes ${at}-${at + 99}/${BENCH_FILE_BYTES}`,
      );
      expect(a.body.subarray(50).equals(b.body.subarray(0, 50))).toBe(true);
      const first = await raw(BENCH_FILE_PATH, {
        headers: { Range: `bytes=0-${block - 1}` },
      });
      const later = await raw(BENCH_FILE_PATH, {
        headers: { Range: `bytes=${7 * block}-${8 * block - 1}` },
      });
      expect(first.body.length).toBe(block);
      expect(first.body.equals(later.body)).toBe(false);
      const last = await raw(BENCH_FILE_PATH, {
        headers: { Range: "bytes=-4" },
      });
      expect(last.body.length).toBe(4);
    });
  });

  describe("faults", () => {
    test("nolength sends the body chunked without a length", async () => {
      const res = await raw(`${book.path}?fault=nolength`);
      expect(res.headers["content-length"]).toBeUndefined();
      expect(res.headers["transfer-encoding"]).toBe("chunked");
      expect(res.body.equals(bookBytes)).toBe(true);
    });

    test("gzip sends a gzip-encoded body that decodes to the file", async () => {
      const res = await raw(`${book.path}?fault=gzip`, {
        headers: { Range: "bytes=0-9" },
      });
      expect(res.status).toBe(200);
      expect(res.headers["content-encoding"]).toBe("gzip");
      expect(gunzipSync(res.body).equals(bookBytes)).toBe(true);
    });

    test.each([404, 500])("%i answers an HTML error page", async (status) => {
      const res = await raw(`${book.path}?fault=${status}`);
      expect(res.status).toBe(status);
      expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    });

    test("html answers the sign-in page with 200 in place of the file", async () => {
      const res = await raw(`${book.path}?fault=html`);
      expect(res.status).toBe(200);
      expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(Number(res.headers["content-length"])).toBe(res.body.length);
      expect(res.body.toString("utf8")).toContain('id="login-form"');
    });

    test("truncated answers the file's first half whole, with its length and no ranges", async () => {
      const half = Math.ceil(bookBytes.length / 2);
      const res = await raw(`${book.path}?fault=truncated`, {
        headers: { Range: "bytes=0-9" },
      });
      expect(res.status).toBe(200);
      expect(res.headers["content-length"]).toBe(String(half));
      expect(res.headers["accept-ranges"]).toBeUndefined();
      expect(res.body.equals(bookBytes.subarray(0, half))).toBe(true);
    });

    test("drop cuts the connection after part of the body", async () => {
      const res = await fetch(`${portal.url}${book.path}?fault=drop`);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-length")).toBe(String(bookBytes.length));
      await expect(res.arrayBuffer()).rejects.toThrow();
    });

    /** What a GET received before its answer ended or was cut, and whether it was cut. */
    function partial(
      pathAndQuery: string,
      headers: http.OutgoingHttpHeaders = {},
      enough = Infinity,
    ): Promise<RawResponse & { cut: boolean }> {
      return new Promise((resolve, reject) => {
        const req = http.get(
          { host: "127.0.0.1", port: portal.port, path: pathAndQuery, headers },
          (res) => {
            const chunks: Buffer[] = [];
            const done = (cut: boolean) =>
              resolve({
                status: res.statusCode ?? 0,
                headers: res.headers,
                body: Buffer.concat(chunks),
                cut,
              });
            res.on("data", (c: Buffer) => {
              chunks.push(c);
              if (Buffer.concat(chunks).length >= enough) {
                done(false);
                req.destroy();
              }
            });
            res.on("end", () => done(false));
            res.on("aborted", () => done(true));
            res.on("error", () => done(true));
          },
        );
        req.on("error", (e) => (req.destroyed ? undefined : reject(e)));
      });
    }

    test("drop-once cuts the first request after half the body, and serves ranges after it", async () => {
      const address = `${book.path}?fault=drop-once&n=${Math.random()}`;
      const half = Math.ceil(bookBytes.length / 2);
      const first = await partial(address);
      expect(first.status).toBe(200);
      expect(first.cut).toBe(true);
      expect(first.body.equals(bookBytes.subarray(0, half))).toBe(true);
      const etag = String(first.headers.etag);
      const lastModified = String(first.headers["last-modified"]);
      expect(new Date(lastModified).getTime()).not.toBeNaN();
      for (const validator of [etag, lastModified]) {
        const rest = await partial(address, {
          Range: `bytes=${half}-`,
          "If-Range": validator,
        });
        expect(rest.status).toBe(206);
        expect(rest.cut).toBe(false);
        expect(rest.headers["content-range"]).toBe(
          `bytes ${half}-${bookBytes.length - 1}/${bookBytes.length}`,
        );
        expect(rest.body.equals(bookBytes.subarray(half))).toBe(true);
      }
      const changed = await partial(address, {
        Range: `bytes=${half}-`,
        "If-Range": '"another"',
      });
      expect(changed.status).toBe(200);
      expect(changed.body.equals(bookBytes)).toBe(true);
    });

    test("stall sends half the body and then nothing, on the first request only", async () => {
      const address = `${book.path}?fault=stall&n=${Math.random()}`;
      const half = Math.ceil(bookBytes.length / 2);
      const first = await partial(address, {}, half);
      expect(first.status).toBe(200);
      expect(first.body.equals(bookBytes.subarray(0, half))).toBe(true);
      const again = await partial(address);
      expect(again.cut).toBe(false);
      expect(again.body.equals(bookBytes)).toBe(true);
    });

    test("slow starts with the right headers and trickles the body", async () => {
      const { headers, received } = await new Promise<{
        headers: http.IncomingHttpHeaders;
        received: number;
      }>((resolve, reject) => {
        const req = http.get(
          `${portal.url}${CATALOGUE.mathHandbook.path}?fault=slow`,
          (res) => {
            let received = 0;
            res.on("data", (c: Buffer) => (received += c.length));
            setTimeout(() => {
              resolve({ headers: res.headers, received });
              req.destroy();
            }, 600);
          },
        );
        req.on("error", (e) => (req.destroyed ? undefined : reject(e)));
      });
      expect(Number(headers["content-length"])).toBeGreaterThan(500_000);
      expect(received).toBeGreaterThan(0);
      // 64 KB/s for 0.6 s is about 40 KB; anything near the whole file means no throttling.
      expect(received).toBeLessThan(300_000);
    });
  });
});

describe("the app's web build under /app/", () => {
  test("/app redirects to /app/", async () => {
    const res = await raw("/app?x=1");
    expect(res.status).toBe(301);
    expect(res.headers.location).toBe("/app/?x=1");
  });

  test.each([
    ["/app/", "text/html; charset=utf-8", "<title>app</title>"],
    ["/app/index.html", "text/html; charset=utf-8", "<title>app</title>"],
    ["/app/portal/gallery", "text/html; charset=utf-8", "<title>app</title>"],
    ["/app/main.js", "text/javascript; charset=utf-8", "console.log"],
    ["/app/assets/font.woff2", "font/woff2", "wOF2"],
    ["/app/assets/sql.wasm", "application/wasm", "asm"],
  ])("%s is served as %s", async (url, type, fragment) => {
    const res = await raw(url);
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe(type);
    expect(res.body.toString("latin1")).toContain(fragment);
    if (type.startsWith("text/html"))
      expect(res.headers["cache-control"]).toBe("no-cache");
  });

  test("a missing file with an extension is a 404, not the index", async () => {
    expect((await raw("/app/missing.js")).status).toBe(404);
  });

  test.each([
    "/app/../secret.txt",
    "/app/%2e%2e/secret.txt",
    "/app/%2E%2E/%2e%2e/app/../secret.txt",
    "/app/..%2fsecret.txt",
    "/app/%2e%2e%2fsecret.txt",
    "/app/assets/..%2f..%2fsecret.txt",
    "/app/..%5csecret.txt",
    "/app/..%2fsecret",
    "/app/%00",
  ])("%s never leaves the build folder", async (url) => {
    const res = await raw(url);
    expect(res.body.toString("utf8")).not.toContain("top secret");
    expect([200, 400, 404]).toContain(res.status);
  });

  test("a missing build answers 503 with a hint", async () => {
    const other = await startPortal({
      port: 0,
      appDir: path.join(tmp, "no-such-build"),
    });
    try {
      const res = await fetch(`${other.url}/app/`);
      expect(res.status).toBe(503);
      expect(res.headers.get("content-type")).toBe("text/plain; charset=utf-8");
      expect(await res.text()).toContain("run npm start");
    } finally {
      await other.close();
    }
  });
});
