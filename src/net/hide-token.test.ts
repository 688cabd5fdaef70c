/*
 * Runs `hideToken` over the forms a token can take in text: plain, repeated, escaped or decoded.
 */
import { hideToken } from "./hide-token";

describe("hideToken", () => {
  test.each([
    ["the token as it is", "s3cr3t", "توکن s3cr3t رد شد", "توکن … رد شد"],
    ["the token twice", "s3cr3t", "s3cr3t/s3cr3t", "…/…"],
    ["JSON-escaped", 'a"b', 'm "a\\"b"', 'm "…"'],
    ["escaped as the request sends it", "a b&c", "q=a%20b%26c", "q=…"],
    ["escaped as a component", "a'b", "q=a%27b", "q=…"],
    // A `%41` in the token is sent as it is; the portal reads it as "A".
    ["as the portal reads it from the query", "x%41y", "token xAy", "token …"],
    ["a Persian token, escaped", "توکن", "q=%D8%AA%D9%88%DA%A9%D9%86", "q=…"],
    ["text without the token", "s3cr3t", "nothing here", "nothing here"],
    ["an empty token hides nothing", "", "a b", "a b"],
  ])("%s", (_, token, text, hidden) => {
    // Comparing the whole string also shows that the surrounding text survives: in the JSON case
    // the outer quotes stay and only the escaped token becomes the mark.
    expect(hideToken(text, token, "…")).toBe(hidden);
  });
});
