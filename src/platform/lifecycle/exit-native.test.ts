// Android's exit is the app's own Kotlin, which cannot run here: what it does before the process
// ends is read from its source, and the stand-in the screen tests use must do the same in order.
import fs from "node:fs";
import path from "node:path";
import { Platform } from "react-native";
import { sourceBlock } from "../../../patches/source-block";
import { velmoraNative } from "../../../jest/standins/velmora-native";
import { lifecycle } from "./index";

const kotlin = fs.readFileSync(
  path.join(
    __dirname,
    "../../../modules/velmora-native/android/src/main/java/ir/velmora/nativecalls/VelmoraNativeModule.kt",
  ),
  "utf8",
);

// The web view's store writes cookies to disk only now and then, and react-native-webview adds a
// write only when a page finishes loading: a cookie that a request inside the page set since then
// would end with the process.
test("Android's exit writes the web view's cookies to disk before the task and the process end, on either path", () => {
  const exit = sourceBlock(kotlin, 'Function("exitApp")');
  const paths = [
    // No activity: the process ends at once.
    sourceBlock(exit, "if (activity == null)"),
    sourceBlock(exit, "activity.runOnUiThread"),
  ];
  for (const body of paths) {
    const written = body.indexOf("flushCookies()");
    expect(written).toBeGreaterThanOrEqual(0);
    for (const end of ["finishAndRemoveTask()", "exitProcess(0)"]) {
      const at = body.indexOf(end);
      if (at >= 0) expect(written).toBeLessThan(at);
    }
    expect(body).toContain("exitProcess(0)");
  }
  expect(sourceBlock(kotlin, "private fun flushCookies()")).toContain(
    "CookieManager.getInstance().flush()",
  );
});

test("the stand-in of the module does the same: the cookies are written, then the app ends", () => {
  jest.replaceProperty(Platform, "OS", "android");
  velmoraNative.reset();
  // What the native side had done when the players were let go: nothing yet.
  const doneBeforeExit: string[][] = [];
  expect(
    lifecycle.exitApp(() => doneBeforeExit.push([...velmoraNative.steps])),
  ).toBe(true);
  expect(doneBeforeExit).toEqual([[]]);
  expect(velmoraNative.steps).toEqual(["cookies written", "exit"]);
});
