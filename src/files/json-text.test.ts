import { jsonText } from "./json-text";

describe("jsonText", () => {
  test.each<[string, unknown, string]>([
    ["a text", "کتاب", "کتاب"],
    ["an empty text", "", ""],
    ["a text that looks like JSON", '{"a":1}', '{"a":1}'],
    ["zero", 0, "0"],
    ["minus zero", -0, "0"],
    ["an integer", 3, "3"],
    ["a decimal", 2.5, "2.5"],
    ["a JSON 200.0", JSON.parse("200.0"), "200"],
    ["a large number", 1e21, "1e+21"],
    ["a small number", 1e-7, "1e-7"],
    ["null", null, "null"],
    ["a missing key", undefined, "null"],
    ["true", true, "true"],
    ["false", false, "false"],
    ["an object", { a: 1, b: [true, null] }, '{"a":1,"b":[true,null]}'],
    ["an empty object", {}, "{}"],
    ["an array", [1, "x"], '[1,"x"]'],
    ["an object with Persian text", { t: "ویدیو" }, '{"t":"ویدیو"}'],
  ])("%s", (_name, value, text) => {
    expect(jsonText(value)).toBe(text);
  });
});
