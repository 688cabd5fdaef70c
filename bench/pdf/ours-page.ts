// Runs in the browser: opens a book through the app's web loader and PDF view, timing it.
import { createElement } from "react";
import { createRoot, type Root } from "react-dom/client";
import { PdfView, pdfLoader } from "../../src/platform/pdf/index.web";
import type { PdfViewHandle } from "../../src/platform/pdf/types";
import { installMeter, type BenchPage } from "./meter";

let root: Root | undefined;
let handle: PdfViewHandle | undefined;

const page: BenchPage = {
  async open(link) {
    const host = document.getElementById("host")!;
    const start = performance.now();
    // What the viewer screen does: load (from the cache, or the network), then mount the view.
    const book = await pdfLoader.load(
      link,
      () => undefined,
      new AbortController().signal,
    );
    await new Promise<void>((resolve, reject) => {
      root = createRoot(host);
      root.render(
        createElement(PdfView, {
          document: book,
          onCreated: (created) => {
            handle = created;
            resolve();
          },
          onPageChanged: () => undefined,
          onOutline: () => undefined,
          onPressLink: () => undefined,
          onError: (message) => reject(new Error(message)),
        }),
      );
    });
    return performance.now() - start;
  },
  scroller() {
    return document.querySelector("#host [data-page]")!.parentElement!
      .parentElement!;
  },
  pageBox(index) {
    return document.querySelector(`#host [data-page="${index}"]`)!;
  },
  close() {
    root?.unmount();
    handle = undefined;
  },
};

installMeter(page);
void handle;
