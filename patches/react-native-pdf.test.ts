// The Android patch of react-native-pdf cannot be compiled here. What can be checked: it is applied
// to the installed library, an error without a message still becomes an "error|…" event, and every
// release of the view waits for the page being rendered before AndroidPdfViewer closes the document.
import fs from "node:fs";
import path from "node:path";
import { sourceBlock } from "./source-block";

const library = path.dirname(require.resolve("react-native-pdf/package.json"));
const read = (file: string) =>
  fs.readFileSync(path.join(library, file), "utf8");
const java = "android/src/main/java";
const view = read(`${java}/org/wonday/pdf/PdfView.java`);

test("an error without a message is sent with the throwable's class, never read while null", () => {
  const onError = sourceBlock(view, "public void onError(Throwable t)");
  expect(onError).not.toContain("t.getMessage().");
  expect(onError).toContain(
    "String message = t.getMessage() != null ? t.getMessage() : t.getClass().getName();",
  );
  expect(onError).toContain(
    'if (message.contains("Password required or incorrect password"))',
  );
  expect(onError).toContain('event.putString("message", "error|"+message);');
});

test("the view's every release stops the renderer and waits for its page before the document closes", () => {
  // recycle() is what the base view's onDetachedFromWindow, Configurator.load and loadError call.
  const recycle = sourceBlock(view, "public void recycle()");
  expect(recycle).toMatch(
    /^\s*RendererDrain\.stopAndJoin\(this\);\s*super\.recycle\(\);\s*$/,
  );
  expect(view).toContain("import com.github.barteksc.pdfviewer.RendererDrain;");

  // Beside AndroidPdfViewer's classes, to reach the package-private handler.
  const drain = read(
    `${java}/com/github/barteksc/pdfviewer/RendererDrain.java`,
  );
  expect(drain).toMatch(/^package com\.github\.barteksc\.pdfviewer;/);
  const body = sourceBlock(
    drain,
    "public static void stopAndJoin(PDFView view)",
  );
  const steps = [
    "RenderingHandler handler = view.renderingHandler;",
    "handler.stop();",
    "handler.removeMessages(RenderingHandler.MSG_RENDER_TASK);",
    "if (handler.getLooper() == Looper.myLooper())",
    "if (!handler.post(drained::countDown))",
    "drained.await();",
  ].map((step) => body.indexOf(step));
  expect(steps.every((at) => at >= 0)).toBe(true);
  expect([...steps].sort((a, b) => a - b)).toEqual(steps);
  // Never gives up waiting: an interrupt is kept for later, not a reason to close early.
  expect(body).not.toMatch(/await\([^)]/);
  expect(body).toContain("Thread.currentThread().interrupt();");
});
