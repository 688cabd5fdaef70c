import {
  LOG_WIDTH,
  LOGGED_BODY_LIMIT,
  loggedBody,
  maskToken,
  RequestLog,
  wrapLine,
  debugLogEnabled,
} from "./request-log";

describe("maskToken", () => {
  const token = "s3cr3t";
  test.each([
    [
      "an address",
      "GET http://h/p?id=1&userToken=s3cr3t",
      "GET http://h/p?id=1&userToken=***",
    ],
    [
      "an address with the token first",
      "http://h/p?userToken=abc&id=1",
      "http://h/p?userToken=***&id=1",
    ],
    [
      "an address with another token",
      "http://h/p?id=1&UserToken=other#x",
      "http://h/p?id=1&UserToken=***#x",
    ],
    [
      "an empty token in an address",
      "http://h/p?id=1&userToken=",
      "http://h/p?id=1&userToken=",
    ],
    [
      "an address inside JSON",
      '{"u":"http://h/?userToken=zz"}',
      '{"u":"http://h/?userToken=***"}',
    ],
    [
      "the token in a message",
      '{"user_message":"توکن s3cr3t رد شد"}',
      '{"user_message":"توکن *** رد شد"}',
    ],
    ["the token twice", "s3cr3ts3cr3t", "******"],
    ["text without the token", "nothing here", "nothing here"],
  ])("%s", (_name, line, masked) => {
    expect(maskToken(line, token)).toBe(masked);
  });

  test.each([
    ["JSON-escaped", 'a"b\\c', '{"m":"a\\"b\\\\c"}'],
    ["percent-encoded", "a b&c", "x=a%20b%26c"],
    ["component-encoded", "a'b", "x=a'b y=a%27b"],
    ["Persian, encoded", "توکن", "x=%D8%AA%D9%88%DA%A9%D9%86"],
  ])("a token is hidden %s", (_name, odd, line) => {
    const masked = maskToken(line, odd);
    expect(masked).toContain("***");
    expect(masked).not.toContain(odd);
    expect(masked).not.toContain(JSON.stringify(odd).slice(1, -1));
    expect(masked).not.toContain(encodeURIComponent(odd));
  });

  test("an empty token hides only address values", () => {
    expect(maskToken("a b ?userToken=q", "")).toBe("a b ?userToken=***");
  });
});

describe("wrapLine", () => {
  test.each([
    ["a short line", "abc", 10, ["abc"]],
    ["a line of the width", "abcdefghij", 10, ["abcdefghij"]],
    ["at a space near the end", "aaaa bbbb cccc", 10, ["aaaa bbbb", "  cccc"]],
    [
      "hard, with no space",
      "abcdefghijklmno",
      10,
      ["abcdefghij", "  klmnopq".slice(0, 7)],
    ],
    ["trailing spaces dropped", "aaaaaaaaa      ", 10, ["aaaaaaaaa"]],
    [
      "never inside a surrogate pair",
      "aaaaaaaaa😀b",
      10,
      ["aaaaaaaaa", "  😀b"],
    ],
  ])("%s", (_name, line, width, pieces) => {
    expect(wrapLine(line, width)).toEqual(pieces);
  });

  test("a deeply indented line still ends", () => {
    expect(wrapLine(`${" ".repeat(30)}a b c d e f g h i j k`, 10)).toEqual([
      "",
      "  a b c d",
      "  e f g h",
      "  i j k",
    ]);
  });

  test("every piece of a long line fits and nothing is lost", () => {
    const line = Array.from({ length: 200 }, (_, i) => `w${i}`).join(" ");
    const pieces = wrapLine(line, LOG_WIDTH);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(90);
    expect(pieces.map((p) => p.trim()).join(" ")).toBe(line);
  });
});

describe("loggedBody", () => {
  test.each<[string, unknown, string]>([
    ["a decoded value", { code: 200, m: "متن" }, '{"code":200,"m":"متن"}'],
    ["a text body, quoted", "<p>\n</p>", '"<p>\\n</p>"'],
    ["null", null, "null"],
  ])("%s", (_name, body, text) => {
    expect(loggedBody(body)).toBe(text);
  });

  test("a long body is cut and its rest counted", () => {
    const text = loggedBody("x".repeat(LOGGED_BODY_LIMIT + 100));
    expect(text).toHaveLength(LOGGED_BODY_LIMIT + "… (+102 characters)".length);
    expect(text.endsWith("… (+102 characters)")).toBe(true);
  });
});

describe("RequestLog", () => {
  function written(token: string, use: (log: RequestLog) => void): string[] {
    const lines: string[] = [];
    use(new RequestLog(token, (line) => lines.push(line), true));
    return lines;
  }

  test("a call's lines are compact, tagged and without the token", () => {
    const token = "0123456789abcdef0123456789abcdef";
    const lines = written(token, (log) => {
      log.request(
        "GET",
        `http://127.0.0.1:9/api/applicationApi/GetFileUrl?id=150&userToken=${token}`,
        {
          contentType: "application/json",
          responseType: "json",
          redirect: "follow",
          connectTimeoutMs: 30000,
        },
      );
      log.response(200, "OK", 12.4);
      log.responseBody(loggedBody({ code: 403, user_message: `no ${token}` }));
      log.failure(200, `no ${token}`);
    });
    expect(lines).toEqual([
      "[GetFileUrl] → GET http://127.0.0.1:9/api/applicationApi/GetFileUrl?id=150&userToken=***",
      "[GetFileUrl]   options: content-type application/json, response json, redirect follow,",
      "[GetFileUrl]     connect time-out 30000 ms",
      "[GetFileUrl]   request body: none",
      "[GetFileUrl] ← 200 OK after 12 ms",
      '[GetFileUrl]   response body: {"code":403,"user_message":"no ***"}',
      '[GetFileUrl] ✗ failed: status 200, message "no ***"',
    ]);
  });

  test("a failure without an answer says so, with its cause", () => {
    expect(
      written("t0k", (log) =>
        log.failure(undefined, "پیام", "TypeError: fetch failed"),
      ),
    ).toEqual([
      '[GetFileUrl] ✗ failed: status none, message "پیام", cause: TypeError: fetch failed',
    ]);
  });

  test("a redirected answer names where it ended", () => {
    expect(
      written("tok", (log) =>
        log.response(200, "", 3, "http://h/a?userToken=tok"),
      ),
    ).toEqual([
      "[GetFileUrl] ← 200 after 3 ms, redirected to http://h/a?userToken=***",
    ]);
  });

  test("a token split by wrapping is still hidden: masking comes first", () => {
    const token = "t".repeat(40);
    const lines = written(token, (log) =>
      log.responseBody(`${"x".repeat(60)}${token}`),
    );
    expect(lines.join("")).not.toContain("tttt");
  });

  test("nothing is written when the log is off", () => {
    const lines: string[] = [];
    new RequestLog("t", (line) => lines.push(line), false).response(
      200,
      "OK",
      1,
    );
    expect(lines).toEqual([]);
  });

  test("the log is on under Jest", () => {
    expect(debugLogEnabled()).toBe(true);
  });
});
