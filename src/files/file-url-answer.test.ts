import {
  decodeFileUrlAnswer,
  GENERIC_ERROR_MESSAGE,
  type FileUrlOutcome,
} from "./file-url-answer";

const good = {
  ID: 101,
  Type: "0",
  Title: "فیزیک پایه",
  URL: "https://lib.example/files/a.pdf",
  SaveToGallery: true,
};
const record = {
  id: 101,
  type: "0",
  title: "فیزیک پایه",
  link: "https://lib.example/files/a.pdf",
  path: "",
  save: "0",
  saveToGallery: true,
};
const generic: FileUrlOutcome = {
  kind: "refused",
  message: GENERIC_ERROR_MESSAGE,
};
const refused = (message: string): FileUrlOutcome => ({
  kind: "refused",
  message,
});
const ok = (results: unknown, code: unknown = 200): unknown => ({
  code,
  user_message: "",
  results,
});

describe("decodeFileUrlAnswer", () => {
  test("the generic message is the portal app's own wording", () => {
    expect(GENERIC_ERROR_MESSAGE).toBe("خطای غیر منتظره رخ داد");
  });

  test.each<[string, unknown, FileUrlOutcome]>([
    ["a good answer", ok(good), { kind: "record", record }],
    [
      "code 200.0",
      JSON.parse(`{"code":200.0,"results":${JSON.stringify(good)}}`),
      { kind: "record", record },
    ],
    [
      "no user_message on success",
      { code: 200, results: good },
      { kind: "record", record },
    ],
    [
      "a user_message on success is ignored",
      { code: 200, user_message: "x", results: good },
      { kind: "record", record },
    ],
    [
      "text forms of Type, Title and URL",
      ok({ ...good, Type: 0, Title: null, URL: { a: 1 } }),
      {
        kind: "record",
        record: { ...record, type: "0", title: "null", link: '{"a":1}' },
      },
    ],
    [
      "missing Type, Title and URL read as null",
      ok({ ID: 5, SaveToGallery: false }),
      {
        kind: "record",
        record: {
          ...record,
          id: 5,
          type: "null",
          title: "null",
          link: "null",
          saveToGallery: false,
        },
      },
    ],
    [
      "an ID of 12.0",
      ok({ ...good, ID: JSON.parse("12.0") }),
      { kind: "record", record: { ...record, id: 12 } },
    ],
    [
      "the largest safe ID",
      ok({ ...good, ID: 9007199254740991 }),
      { kind: "record", record: { ...record, id: 9007199254740991 } },
    ],
    [
      "a negative ID",
      ok({ ...good, ID: -3 }),
      { kind: "record", record: { ...record, id: -3 } },
    ],

    [
      "a string code with a message",
      { code: "200", user_message: "متن", results: good },
      refused("متن"),
    ],
    [
      "a string code without a message",
      { code: "200", results: good },
      generic,
    ],
    [
      "a refusal",
      { code: 403, user_message: "اجازه ندارید", results: null },
      refused("اجازه ندارید"),
    ],
    [
      "a refusal with a null message",
      { code: 400, user_message: null },
      generic,
    ],
    ["a refusal without a message", { code: 500 }, generic],
    [
      "a refusal with a numeric message",
      { code: 400, user_message: 42 },
      refused("42"),
    ],
    [
      "a refusal with an object message",
      { code: 400, user_message: { a: "b" } },
      refused('{"a":"b"}'),
    ],
    [
      "a refusal with an empty message",
      { code: 400, user_message: "" },
      refused(""),
    ],
    ["no code", { user_message: "پیام", results: good }, refused("پیام")],
    ["code true", { code: true, results: good }, generic],

    ["text that is not JSON", "<html>502</html>", generic],
    ["a JSON string", "200", generic],
    ["a JSON array", [ok(good)], generic],
    ["null", null, generic],
    ["a number", 200, generic],

    ["results null", ok(null), generic],
    ["results missing", { code: 200 }, generic],
    ["results an array", ok([good]), generic],
    ["results a string", ok(JSON.stringify(good)), generic],
    ["ID missing", ok({ ...good, ID: undefined }), generic],
    ["ID a string of digits", ok({ ...good, ID: "101" }), generic],
    ["ID not an integer", ok({ ...good, ID: 1.5 }), generic],
    [
      "ID above 2^53 − 1",
      ok({ ...good, ID: JSON.parse("9007199254740993") }),
      generic,
    ],
    ["ID of 2^53", ok({ ...good, ID: 9007199254740992 }), generic],
    ["ID null", ok({ ...good, ID: null }), generic],
    [
      "SaveToGallery missing",
      ok({ ...good, SaveToGallery: undefined }),
      generic,
    ],
    ["SaveToGallery a string", ok({ ...good, SaveToGallery: "true" }), generic],
    ["SaveToGallery a number", ok({ ...good, SaveToGallery: 1 }), generic],
    ["SaveToGallery null", ok({ ...good, SaveToGallery: null }), generic],
    [
      "an ID only on the prototype",
      ok(Object.create({ ID: 1, SaveToGallery: true })),
      generic,
    ],
  ])("%s", (_name, body, outcome) => {
    expect(decodeFileUrlAnswer(body)).toEqual(outcome);
  });
});
