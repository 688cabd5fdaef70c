// Runs in the browser: opens a book in pdf.js's own viewer components (PDFViewer), timing it.
import { installMeter, type BenchPage } from "./meter";

type Viewer = import("pdfjs-dist/web/pdf_viewer.mjs").PDFViewer;

let viewer: Viewer | undefined;
let close: (() => Promise<void>) | undefined;

const page: BenchPage = {
  async open(link) {
    const host = document.getElementById("host")!;
    const start = performance.now();
    // Loaded on demand too, as an app would: the viewer components read pdf.js from a global.
    const pdfjs = await import("pdfjs-dist");
    (globalThis as { pdfjsLib?: unknown }).pdfjsLib = pdfjs;
    const { EventBus, PDFLinkService, PDFViewer } =
      await import("pdfjs-dist/web/pdf_viewer.mjs");
    const asset = (name: string) =>
      new URL(`/app/pdfjs/${name}`, location.origin).href;
    pdfjs.GlobalWorkerOptions.workerSrc = asset("pdf.worker.min.mjs");
    const container = document.createElement("div");
    container.style.cssText = "position:absolute;inset:0;overflow:auto";
    const inner = document.createElement("div");
    inner.className = "pdfViewer";
    container.append(inner);
    host.append(container);
    const eventBus = new EventBus();
    const linkService = new PDFLinkService({ eventBus });
    viewer = new PDFViewer({ container, viewer: inner, eventBus, linkService });
    linkService.setViewer(viewer);
    const painted = new Promise<void>((resolve) =>
      eventBus.on("pagerendered", (event: { pageNumber: number }) => {
        if (event.pageNumber === 1) resolve();
      }),
    );
    eventBus.on("pagesinit", () => {
      viewer!.currentScaleValue = "page-width";
    });
    const task = pdfjs.getDocument({
      url: link,
      cMapUrl: asset("cmaps/"),
      standardFontDataUrl: asset("standard_fonts/"),
      wasmUrl: asset("wasm/"),
      iccUrl: asset("iccs/"),
    });
    const document_ = await task.promise;
    viewer.setDocument(document_);
    linkService.setDocument(document_);
    await painted;
    const elapsed = performance.now() - start;
    close = async () => {
      viewer?.setDocument(null as never);
      await task.destroy();
      container.remove();
    };
    return elapsed;
  },
  scroller() {
    return document.querySelector("#host > div")!;
  },
  pageBox(index) {
    return document.querySelector(
      `#host .page[data-page-number="${index + 1}"]`,
    )!;
  },
  close() {
    void close?.();
  },
};

installMeter(page);
