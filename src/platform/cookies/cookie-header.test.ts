import { parseCookieHeader } from "./cookie-header";
import type { Cookie } from "./types";

const cases: [string, string, Cookie[]][] = [
  ["an empty header", "", []],
  ["one cookie", "a=b", [{ name: "a", value: "b" }]],
  [
    "several, in order",
    "z=1; a=2; m=3",
    [
      { name: "z", value: "1" },
      { name: "a", value: "2" },
      { name: "m", value: "3" },
    ],
  ],
  [
    "duplicates kept",
    "userToken=new; userToken=old",
    [
      { name: "userToken", value: "new" },
      { name: "userToken", value: "old" },
    ],
  ],
  [
    "the first = ends the name",
    "userToken=filed=abc=",
    [{ name: "userToken", value: "filed=abc=" }],
  ],
  [
    "a part without = is a value with an empty name",
    "a=1; flag; b=2",
    [
      { name: "a", value: "1" },
      { name: "", value: "flag" },
      { name: "b", value: "2" },
    ],
  ],
  ["an empty value", "a=", [{ name: "a", value: "" }]],
  ["an empty name before =", "=b", [{ name: "", value: "b" }]],
  [
    "name and value both empty is no cookie",
    "a=1; =; ; b=2",
    [
      { name: "a", value: "1" },
      { name: "b", value: "2" },
    ],
  ],
  [
    "no space after the semicolon",
    "a=1;b=2",
    [
      { name: "a", value: "1" },
      { name: "b", value: "2" },
    ],
  ],
  [
    "spaces inside a value stay",
    "q=two words",
    [{ name: "q", value: "two words" }],
  ],
];

test.each(cases)("%s", (_, header, expected) => {
  expect(parseCookieHeader(header)).toEqual(expected);
});
