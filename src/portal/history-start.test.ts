import { HistoryStarts } from "./history-start";

const base = "https://lib.example.edu";
type Load = [before: string, after: string, path: string, starts: boolean];

test.each<[string, boolean, Load[]]>([
  [
    "pages of one session never restart it",
    false,
    [
      ["", "", "/account/login?mode=app", false],
      ["a", "a", "/", false],
    ],
  ],
  [
    "a sign-in, from none",
    false,
    [
      ["", "a", "/", true],
      ["a", "a", "/Home/About", false],
    ],
  ],
  [
    "another user's sign-in",
    false,
    [
      ["a", "b", "/", true],
      ["b", "b", "/x", false],
    ],
  ],
  [
    "the app's sign-out: each page until the login page, in any letter case",
    true,
    [
      ["", "", "/Account/LogOff", true],
      ["", "", "/Account/Login?mode=app", true],
      ["", "", "/Home/About", false],
    ],
  ],
  [
    "the token going",
    false,
    [
      ["a", "", "/Home/About", true],
      ["", "", "/account/login", true],
      ["", "", "/x", false],
    ],
  ],
  [
    "a page of another origin is no login page",
    true,
    [
      ["", "", "https://other.example/account/login", true],
      ["", "", "/account/login", true],
      ["", "", "/x", false],
    ],
  ],
  [
    "a sign-in after a sign-out ends it",
    true,
    [
      ["", "a", "/", true],
      ["a", "a", "/x", false],
    ],
  ],
  [
    "an unknown address keeps it",
    true,
    [
      ["", "", "", true],
      ["", "", "/account/login", true],
      ["", "", "/x", false],
    ],
  ],
])("%s", (_, signOut, loads) => {
  const starts = new HistoryStarts();
  if (signOut) starts.signOut();
  for (const [before, after, path, expected] of loads) {
    const url = path === "" ? undefined : new URL(path, base).href;
    expect(starts.pageLoaded(before, after, url, base)).toBe(expected);
  }
});
