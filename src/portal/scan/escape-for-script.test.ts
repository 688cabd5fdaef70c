/*
 * Checks the escaping in two ways: against the expected text, and by evaluating the result inside
 * a single-quoted literal, which must give the input back.
 */
import { escapeForScript } from "./escape-for-script";

test.each([
  ["9789640012345", "9789640012345"],
  ["", ""],
  ["it's", "it\\'s"],
  ["a\\b", "a\\\\b"],
  ["line\nbreak", "line\\nbreak"],
  ["carriage\rreturn", "carriage\\rreturn"],
  ["\r\n", "\\r\\n"],
  // The backslash added before a quote is not doubled again.
  ["\\'", "\\\\\\'"],
  ["\\n", "\\\\n"],
  ['say "hi"', 'say "hi"'],
  ["شابک ۹۷۸", "شابک ۹۷۸"],
])("%j becomes %j", (text, escaped) => {
  expect(escapeForScript(text)).toBe(escaped);
});

test.each(["it's", "a\\b", "x\ny", "x\r\ny", "\\'\\n", "'''", "\\\\"])(
  "%j comes back unchanged from a single-quoted literal",
  (text) => {
    // Evaluated as real script, so an escape that reads back differently fails.
    expect(new Function(`return '${escapeForScript(text)}';`)()).toBe(text);
  },
);
