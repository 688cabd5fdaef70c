/*
 * Checks the filling script in two ways: as text, compared character for character, and as
 * behaviour, by running it against a page made of plain objects. The fake elements write each call
 * into a list of steps, so a test can compare both which handlers ran and in what order. The text
 * tests share one constant for everything after the value.
 */
import { fieldFillScript } from "./field-fill-script";

/**
 * Starts with the quote that closes the value literal, so an expected script is the opening lines,
 * the escaped value and then this.
 */
const TAIL =
  "';\n      var el=document.getElementById(id);\n      if(el){\n        el.focus();\n        el.value=val;\n        try{ el.dispatchEvent(new Event('input',{bubbles:true})); }catch(e){}\n        try{ el.dispatchEvent(new Event('change',{bubbles:true})); }catch(e){}\n        try{ if(typeof el.onchange==='function'){ el.onchange(); } }catch(e){}\n        try{ el.blur(); }catch(e){}\n      }\n    })();\n  ";

test("the script for a plain id and value, character for character", () => {
  expect(fieldFillScript("isbn", "9789640012345")).toBe(
    "    (function(){\n      var id='isbn';\n      var val='9789640012345" +
      TAIL,
  );
});

test.each([
  ["o'id", "v", "o\\'id", "v"],
  ["isbn", "it's", "isbn", "it\\'s"],
  ["isbn", "a\\b", "isbn", "a\\\\b"],
  ["isbn", "one\ntwo", "isbn", "one\\ntwo"],
  ["isbn", "one\rtwo", "isbn", "one\\rtwo"],
  ["a\\'b", "x'\\\n\r", "a\\\\\\'b", "x\\'\\\\\\n\\r"],
])(
  "id %j and value %j are escaped into the literals",
  (id, value, idLiteral, valueLiteral) => {
    expect(fieldFillScript(id, value)).toBe(
      `    (function(){\n      var id='${idLiteral}';\n      var val='${valueLiteral}` +
        TAIL,
    );
  },
);

interface FakeElement {
  value: string;
  onchange: unknown;
  steps: string[];
  focus(): void;
  blur(): void;
  dispatchEvent(event: { type: string; bubbles: boolean }): boolean;
}

/**
 * `failing` holds step names as they are recorded, so a failing event is named "input bubbling",
 * not "input".
 */
function element(failing: string[] = []): FakeElement {
  const steps: string[] = [];
  const step = (name: string) => {
    // Recorded before the throw, so a step that fails still appears in the list.
    steps.push(name);
    if (failing.includes(name)) throw new Error(name);
  };
  return {
    value: "",
    steps,
    focus: () => step("focus"),
    blur: () => step("blur"),
    dispatchEvent: (event) => {
      step(`${event.type}${event.bubbles ? " bubbling" : ""}`);
      return true;
    },
    onchange: () => step("onchange"),
  };
}

/** Runs the script against a page holding only the given elements. */
function run(script: string, elements: Record<string, FakeElement>): void {
  class FakeEvent {
    constructor(
      readonly type: string,
      init: { bubbles?: boolean },
    ) {
      this.bubbles = init.bubbles ?? false;
    }
    bubbles: boolean;
  }
  // An unknown id gives null, as the browser's own method does.
  const document = { getElementById: (id: string) => elements[id] ?? null };
  // The script uses `document` and `Event` as free names; making them parameters of the function
  // supplies the fakes without touching the globals.
  new Function("document", "Event", script)(document, FakeEvent);
}

describe("in the page", () => {
  test("focuses, sets the value, fires input and change, calls onchange, blurs", () => {
    const field = element();
    run(fieldFillScript("isbn", "it's \\ a\nb\rc"), { isbn: field });
    expect(field.value).toBe("it's \\ a\nb\rc");
    expect(field.steps).toEqual([
      "focus",
      "input bubbling",
      "change bubbling",
      "onchange",
      "blur",
    ]);
  });

  test("a step that throws does not stop the next ones", () => {
    // "focus" is left out: the script calls it outside any try, so a throw there would end the
    // script before the value is set.
    const field = element(["input bubbling", "change bubbling", "onchange"]);
    run(fieldFillScript("isbn", "1"), { isbn: field });
    expect(field.value).toBe("1");
    expect(field.steps).toEqual([
      "focus",
      "input bubbling",
      "change bubbling",
      "onchange",
      "blur",
    ]);
  });

  test("an onchange that is not a function is not called", () => {
    const field = element();
    // The script tests the type before the call, so a string here neither runs nor throws.
    field.onchange = "not a function";
    run(fieldFillScript("isbn", "1"), { isbn: field });
    expect(field.steps).toEqual([
      "focus",
      "input bubbling",
      "change bubbling",
      "blur",
    ]);
  });

  test("an id with a quote finds its element; no element leaves the page alone", () => {
    const quoted = element();
    const other = element();
    run(fieldFillScript("it's\\", "7"), { "it's\\": quoted, isbn: other });
    expect(quoted.value).toBe("7");
    expect(() =>
      run(fieldFillScript("gone", "7"), { isbn: other }),
    ).not.toThrow();
    expect(other.steps).toEqual([]);
  });
});
