// The native module answers as its Kotlin and Swift code do: a Cookie header or null, and a
// clear that resolves with null once the store is done.
import type { Cookie } from "./types";

const mockNative = {
  cookieHeaderFor: jest.fn<Promise<string | null>, [string]>(),
  clearCookies: jest.fn<Promise<null>, []>(),
};
jest.mock("../../../modules/velmora-native", () => ({
  velmoraNative: mockNative,
}));

const { cookieStore } = jest.requireActual<typeof import("./index")>("./index");

const PORTAL = "https://library.example.ac.ir";

beforeEach(() => {
  mockNative.cookieHeaderFor.mockReset();
  mockNative.clearCookies.mockReset();
});

describe("cookiesFor", () => {
  const cases: [string, string | null, Cookie[]][] = [
    ["no cookie (null)", null, []],
    [
      "the header, in order, duplicates kept",
      "userToken=filed=abc; theme=dark; userToken=old",
      [
        { name: "userToken", value: "filed=abc" },
        { name: "theme", value: "dark" },
        { name: "userToken", value: "old" },
      ],
    ],
    ["a part without =", "flag", [{ name: "", value: "flag" }]],
  ];
  test.each(cases)("%s", async (_, header, expected) => {
    mockNative.cookieHeaderFor.mockResolvedValueOnce(header);
    await expect(cookieStore.cookiesFor(PORTAL)).resolves.toEqual(expected);
    expect(mockNative.cookieHeaderFor).toHaveBeenCalledWith(PORTAL);
  });

  test("a native failure rejects", async () => {
    mockNative.cookieHeaderFor.mockRejectedValueOnce(new Error("no web view"));
    await expect(cookieStore.cookiesFor(PORTAL)).rejects.toThrow("no web view");
  });
});

describe("clearAll", () => {
  test("resolves only once the native store is done", async () => {
    let finish: (value: null) => void = () => {};
    mockNative.clearCookies.mockReturnValueOnce(
      new Promise((resolve) => {
        finish = resolve;
      }),
    );
    let done = false;
    const clearing = cookieStore.clearAll().then(() => {
      done = true;
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    finish(null);
    await clearing;
    expect(done).toBe(true);
  });

  test("a native failure rejects", async () => {
    mockNative.clearCookies.mockRejectedValueOnce(new Error("store busy"));
    await expect(cookieStore.clearAll()).rejects.toThrow("store busy");
  });
});
