import { resolvePortalBaseUrl } from "./config";

test.each([
  [
    "the build setting wins",
    "https://lib.uni.example",
    "http://127.0.0.1:8080",
    "https://lib.uni.example",
  ],
  [
    "a trailing slash is dropped",
    "https://lib.uni.example/",
    undefined,
    "https://lib.uni.example",
  ],
  [
    "a blank setting falls back to the page's origin",
    "  ",
    "http://127.0.0.1:8080",
    "http://127.0.0.1:8080",
  ],
  [
    "a device without a setting reaches the emulator's host",
    undefined,
    undefined,
    "http://10.0.2.2:8080",
  ],
])("%s", (_, setting, origin, expected) => {
  expect(resolvePortalBaseUrl(setting, origin)).toBe(expected);
});
