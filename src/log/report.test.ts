/*
 * Sends failures through the handler that `report` returns and inspects the text that reaches
 * `console.warn`, after masking. `written` installs a silent spy and expects exactly one call on
 * it, so a test can use it only once; restoring the mocks after each test starts the count afresh.
 */
import { report } from "./report";

afterEach(() => jest.restoreAllMocks());

/** What the log writes for a failure of `what` with `error`. */
function written(what: string, error: unknown): string {
  const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  report(what)(error);
  expect(warn).toHaveBeenCalledTimes(1);
  return warn.mock.calls[0]!.map(String).join(" ");
}

describe("report", () => {
  test("writes what failed and the error's message", () => {
    const line = written("the record's insert", new Error("disk full"));
    // Anchored only at the start, because the logged text is the error's stack, whose frames
    // follow the message.
    expect(line).toMatch(/^the record's insert failed: Error: disk full/);
  });

  test.each([
    [
      "a token in an address",
      "GET http://127.0.0.1/api?id=7&userToken=s3cr3t&x=1 refused",
      "s3cr3t",
    ],
    [
      "a token as a cookie, nor again as the portal reads it back",
      "userToken=Ab%2Fc9; the portal read Ab/c9",
      "Ab/c9",
    ],
    ["a token as a JSON field", '{"userToken":"s3cr3t","id":7}', "s3cr3t"],
    [
      "a request's cookie header",
      "sent\nCookie: lang=fa; userToken=s3cr3t\nanswer 500",
      "lang=fa",
    ],
    [
      "an answer's cookie header",
      "set-cookie: session=abc123; Path=/; HttpOnly",
      "abc123",
    ],
    [
      "a cookie header as a JSON field",
      '{"Cookie":"session=abc123"}',
      "abc123",
    ],
  ])("never writes %s", (_, message, secret) => {
    const line = written("the page's request", new Error(message));
    // In the second case the pair yields the token `Ab%2Fc9`, and its decoded form `Ab/c9` must
    // then vanish from the rest of the message too.
    expect(line).not.toContain(secret);
    expect(line).toContain("***");
  });

  test.each([
    ["a string", "no answer", "no answer"],
    ["a plain object", { code: 3 }, '{"code":3}'],
    ["a cookie in a plain object", { cookie: "userToken=s3cr3t" }, "***"],
  ])("writes %s thrown as text", (_, error, expected) => {
    const line = written("the call", error);
    expect(line).toContain(expected);
    expect(line).not.toContain("s3cr3t");
  });

  test("release builds write nothing", () => {
    const warn = jest
      .spyOn(console, "warn")
      .mockImplementation(() => undefined);
    const dev = __DEV__;
    // `logFailure` reads the global on each call, so switching it after the import takes effect.
    // Restoring mocks does not reset it, hence the `finally`.
    (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
    try {
      report("the call")(new Error("gone"));
    } finally {
      (globalThis as unknown as { __DEV__: boolean }).__DEV__ = dev;
    }
    expect(warn).not.toHaveBeenCalled();
  });
});
