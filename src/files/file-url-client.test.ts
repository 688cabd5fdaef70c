import http from "node:http";
import type { AddressInfo } from "node:net";
import {
  CATALOGUE,
  ECHO_ID_PREFIX,
  MESSAGES,
  ODD_IDS,
  startPortal,
  tokenEchoMessage,
  type Portal,
} from "../../devportal/server";
import type { FileRecord } from "../gallery/record";
import { HIDDEN_TOKEN_TEXT } from "./file-url-answer";
import { FileUrlApiClient, GENERIC_ERROR_MESSAGE } from "./file-url-client";

const UNKNOWN_TOKEN = "0123456789abcdef0123456789abcdef";
/** Tokens with characters that a raw join would have mangled. */
const ODD_TOKENS = ["a&userToken=b", "x#y", "p+q r"];

// Short enough for a test to wait for, long enough for a loaded machine to send headers.
const CONNECT_TIMEOUT_MS = 1000;

let portal: Portal;
let token = "";
let secondToken = "";
/** The portal's request log. */
const portalLog: string[] = [];
/** Every line written to the debug log by this file's calls. */
const debugLines: string[] = [];

async function signIn(username: string, password: string): Promise<string> {
  const res = await fetch(`${portal.url}/account/login?mode=app`, {
    method: "POST",
    body: new URLSearchParams({ username, password }),
    redirect: "manual",
  });
  const cookie = /userToken=([^;]*)/.exec(res.headers.get("set-cookie") ?? "");
  const value = (cookie?.[1] ?? "").replaceAll("filed=", "");
  if (value === "") throw new Error(`sign-in of ${username} failed`);
  return value;
}

function client(base = portal.url): FileUrlApiClient {
  return new FileUrlApiClient(base, CONNECT_TIMEOUT_MS);
}

/** The message a call fails with; fails the test if the call succeeds. */
async function failure(call: Promise<FileRecord>): Promise<string> {
  const error: unknown = await call.then(
    (record) => new Error(`no failure: ${JSON.stringify(record)}`),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return (error as Error).message;
}

/** The log lines that `run` wrote. */
async function linesOf(run: () => Promise<unknown>): Promise<string[]> {
  const from = debugLines.length;
  await run().catch((error: unknown) => {
    // A call may fail; an expectation inside `run` that fails must not pass unseen.
    if (typeof error === "object" && error !== null && "matcherResult" in error)
      throw error;
  });
  return debugLines.slice(from);
}

/** Whether the portal logs a matching line within a few seconds. */
async function portalLogged(pattern: RegExp): Promise<boolean> {
  for (let wait = 0; wait < 100; wait++) {
    if (portalLog.some((line) => pattern.test(line))) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
}

/** The log's text without its tags and white space, so that wrapping does not matter. */
function squeezed(lines: readonly string[] | string): string {
  const text = typeof lines === "string" ? lines : lines.join("\n");
  return text.replaceAll("[GetFileUrl]", "").replace(/\s+/g, "");
}

function expectLogged(lines: readonly string[], phrase: string): void {
  expect(squeezed(lines)).toContain(squeezed(phrase));
}

/** A small server of our own for answers the portal does not give. */
async function startServer(
  handler: http.RequestListener,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

beforeAll(async () => {
  jest.spyOn(console, "debug").mockImplementation((...args: unknown[]) => {
    debugLines.push(args.map(String).join(" "));
  });
  portal = await startPortal({
    port: 0,
    log: (line) => portalLog.push(line),
  });
  token = await signIn("demo", "velmora1234");
  secondToken = await signIn("reader", "velmora5678");
});

afterAll(async () => {
  await portal?.close();
  jest.restoreAllMocks();
});

describe("answers for the catalogue", () => {
  test("a book's record", async () => {
    const book = CATALOGUE.physicsBook;
    expect(await client().getFileUrl(String(book.id), token)).toEqual({
      id: book.id,
      type: "0",
      title: book.title,
      link: portal.url + book.path,
      path: "",
      save: "0",
      saveToGallery: true,
    });
  });

  test.each([
    CATALOGUE.landscapeVideo,
    CATALOGUE.portraitVideo,
    CATALOGUE.poemAudio,
  ])("the record of $title", async (entry) => {
    expect(await client().getFileUrl(String(entry.id), token)).toMatchObject({
      id: entry.id,
      type: entry.type,
      link: portal.url + entry.path,
      saveToGallery: entry.saveToGallery,
    });
  });

  test("the second account gets records with its own token", async () => {
    expect(await client().getFileUrl("101", secondToken)).toMatchObject({
      id: 101,
    });
  });

  test.each([
    [
      "the restricted book",
      String(CATALOGUE.restrictedBook.id),
      "TOKEN",
      MESSAGES.forbidden,
    ],
    ["an unknown id", "999", "TOKEN", MESSAGES.notFound],
    ["an empty id", "", "TOKEN", MESSAGES.notFound],
    ["an unknown token", "101", UNKNOWN_TOKEN, MESSAGES.signedOut],
    ["an empty token", "101", "", MESSAGES.signedOut],
  ])(
    "%s is refused with the portal's message",
    async (_name, id, given, message) => {
      const sent = given.replace("TOKEN", token);
      expect(await failure(client().getFileUrl(id, sent))).toBe(message);
    },
  );
});

describe("odd answers", () => {
  type Expected = { record: Partial<FileRecord> } | { message: string };
  const generic = { message: GENERIC_ERROR_MESSAGE };
  const cases: Record<keyof typeof ODD_IDS, Expected> = {
    stringCode: { message: MESSAGES.stringCode },
    stringCodeNoMessage: generic,
    nullTitle: {
      record: {
        id: ODD_IDS.nullTitle,
        type: "3",
        title: "null",
        saveToGallery: true,
      },
    },
    idAsString: generic,
    noSaveToGallery: generic,
    numericType: {
      record: { id: ODD_IDS.numericType, type: "0", title: "کتاب با نوع عددی" },
    },
    htmlError: generic,
    serverError: { message: MESSAGES.serverError },
    nullMessage: generic,
    pdfLinkVideoType: {
      record: {
        id: ODD_IDS.pdfLinkVideoType,
        type: "3",
        link: expect.stringMatching(
          /^http:\/\/127\.0\.0\.1:\d+\/files\/.*\.pdf$/,
        ),
      },
    },
    echoedToken: { message: "ECHOED" },
    unsafeId: generic,
    hugeBody: generic,
    noHeaders: generic,
  };

  test.each(Object.entries(cases))("odd id %s", async (name, expected) => {
    const id = String(ODD_IDS[name as keyof typeof ODD_IDS]);
    const call = client().getFileUrl(id, token);
    if ("record" in expected) {
      expect(await call).toMatchObject({
        ...expected.record,
        path: "",
        save: "0",
      });
    } else {
      const message =
        expected.message === "ECHOED"
          ? tokenEchoMessage(HIDDEN_TOKEN_TEXT)
          : expected.message;
      expect(await failure(call)).toBe(message);
    }
  });

  test("a body of 10 MiB is not read past its first MiB", async () => {
    const lines = await linesOf(() =>
      client().getFileUrl(String(ODD_IDS.hugeBody), token),
    );
    expectLogged(lines, "response body: over 1048576 bytes");
    expectLogged(lines, `status 200, message "${GENERIC_ERROR_MESSAGE}"`);
    // The client let go: the portal saw its answer cut short.
    await expect(
      portalLogged(new RegExp(`id=${ODD_IDS.hugeBody}&.* \\(aborted\\)$`)),
    ).resolves.toBe(true);
  });

  test("an answer without headers fails after the connect time-out", async () => {
    const lines = await linesOf(() =>
      client().getFileUrl(String(ODD_IDS.noHeaders), token),
    );
    expectLogged(
      lines,
      `status none, message "${GENERIC_ERROR_MESSAGE}", cause: no response headers within ${CONNECT_TIMEOUT_MS} ms`,
    );
  });

  test("the caller's signal aborts a call that waits for headers", async () => {
    const controller = new AbortController();
    // The default time-out, far longer than the test: only the signal can end the call.
    const slow = new FileUrlApiClient(portal.url);
    const lines = await linesOf(async () => {
      const call = slow.getFileUrl(
        String(ODD_IDS.noHeaders),
        token,
        controller.signal,
      );
      setTimeout(() => controller.abort(), 50);
      expect(await failure(call)).toBe(GENERIC_ERROR_MESSAGE);
    });
    expectLogged(lines, "connect time-out 30000 ms");
  });

  test("a signal aborted before the call sends nothing", async () => {
    const controller = new AbortController();
    controller.abort();
    const lines = await linesOf(() =>
      client().getFileUrl("101", token, controller.signal),
    );
    expect(squeezed(lines)).not.toContain("←");
    expectLogged(lines, `status none, message "${GENERIC_ERROR_MESSAGE}"`);
  });
});

describe("joining the identifier and the token", () => {
  /** What the portal's echo id says it received. */
  async function received(rest: string, sent = token): Promise<unknown> {
    const message = await failure(
      client().getFileUrl(ECHO_ID_PREFIX + rest, sent),
    );
    return JSON.parse(message);
  }

  test("a link carrying its own userToken does not reach the API as a second one", async () => {
    expect(await received("…/ViewPDf/12&userToken=x")).toEqual({
      id: [`${ECHO_ID_PREFIX}…/ViewPDf/12&userToken=x`],
      userToken: 1,
      signedIn: true,
    });
  });

  test.each([
    ["a space and a plus", "a b+c", "a b+c"],
    ["a fragment mark", "12#top", "12#top"],
    ["an equals sign", "a=b", "a=b"],
    ["Persian text", "کتاب ۱۲", "کتاب ۱۲"],
    ["marks a query may not hold", '"<>\\^`{|}', '"<>\\^`{|}'],
    ["a bare percent", "100%", "100%"],
    ["a valid escape, passed as is", "%41%42", "AB"],
  ])("%s arrives as the one id", async (_name, rest, id) => {
    expect(await received(rest)).toEqual({
      id: [ECHO_ID_PREFIX + id],
      userToken: 1,
      signedIn: true,
    });
  });

  test.each(ODD_TOKENS)("a token %s arrives as one userToken", async (odd) => {
    expect(await received("1", odd)).toEqual({
      id: [`${ECHO_ID_PREFIX}1`],
      userToken: 1,
      signedIn: false,
    });
  });
});

describe("transport", () => {
  test("no server listening fails with the generic message", async () => {
    const gone = await startPortal({ port: 0 });
    await gone.close();
    const lines = await linesOf(() =>
      client(gone.url).getFileUrl("101", token),
    );
    expectLogged(lines, `status none, message "${GENERIC_ERROR_MESSAGE}"`);
    expect(await failure(client(gone.url).getFileUrl("101", token))).toBe(
      GENERIC_ERROR_MESSAGE,
    );
  });

  test.each([
    ["a token", "test-token"],
    ["an empty token", ""],
  ])(
    "the request with %s is a GET with JSON headers, no body and no HTTP cache",
    async (_name, sent) => {
      const seen: http.IncomingMessage[] = [];
      let bodyBytes = 0;
      const server = await startServer((req, res) => {
        seen.push(req);
        req.on("data", (c: Buffer) => (bodyBytes += c.length));
        req.on("end", () => {
          res.writeHead(200, { "Content-Type": "application/json" });
          res.end(JSON.stringify({ code: 404, user_message: "ok" }));
        });
      });
      // Passes through to the real fetch; kept to read the mode asked for.
      const fetchSpy = jest.spyOn(globalThis, "fetch");
      try {
        await failure(client(server.url).getFileUrl("7", sent));
        // "reload" would put the same headers on the wire, and still store the answer.
        expect(fetchSpy.mock.calls.map(([, init]) => init?.cache)).toEqual([
          "no-store",
        ]);
        expect(seen).toHaveLength(1);
        expect(seen[0]?.method).toBe("GET");
        expect(seen[0]?.url).toBe(
          `/api/applicationApi/GetFileUrl?id=7&userToken=${sent}`,
        );
        expect(seen[0]?.headers["content-type"]).toBe("application/json");
        expect(seen[0]?.headers.accept).toBe("application/json");
        // What fetch adds to a request that bypasses the HTTP cache (the Fetch standard's
        // HTTP-network-or-cache fetch): the trace of the mode on the wire.
        expect(seen[0]?.headers["cache-control"]).toBe("no-cache");
        expect(seen[0]?.headers.pragma).toBe("no-cache");
        expect(bodyBytes).toBe(0);
      } finally {
        fetchSpy.mockRestore();
        await server.close();
      }
    },
  );

  test("a redirect is followed and the log names where it ended", async () => {
    const server = await startServer((req, res) => {
      res.writeHead(307, { Location: portal.url + (req.url ?? "") });
      res.end();
    });
    try {
      const lines = await linesOf(async () => {
        const record = await client(server.url).getFileUrl("101", token);
        expect(record.id).toBe(101);
      });
      expectLogged(lines, `redirected to ${portal.url}`);
    } finally {
      await server.close();
    }
  });

  const record = {
    code: 200,
    results: { ID: 5, Type: "0", Title: "t", URL: "u", SaveToGallery: false },
  };
  test.each([
    ["application/vnd.portal+json; charset=utf-8", 200, { kind: "record" }],
    ["application/json", 500, { kind: "record" }],
    ["text/plain", 200, { kind: "generic" }],
    ["", 200, { kind: "generic" }],
  ])("a JSON body typed %s (status %i)", async (type, status, expected) => {
    const server = await startServer((_req, res) => {
      res.writeHead(status, type === "" ? {} : { "Content-Type": type });
      res.end(JSON.stringify(record));
    });
    try {
      const call = client(server.url).getFileUrl("5", "test-token");
      if (expected.kind === "record") expect((await call).id).toBe(5);
      else expect(await failure(call)).toBe(GENERIC_ERROR_MESSAGE);
    } finally {
      await server.close();
    }
  });

  test("headers in time and a slow body are not cut by the connect time-out", async () => {
    const server = await startServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write('{"code":200,');
      setTimeout(
        () => res.end(JSON.stringify(record).slice(12)),
        CONNECT_TIMEOUT_MS + 300,
      );
    });
    try {
      expect((await client(server.url).getFileUrl("5", "test-token")).id).toBe(
        5,
      );
    } finally {
      await server.close();
    }
  });
});

describe("the debug log", () => {
  test("a call logs its request, options, answer and body, but no headers", async () => {
    const lines = await linesOf(() => client().getFileUrl("150", token));
    expect(lines[0]).toMatch(/^\[GetFileUrl\] → GET /);
    expect(squeezed(lines)).toMatch(
      new RegExp(
        [
          `→GET${portal.url}/api/applicationApi/GetFileUrl\\?id=150&userToken=\\*\\*\\*`,
          `options:content-typeapplication/json,responsejson,redirectfollow,`,
          `connecttime-out${CONNECT_TIMEOUT_MS}ms`,
          `requestbody:none`,
          `←200OKafter\\d+ms`,
          `responsebody:\\{"code":403,"user_message":"${MESSAGES.forbidden.replace(/\s/g, "")}","results":null\\}`,
          `✗failed:status200,message"${MESSAGES.forbidden.replace(/\s/g, "")}"$`,
        ].join(""),
      ),
    );
    expect(lines.join("\n")).not.toMatch(/no-store|SAMEORIGIN|charset/i);
  });

  test("a refusal that echoes the token shows it neither to the user nor in the log", async () => {
    const lines = await linesOf(async () => {
      const message = await failure(
        client().getFileUrl(String(ODD_IDS.echoedToken), token),
      );
      expect(message).toBe(tokenEchoMessage(HIDDEN_TOKEN_TEXT));
      expect(message).not.toContain(token);
    });
    expectLogged(
      lines,
      `response body: {"code":403,"user_message":"${tokenEchoMessage("***")}"`,
    );
    expectLogged(lines, `message "${tokenEchoMessage("***")}"`);
  });

  // Runs last: it looks at every line this file's calls wrote.
  test("no line shows a token and none is longer than 90 characters", () => {
    expect(debugLines.length).toBeGreaterThan(50);
    const sent = [
      token,
      secondToken,
      UNKNOWN_TOKEN,
      ...ODD_TOKENS,
      "test-token",
    ];
    for (const line of debugLines) {
      expect(line.length).toBeLessThanOrEqual(90);
      for (const value of sent) expect(line).not.toContain(value);
    }
  });
});
