import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { CAMERA_EVENTS, cameraStandIn } from "../../../jest/standins/camera";
import { webViewStandIn } from "../../../jest/standins/webview";
import { handleSystemBack } from "../../ui/back";
import { closeTopDialog, DialogHost } from "../../ui/dialogs";
import type { DetectedBarcode } from "../../platform/camera/types";
import { fieldFillScript } from "./field-fill-script";
import { scanAndFill, scanBarcode } from "./scan-and-fill";

const ISBN = "9789640012345";
const { android, web, ios } = CAMERA_EVENTS;

beforeEach(() => {
  cameraStandIn.reset();
  webViewStandIn.reset();
});

afterEach(async () => {
  await act(async () => {
    // Closes dialogs one by one until the call reports that none was left; the loop needs no body.
    while (closeTopDialog());
  });
});

const dialog = () => screen.getByTestId("scanner-dialog");
const inDialog = () => within(dialog());
const controller = () => {
  // The first controller made; the test with two scans reads the second by its index.
  const made = cameraStandIn.controllers[0];
  if (!made) throw new Error("no scanner controller was made");
  return made;
};

/** Starts a scan into `elementId` with the dialog host drawn; the scan's end comes wrapped. */
async function scan(caption?: string, elementId = "isbn") {
  await render(<DialogHost />);
  let done!: Promise<void>;
  let over = false;
  await act(async () => {
    // Not awaited here: the scan waits for a code or a close, which the test sends after this act
    // has returned.
    done = scanAndFill(elementId, caption, webViewStandIn.handle).then(() => {
      over = true;
    });
  });
  // Wrapped in an object because an async function that returned the promise itself would make
  // `await scan()` wait for the end of the scan, and no code could be sent before that.
  return {
    /** Waits for the scan to end. */
    ended: () => act(() => done),
    isOver: () => over,
  };
}

/** The camera reads codes, one event each, in one go. */
async function reads(...events: Record<string, unknown>[]) {
  await act(async () => {
    // The events go out without a pause, so the scan's awaiting code cannot move on between them;
    // the dialog itself has to ignore the repeats.
    for (const event of events) cameraStandIn.reads(event);
  });
}

describe("a code read", () => {
  test("the first code with a text ends the scan and is typed into the page", async () => {
    const { ended } = await scan("اسکن شابک کتاب");
    expect(inDialog().getByText("اسکن شابک کتاب")).toBeTruthy();
    await reads(android.text(ISBN));
    await ended();
    expect(screen.queryByTestId("scanner-dialog")).toBeNull();
    expect(webViewStandIn.scripts).toEqual([fieldFillScript("isbn", ISBN)]);
    // The dialog stops the controller when the code arrives, and scanBarcode stops it once more
    // after the result.
    expect(controller().state().phase).toBe("stopped");
  });

  test("codes read after the first are ignored, even in the same moment", async () => {
    const { ended } = await scan();
    // Android reports a code again about every 630 ms while it stays in view.
    await reads(
      android.text(ISBN),
      android.text(ISBN),
      android.text("9786009876543"),
    );
    await ended();
    expect(webViewStandIn.scripts).toEqual([fieldFillScript("isbn", ISBN)]);
  });

  // Each row sends a detection the dialog must pass over. It looks at the first code of a batch
  // alone, so an ISBN in second place, behind a code without text, does not count.
  test.each<[string, () => void]>([
    ["an empty batch", () => cameraStandIn.batch([])],
    [
      "a batch whose first code has no text",
      () =>
        cameraStandIn.batch([
          {},
          { rawValue: ISBN },
        ] satisfies DetectedBarcode[]),
    ],
    ["an empty text", () => cameraStandIn.batch([{ rawValue: "" }])],
    [
      "a web code without text",
      () => {
        // Switched after the scan has opened; the follow-up code in the test body reads the same
        // field, so it is built for this platform too.
        cameraStandIn.platform = "web";
        cameraStandIn.reads(web.noText());
      },
    ],
    [
      'an Android code without text ("null")',
      () => cameraStandIn.reads(android.noText()),
    ],
    [
      "an Android code of bytes only",
      () => cameraStandIn.reads(android.bytesOnly()),
    ],
    [
      "an iOS code without text",
      () => {
        cameraStandIn.platform = "ios";
        cameraStandIn.reads(ios.noText());
      },
    ],
  ])("%s does not end the scan", async (_name, detect) => {
    const { ended, isOver } = await scan();
    await act(async () => detect());
    expect(dialog()).toBeTruthy();
    expect(isOver()).toBe(false);
    // Still "ready", so the passed-over detection has not stopped the camera.
    expect(controller().state().phase).toBe("ready");
    // The platform's next code with a text still counts.
    await act(async () =>
      cameraStandIn.reads(CAMERA_EVENTS[cameraStandIn.platform].text("42")),
    );
    await ended();
    expect(webViewStandIn.scripts).toEqual([fieldFillScript("isbn", "42")]);
  });

  test.each(["web", "android", "ios"] as const)(
    "a code read on %s arrives as its text",
    async (platform) => {
      cameraStandIn.platform = platform;
      const { ended } = await scan();
      await reads(CAMERA_EVENTS[platform].text(ISBN));
      await ended();
      expect(webViewStandIn.scripts).toEqual([fieldFillScript("isbn", ISBN)]);
    },
  );

  test.each([
    ["a quote", "it's", "it\\'s"],
    ["a backslash", "a\\b", "a\\\\b"],
    ["a line feed", "one\ntwo", "one\\ntwo"],
    ["a carriage return", "one\rtwo", "one\\rtwo"],
  ])(
    "a value with %s is escaped in the script",
    async (_name, value, literal) => {
      // The id is o'id\ in the page, so its quote and its backslash both need an escape: it stands
      // in the script as o\'id\\.
      const { ended } = await scan(undefined, "o'id\\");
      await reads(android.text(value));
      await ended();
      expect(webViewStandIn.scripts).toHaveLength(1);
      expect(webViewStandIn.scripts[0]).toContain(
        `var id='o\\'id\\\\';\n      var val='${literal}';\n`,
      );
    },
  );

  test("without a web view the scan ends with nothing filled", async () => {
    await render(<DialogHost />);
    let done!: Promise<void>;
    await act(async () => {
      // The dialog and the camera run as usual; the absent web view matters once a code has been
      // read.
      done = scanAndFill("isbn", undefined, undefined);
    });
    await reads(android.text(ISBN));
    await act(() => done);
    expect(webViewStandIn.scripts).toEqual([]);
  });

  test("scanBarcode gives the text of the code read", async () => {
    await render(<DialogHost />);
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = scanBarcode(undefined);
    });
    await reads(android.text(ISBN));
    let value: string | undefined;
    await act(async () => {
      value = await result;
    });
    expect(value).toBe(ISBN);
  });
});

describe("closing without a code", () => {
  test.each<[string, () => void]>([
    [
      "the close button",
      () => fireEvent.press(inDialog().getByLabelText("بستن")),
    ],
    [
      "a tap outside",
      () => fireEvent.press(screen.getByTestId("dialog-backdrop")),
    ],
    ["back", () => void handleSystemBack()],
  ])(
    "%s ends the scan, releases the camera and runs no script",
    async (_name, close) => {
      const { ended } = await scan();
      await act(async () => close());
      await ended();
      expect(screen.queryByTestId("scanner-dialog")).toBeNull();
      // The dialog stops the controller itself just for a code read; on these paths scanBarcode
      // does it once the result arrives.
      expect(controller().state().phase).toBe("stopped");
      expect(cameraStandIn.view).toBeUndefined();
      expect(webViewStandIn.scripts).toEqual([]);
    },
  );

  test.each([
    ["android", "denied"],
    ["android", "undetermined"],
    ["ios", "denied"],
    ["web", "denied"],
  ] as const)(
    "on %s with the permission %s the dialog still opens, in the camera's error state, and reads nothing",
    async (platform, permission) => {
      cameraStandIn.platform = platform;
      // Set before the scan starts, since scanBarcode asks for the permission first and makes the
      // controller from the answer.
      cameraStandIn.permission = permission;
      const { ended, isOver } = await scan();
      expect(cameraStandIn.permissionRequests).toBe(1);
      expect(inDialog().getByText("اسکن شابک")).toBeTruthy();
      expect(controller().state().phase).toBe("failed");
      // A code sent in the failed state must not reach the dialog, so the close button is what
      // ends this scan.
      await act(async () =>
        cameraStandIn.reads(CAMERA_EVENTS[platform].text(ISBN)),
      );
      expect(isOver()).toBe(false);
      await act(async () => fireEvent.press(inDialog().getByLabelText("بستن")));
      await ended();
      expect(webViewStandIn.scripts).toEqual([]);
    },
  );
});

describe("the dialog", () => {
  // The caption is trimmed before it is compared with the empty text, so spaces, tabs and line
  // breaks alone give the default too.
  test.each([
    [undefined, "اسکن شابک"],
    ["", "اسکن شابک"],
    ["   ", "اسکن شابک"],
    [" \n\t ", "اسکن شابک"],
    ["  شابک کتاب را اسکن کنید  ", "شابک کتاب را اسکن کنید"],
  ])("caption %j shows %j", async (caption, shown) => {
    await scan(caption);
    const text = inDialog().getByText(shown);
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe("tail");
  });

  test("has its controls by their labels, the camera in a rounded 3:4 box on a dark panel", async () => {
    await scan();
    for (const label of ["بستن", "چراغ قوه", "تعویض دوربین"])
      expect(inDialog().getByRole("button", { name: label })).toBeTruthy();
    expect(StyleSheet.flatten(dialog().props.style)).toMatchObject({
      backgroundColor: "#000000DD",
      marginHorizontal: 16,
      marginVertical: 24,
      paddingTop: 40,
      paddingBottom: 48,
    });
    const camera = StyleSheet.flatten(
      inDialog().getByTestId("scanner-view").props.style,
    );
    // 0.75 is the dialog's 3 / 4, width over height, so the box is taller than it is wide.
    expect(camera).toMatchObject({ aspectRatio: 0.75, borderRadius: 8 });
  });

  test("the torch and the camera switch do nothing until the camera has started", async () => {
    // Holds the controller in "starting" until cameraOpens() is called further down.
    cameraStandIn.opensCamera = false;
    await scan();
    const press = (label: string) =>
      act(async () =>
        fireEvent.press(inDialog().getByRole("button", { name: label })),
      );
    await press("چراغ قوه");
    await press("تعویض دوربین");
    expect(controller().state()).toEqual({
      phase: "starting",
      facing: "back",
      torch: false,
    });
    await act(async () => cameraStandIn.cameraOpens());
    await press("چراغ قوه");
    await press("تعویض دوربین");
    // Both presses count now: the back camera gives way to the front one, and the torch state
    // stays on through the switch.
    expect(controller().state()).toEqual({
      phase: "ready",
      facing: "front",
      torch: true,
    });
    await press("چراغ قوه");
    expect(controller().state().torch).toBe(false);
  });

  test("each scan has a controller of its own, made with the defaults", async () => {
    const first = await scan();
    await reads(android.text(ISBN));
    await first.ended();
    let second!: Promise<void>;
    await act(async () => {
      // Called directly because scan() would render another dialog host; the one from the first
      // scan is still drawn.
      second = scanAndFill("isbn", undefined, webViewStandIn.handle);
    });
    expect(cameraStandIn.controllers).toHaveLength(2);
    expect(cameraStandIn.controllers[1]!.state()).toEqual({
      phase: "ready",
      facing: "back",
      torch: false,
    });
    await act(async () => cameraStandIn.reads(android.text("2")));
    await act(() => second);
    expect(webViewStandIn.scripts).toEqual([
      fieldFillScript("isbn", ISBN),
      fieldFillScript("isbn", "2"),
    ]);
  });
});
