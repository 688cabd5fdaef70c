// The PDF view's DOM: a scrolled column of page boxes, a canvas only on the few near the viewport.
import type {
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  RenderTask,
} from "pdfjs-dist";
import {
  anchorAt,
  canvasScale,
  layoutPages,
  pageInView,
  pagesToDraw,
  scrollTopOfAnchor,
  scrollTopOfPage,
  type PageLayout,
  type PageSize,
} from "./layout.web";
import {
  destinationPage,
  linkLayer,
  namedActionPage,
  type LinkTarget,
} from "./links.web";
import { messages, persianNumber } from "./messages.web";
import { leasePdfjs, pdfjsDataOptions, type PdfjsLease } from "./pdfjs.web";
import type { PdfViewHandle } from "./types";

/** At most this many pages hold a canvas at any time; the others are empty boxes. */
export const MAX_CANVASES = 6;
/** Space between pages, and on each side of them, in CSS pixels. */
export const PAGE_GAP = 8;
/** A canvas larger than this many pixels is drawn at a lower resolution (memory, allocation). */
const MAX_CANVAS_PIXELS = 4096 * 4096;
const BACKGROUND = "#E4E6EA";

export interface PdfPagesCallbacks {
  onCreated(handle: PdfViewHandle): void;
  onPageChanged(index: number, total: number): void;
  onPressLink(url: string): void;
  onError(message: string): void;
}

/** One page with a canvas. */
interface Slot {
  index: number;
  canvas: HTMLCanvasElement;
  /** Waiting to be drawn, being drawn, drawn for `drawnFor`, or failed. */
  state: "waiting" | "drawing" | "drawn" | "failed";
  drawnFor: string;
  page: PDFPageProxy | undefined;
  task: RenderTask | undefined;
  links: HTMLElement | undefined;
}

function errorMessage(error: unknown): string {
  const name = error instanceof Error ? error.name : "";
  if (name === "InvalidPDFException" || name === "FormatError")
    return messages.broken;
  if (name === "PasswordException") return messages.password;
  return messages.cannotShow;
}

function sizeOf(page: PDFPageProxy): PageSize {
  const { width, height } = page.getViewport({ scale: 1 });
  return { width, height };
}

/** The view over one document: built in `host`, reading the book through `readBook`. */
export class PdfPages {
  private readonly scroller = document.createElement("div");
  private readonly column = document.createElement("div");
  private boxes: HTMLDivElement[] = [];
  private sizes: PageSize[] = [];
  private layout: PageLayout | undefined;
  private readonly slots = new Map<number, Slot>();
  /** The pages that should have a canvas, most wanted first. */
  private wanted: number[] = [];
  private lease: PdfjsLease | undefined;
  private task: PDFDocumentLoadingTask | undefined;
  private document: PDFDocumentProxy | undefined;
  private created = false;
  private current = -1;
  private disposed = false;
  private drawing = false;
  private frame = 0;
  private resizeObserver: ResizeObserver | undefined;
  private viewWidth = 0;

  private readonly handle: PdfViewHandle = {
    pageCount: async () => this.document?.numPages,
    currentPage: async () => (this.created ? this.current : undefined),
    setPage: (index) => this.setPage(index),
  };

  constructor(
    host: HTMLElement,
    uri: string,
    private readonly callbacks: PdfPagesCallbacks,
    readBook: (uri: string) => Promise<ArrayBuffer | undefined>,
  ) {
    Object.assign(this.scroller.style, scrollerStyle);
    Object.assign(this.column.style, columnStyle);
    this.scroller.append(this.column);
    host.append(this.scroller);
    void this.open(uri, readBook);
  }

  /** Ends drawing, lets go of the document, the worker, the canvases and the observers. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    cancelAnimationFrame(this.frame);
    this.scroller.removeEventListener("scroll", this.onScroll);
    this.resizeObserver?.disconnect();
    for (const slot of [...this.slots.values()]) this.releaseSlot(slot);
    void this.task?.destroy().catch(() => undefined);
    this.task = undefined;
    this.document = undefined;
    this.lease?.release();
    this.lease = undefined;
    this.scroller.remove();
    this.boxes = [];
  }

  private async open(
    uri: string,
    readBook: (uri: string) => Promise<ArrayBuffer | undefined>,
  ): Promise<void> {
    try {
      // The worker starts (or is already running) while the cache is read.
      const [leased, read] = await Promise.allSettled([
        leasePdfjs(),
        readBook(uri),
      ]);
      if (leased.status === "fulfilled") {
        if (this.disposed) leased.value.release();
        else this.lease = leased.value;
      }
      if (this.disposed) return;
      if (read.status === "rejected" || read.value === undefined) {
        this.callbacks.onError(messages.notCached);
        return;
      }
      if (leased.status === "rejected") throw leased.reason;
      const { pdfjs, worker } = leased.value;
      this.task = pdfjs.getDocument({
        data: new Uint8Array(read.value),
        worker,
        ...pdfjsDataOptions(),
      });
      const pdf = await this.task.promise;
      if (this.disposed) return;
      this.document = pdf;
      const first = await pdf.getPage(1);
      if (this.disposed) return;
      // Until a page is fetched, it is taken to be the size of the first.
      const size = sizeOf(first);
      this.sizes = Array.from({ length: pdf.numPages }, () => size);
      this.buildBoxes(pdf.numPages);
      this.relayout();
      this.scroller.addEventListener("scroll", this.onScroll, {
        passive: true,
      });
      this.resizeObserver = new ResizeObserver(() => this.schedule());
      this.resizeObserver.observe(this.scroller);
      this.reconcile();
    } catch (error) {
      if (!this.disposed) this.callbacks.onError(errorMessage(error));
    }
  }

  private buildBoxes(count: number): void {
    const fragment = document.createDocumentFragment();
    this.boxes = Array.from({ length: count }, (_, index) => {
      const box = document.createElement("div");
      Object.assign(box.style, pageStyle);
      box.setAttribute("role", "group");
      box.setAttribute(
        "aria-label",
        `صفحهٔ ${persianNumber(index + 1)} از ${persianNumber(count)}`,
      );
      box.dataset.page = String(index);
      fragment.append(box);
      return box;
    });
    this.column.append(fragment);
  }

  /** Places every box for the current width, keeping the place the reader was at. */
  private relayout(): void {
    const before = this.layout;
    const anchor = before && anchorAt(before, this.scroller.scrollTop);
    this.viewWidth = this.scroller.clientWidth;
    const layout = layoutPages(this.sizes, this.viewWidth, PAGE_GAP);
    this.layout = layout;
    this.column.style.height = `${layout.total}px`;
    this.boxes.forEach((box, index) => {
      box.style.top = `${layout.tops[index]}px`;
      box.style.height = `${layout.heights[index]}px`;
      box.style.width = `${layout.pageWidth}px`;
    });
    if (anchor) this.scroller.scrollTop = scrollTopOfAnchor(layout, anchor);
  }

  private readonly onScroll = (): void => this.schedule();

  private schedule(): void {
    if (this.disposed || this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.reconcile();
    });
  }

  /** Gives the pages near the viewport a canvas, takes it from the others, reports the page. */
  private reconcile(): void {
    if (this.disposed || !this.layout) return;
    if (this.scroller.clientWidth !== this.viewWidth) this.relayout();
    const layout = this.layout;
    const top = this.scroller.scrollTop;
    const height = this.scroller.clientHeight;
    this.wanted = pagesToDraw(layout, top, height, MAX_CANVASES);
    for (const slot of [...this.slots.values()]) {
      if (!this.wanted.includes(slot.index)) this.releaseSlot(slot);
    }
    const drawFor = this.drawKey();
    for (const index of this.wanted) {
      const slot = this.slots.get(index);
      if (!slot) this.slots.set(index, this.newSlot(index));
      else if (slot.state === "drawn" && slot.drawnFor !== drawFor)
        slot.state = "waiting";
    }
    if (this.created) {
      const shown = pageInView(layout, top, height);
      if (shown !== this.current) {
        this.current = shown;
        this.callbacks.onPageChanged(shown, this.boxes.length);
      }
    }
    void this.drawLoop();
  }

  /** What a drawing depends on besides the page: its width on screen and the pixel ratio. */
  private drawKey(): string {
    return `${this.layout?.pageWidth}@${window.devicePixelRatio || 1}`;
  }

  private newSlot(index: number): Slot {
    const canvas = document.createElement("canvas");
    Object.assign(canvas.style, canvasStyle);
    canvas.setAttribute("aria-hidden", "true");
    // In the page from the start (so every canvas alive is in the document), shown once drawn.
    canvas.style.visibility = "hidden";
    this.boxes[index]?.prepend(canvas);
    return {
      index,
      canvas,
      state: "waiting",
      drawnFor: "",
      page: undefined,
      task: undefined,
      links: undefined,
    };
  }

  private releaseSlot(slot: Slot): void {
    this.slots.delete(slot.index);
    slot.task?.cancel();
    slot.canvas.remove();
    // Zero size frees the pixels now rather than when the element is collected.
    slot.canvas.width = 0;
    slot.canvas.height = 0;
    slot.links?.remove();
    // Drops the page's drawing instructions (once any cancelled drawing has stopped).
    slot.page?.cleanup();
  }

  /** Draws the wanted pages one at a time, the most wanted first. */
  private async drawLoop(): Promise<void> {
    if (this.drawing) return;
    this.drawing = true;
    try {
      for (;;) {
        if (this.disposed) return;
        const slot = this.wanted
          .map((index) => this.slots.get(index))
          .find((candidate) => candidate?.state === "waiting");
        if (!slot) return;
        await this.draw(slot);
      }
    } finally {
      this.drawing = false;
    }
  }

  private async draw(slot: Slot): Promise<void> {
    const pdf = this.document;
    if (!pdf) return;
    slot.state = "drawing";
    const alive = () => !this.disposed && this.slots.get(slot.index) === slot;
    try {
      const page = slot.page ?? (await pdf.getPage(slot.index + 1));
      slot.page = page;
      if (!alive()) {
        page.cleanup();
        return;
      }
      this.learnSize(slot.index, page);
      const layout = this.layout!;
      const drawFor = this.drawKey();
      const scale = canvasScale(
        this.sizes[slot.index]!,
        layout.pageWidth,
        window.devicePixelRatio || 1,
        MAX_CANVAS_PIXELS,
      );
      const viewport = page.getViewport({ scale });
      slot.canvas.width = Math.max(1, Math.floor(viewport.width));
      slot.canvas.height = Math.max(1, Math.floor(viewport.height));
      slot.task = page.render({ canvas: slot.canvas, viewport });
      await slot.task.promise;
      slot.task = undefined;
      if (!alive()) return;
      // The width changed while drawing: shown as it is, drawn again next.
      slot.state = drawFor === this.drawKey() ? "drawn" : "waiting";
      slot.drawnFor = drawFor;
      slot.canvas.style.visibility = "visible";
      if (!slot.links) void this.addLinks(slot, page);
      if (!this.created) {
        this.created = true;
        this.callbacks.onCreated(this.handle);
        this.reconcile();
      }
    } catch (error) {
      slot.task = undefined;
      if (!alive()) return;
      if (
        error instanceof Error &&
        error.name === "RenderingCancelledException"
      ) {
        slot.state = "waiting";
        return;
      }
      slot.state = "failed";
      // Only a first page that cannot be drawn makes the whole book unreadable.
      if (!this.created) this.callbacks.onError(errorMessage(error));
    }
  }

  /** Records a page's real size once fetched; a page unlike the first moves the ones below. */
  private learnSize(index: number, page: PDFPageProxy): void {
    const size = sizeOf(page);
    const known = this.sizes[index]!;
    if (
      Math.abs(known.width - size.width) < 0.5 &&
      Math.abs(known.height - size.height) < 0.5
    )
      return;
    this.sizes[index] = size;
    this.relayout();
  }

  private async addLinks(slot: Slot, page: PDFPageProxy): Promise<void> {
    const pdf = this.document;
    if (!pdf) return;
    const layer = await linkLayer(
      page,
      pdf,
      (target) => void this.follow(target),
    );
    if (!layer || this.slots.get(slot.index) !== slot) return;
    slot.links = layer;
    this.boxes[slot.index]?.append(layer);
  }

  private async follow(target: LinkTarget): Promise<void> {
    if (target.kind === "url") {
      this.callbacks.onPressLink(target.url);
      return;
    }
    const total = this.boxes.length;
    const page =
      target.kind === "named"
        ? namedActionPage(target.action, this.current, total)
        : this.document &&
          (await destinationPage(this.document, target.dest).catch(
            () => undefined,
          ));
    if (page !== undefined && !this.disposed) this.setPage(page);
  }

  private setPage(index: number): void {
    if (this.disposed || !this.layout || this.boxes.length === 0) return;
    const page = Math.min(
      this.boxes.length - 1,
      Math.max(0, Math.trunc(index)),
    );
    this.scroller.scrollTop = scrollTopOfPage(this.layout, page, PAGE_GAP);
    this.schedule();
  }
}

const scrollerStyle: Partial<CSSStyleDeclaration> = {
  position: "absolute",
  inset: "0",
  overflowX: "hidden",
  overflowY: "auto",
  scrollbarGutter: "stable",
  scrollSnapType: "y mandatory",
  scrollPaddingTop: `${PAGE_GAP}px`,
  overscrollBehavior: "contain",
  backgroundColor: BACKGROUND,
};

const columnStyle: Partial<CSSStyleDeclaration> = {
  position: "relative",
  width: "100%",
  // Pages are drawn left to right whatever the interface's direction: a canvas lays out each
  // run of glyphs by its own direction, which it would inherit from the right-to-left app.
  direction: "ltr",
};

const pageStyle: Partial<CSSStyleDeclaration> = {
  position: "absolute",
  left: `${PAGE_GAP}px`,
  backgroundColor: "#FFFFFF",
  boxShadow: "0 1px 3px rgba(0, 0, 0, 0.2)",
  scrollSnapAlign: "start",
  overflow: "hidden",
};

const canvasStyle: Partial<CSSStyleDeclaration> = {
  display: "block",
  width: "100%",
  height: "100%",
};
