// @ts-check
// The frame policy written into a small build folder's page, and what a browser makes of it.
const fs = require("node:fs");
const os = require("node:os");
const path = require("node:path");
const { addPagePolicy, FRAME_POLICY_META } = require("./page-policy");

/** @type {string} */
let dir;
const page = () => fs.readFileSync(path.join(dir, "index.html"), "utf8");
const write = (/** @type {string} */ html) =>
  fs.writeFileSync(path.join(dir, "index.html"), html);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "policy-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

test("the policy is the first thing in the head, once, and the rest of the page is untouched", () => {
  const original =
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><script src="/app/a.js"></script></head><body><div id="root"></div></body></html>';
  write(original);
  addPagePolicy(dir);
  addPagePolicy(dir);
  expect(page()).toBe(original.replace("<head>", `<head>${FRAME_POLICY_META}`));
});

test("a head with attributes takes it too", () => {
  write('<html><head data-x="1"><title>x</title></head><body></body></html>');
  addPagePolicy(dir);
  expect(page()).toBe(
    `<html><head data-x="1">${FRAME_POLICY_META}<title>x</title></head><body></body></html>`,
  );
});

test("it limits frames only: scripts, workers, WebAssembly and the rest stay the page's own", () => {
  const content = /content="([^"]*)"/.exec(FRAME_POLICY_META)?.[1];
  expect(content).toBe("frame-src 'self'");
  expect(FRAME_POLICY_META).toContain('http-equiv="Content-Security-Policy"');
});

test("a page without a head is an error, not a page without the policy", () => {
  write("<html><body></body></html>");
  expect(() => addPagePolicy(dir)).toThrow(/no <head>/);
  // <header> is no head.
  write("<html><body><header></header></body></html>");
  expect(() => addPagePolicy(dir)).toThrow(/no <head>/);
});
