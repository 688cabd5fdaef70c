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
  visiblePages,
  type PageLayout,
  type PageSize,
} from "./layout.web";
import {
  destinationPage,
  linkLayer,
  namedActionPage,
  type LinkTarget,
} from "./links.web";
import { documentText } from "./page-text.web";
import { PageText, TextLayerRetirement } from "./text-layer.web";
import { bookLabels, messages } from "./texts";
import { leasePdfjs, pdfjsDataOptions, type PdfjsLease } from "./pdfjs.web";
import { readOutline } from "./outline.web";
import type { OutlineEntry, PdfViewHandle } from "./types";
import { ZoomGestures } from "./zoom-gestures.web";
import {
  doubleTapZoom,
  pinchView,
  zoomAbout,
  type Fingers,
  type Point,
  type ZoomBounds,
  type ZoomView,
} from "./zoom.web";
import { report } from "../../log/report";
import { colors, shadows } from "../../ui/theme";

/** At most this many canvases at any time; pages without one are empty boxes. */
export const MAX_CANVASES = 6;
/** Pages with a canvas: one canvas is kept for a shown page drawn again (zoomed) in a spare. */
const PAGES_DRAWN = MAX_CANVASES - 1;
/** Space between pages, and on each side of them, in CSS pixels. */
export const PAGE_GAP = 8;
/** A canvas larger than this many pixels is drawn at a lower resolution (memory, allocation). */
const MAX_CANVAS_PIXELS = 4096 * 4096;

export interface PdfPagesCallbacks {
  onCreated(handle: PdfViewHandle): void;
  onPageChanged(index: number, total: number): void;
  onOutline(outline: OutlineEntry[]): void;
  onPressLink(url: string): void;
  onError(message: string): void;
}

/** One page with a canvas. */
interface Slot {
  index: number;
  canvas: HTMLCanvasElement;
  /** Where a page already shown is being drawn again, hidden while `canvas` shows the old drawing. */
  spare: HTMLCanvasElement | undefined;
  /** Waiting to be drawn, being drawn, drawn for `drawnFor`, or failed. */
  state: "waiting" | "drawing" | "drawn" | "failed";
  drawnFor: string;
  page: PDFPageProxy | undefined;
  task: RenderTask | undefined;
  links: HTMLElement | undefined;
  /** The page's text layer, laid out for `textWidth`. */
  text: PageText | undefined;
  textWidth: number;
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
  private gestures: ZoomGestures | undefined;
  /** The pages' zoom as shown; the column is scaled by it, and the scroll offsets are zoomed. */
  private zoom = 1;
  /** The zoom the pages in view are drawn for: the shown one once a pinch has settled. */
  private drawZoom = 1;
  /** The view when the pinch under way began. */
  private pinchFrom: ZoomView | undefined;
  /** The pages the viewport shows now. */
  private visible: number[] = [];
  /** What the search marks on the pages drawn. */
  private highlighted = "";
  private readonly retiredTexts = new TextLayerRetirement(this.scroller);

  private readonly handle: PdfViewHandle = {
    pageCount: async () => this.document?.numPages,
    currentPage: async () => (this.created ? this.current : undefined),
    setPage: (index) => this.setPage(index),
    // The document already open for the pages, in the same worker.
    text: () =>
      this.document && !this.disposed ? documentText(this.document) : undefined,
    highlight: (text) => {
      this.highlighted = text;
      for (const slot of this.slots.values()) slot.text?.mark(text);
    },
  };

  constructor(
    host: HTMLElement,
    uri: string,
    private readonly callbacks: PdfPagesCallbacks,
    readBook: (uri: string) => Promise<ArrayBuffer | undefined>,
  ) {
    Object.assign(this.scroller.style, scrollerStyle);
    // Focusable and named, so the pages scroll by keyboard too.
    this.scroller.tabIndex = 0;
    this.scroller.setAttribute("role", "region");
    this.scroller.setAttribute("aria-label", bookLabels.bookPages);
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
    this.gestures?.dispose();
    for (const slot of [...this.slots.values()]) this.releaseSlot(slot);
    this.retiredTexts.dispose();
    void this.task?.destroy().catch(report("ending the book's loading task"));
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
      void this.readOutline(pdf);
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
      this.gestures = new ZoomGestures(this.scroller, {
        pinchStart: () => this.pinchStart(),
        pinch: (began, now) => this.pinch(began, now),
        pinchEnd: () => this.settle(),
        doubleTap: (point) => this.doubleTap(point),
      });
      this.reconcile();
    } catch (error) {
      if (!this.disposed) this.callbacks.onError(errorMessage(error));
    }
  }

  private async readOutline(pdf: PDFDocumentProxy): Promise<void> {
    let outline: OutlineEntry[];
    try {
      outline = await readOutline(pdf);
    } catch (error) {
      // A damaged outline only means a book without contents.
      report("reading the book's outline")(error);
      outline = [];
    }
    if (!this.disposed) this.callbacks.onOutline(outline);
  }

  private buildBoxes(count: number): void {
    const fragment = document.createDocumentFragment();
    this.boxes = Array.from({ length: count }, (_, index) => {
      const box = document.createElement("div");
      Object.assign(box.style, pageStyle);
      box.setAttribute("role", "group");
      box.setAttribute("aria-label", bookLabels.pageOf(index + 1, count));
      box.dataset.page = String(index);
      fragment.append(box);
      return box;
    });
    this.column.append(fragment);
  }

  /** Places every box for the current width, keeping the place the reader was at. */
  private relayout(): void {
    const before = this.layout;
    const anchor =
      before && anchorAt(before, this.scroller.scrollTop / this.zoom);
    this.viewWidth = this.scroller.clientWidth;
    const layout = layoutPages(this.sizes, this.viewWidth, PAGE_GAP);
    this.layout = layout;
    this.column.style.height = `${layout.total}px`;
    this.boxes.forEach((box, index) => {
      box.style.top = `${layout.tops[index]}px`;
      box.style.height = `${layout.heights[index]}px`;
      box.style.width = `${layout.pageWidth}px`;
    });
    if (anchor)
      this.scroller.scrollTop = scrollTopOfAnchor(layout, anchor) * this.zoom;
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
    // In the column's own pixels, as at zoom 1.
    const top = this.scroller.scrollTop / this.zoom;
    const height = this.scroller.clientHeight / this.zoom;
    this.visible = visiblePages(layout, top, height);
    this.wanted = pagesToDraw(layout, top, height, PAGES_DRAWN);
    for (const slot of [...this.slots.values()]) {
      if (!this.wanted.includes(slot.index)) this.releaseSlot(slot);
    }
    for (const index of this.wanted) {
      const slot = this.slots.get(index);
      if (!slot) this.slots.set(index, this.newSlot(index));
      else if (slot.state === "drawn" && slot.drawnFor !== this.drawKey(index))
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

  /**
   * The width page `index` is drawn at: zoomed for the pages in view, fitted for the others near
   * them (drawn ahead, and few pixels while out of sight).
   */
  private drawWidth(index: number): number {
    const fitted = this.layout?.pageWidth ?? 0;
    return this.visible.includes(index) ? fitted * this.drawZoom : fitted;
  }

  /** What a drawing depends on besides the page: its width on screen and the pixel ratio. */
  private drawKey(index: number): string {
    return `${this.drawWidth(index)}@${window.devicePixelRatio || 1}`;
  }

  private newSlot(index: number): Slot {
    const canvas = newCanvas();
    this.boxes[index]?.prepend(canvas);
    return {
      index,
      canvas,
      spare: undefined,
      state: "waiting",
      drawnFor: "",
      page: undefined,
      task: undefined,
      links: undefined,
      text: undefined,
      textWidth: 0,
    };
  }

  private releaseSlot(slot: Slot): void {
    this.slots.delete(slot.index);
    slot.task?.cancel();
    freeCanvas(slot.canvas);
    if (slot.spare) freeCanvas(slot.spare);
    slot.spare = undefined;
    slot.links?.remove();
    this.retiredTexts.retire(slot.text);
    slot.text = undefined;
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
      const drawFor = this.drawKey(slot.index);
      const scale = canvasScale(
        this.sizes[slot.index]!,
        this.drawWidth(slot.index),
        window.devicePixelRatio || 1,
        MAX_CANVAS_PIXELS,
      );
      const viewport = page.getViewport({ scale });
      // A page on show stays on show until its new drawing is complete.
      let target = slot.canvas;
      if (slot.canvas.style.visibility === "visible") {
        target = newCanvas();
        slot.canvas.after(target);
        slot.spare = target;
      }
      target.width = Math.max(1, Math.floor(viewport.width));
      target.height = Math.max(1, Math.floor(viewport.height));
      slot.task = page.render({ canvas: target, viewport });
      await slot.task.promise;
      slot.task = undefined;
      if (!alive()) return;
      if (target !== slot.canvas) {
        freeCanvas(slot.canvas);
        slot.canvas = target;
        slot.spare = undefined;
      }
      // The width changed while drawing: shown as it is, drawn again next.
      slot.state = drawFor === this.drawKey(slot.index) ? "drawn" : "waiting";
      slot.drawnFor = drawFor;
      slot.canvas.style.visibility = "visible";
      if (!slot.links) void this.addLinks(slot, page);
      if (slot.textWidth !== this.layout?.pageWidth) this.addText(slot, page);
      if (!this.created) {
        this.created = true;
        this.callbacks.onCreated(this.handle);
        this.reconcile();
      }
    } catch (error) {
      slot.task = undefined;
      if (!alive()) return;
      if (slot.spare) freeCanvas(slot.spare);
      slot.spare = undefined;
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

  /** Lays the page's text over its drawing, at the page's width in the column. */
  private addText(slot: Slot, page: PDFPageProxy): void {
    const pdfjs = this.lease?.pdfjs;
    const box = this.boxes[slot.index];
    const width = this.layout?.pageWidth;
    if (!pdfjs || !box || !width) return;
    this.retiredTexts.retire(slot.text);
    const text = new PageText(
      box,
      page,
      pdfjs,
      width / this.sizes[slot.index]!.width,
    );
    slot.text = text;
    slot.textWidth = width;
    text.render().then(
      () => {
        if (slot.text === text) text.mark(this.highlighted);
      },
      (error: unknown) => {
        // Cancelled when the page leaves; otherwise the page is still shown, without its text.
        if (slot.text === text) report("laying out a page's text")(error);
      },
    );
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
    this.scroller.scrollTop =
      scrollTopOfPage(this.layout, page, PAGE_GAP) * this.zoom;
    this.schedule();
  }

  private view(): ZoomView {
    return {
      zoom: this.zoom,
      left: this.scroller.scrollLeft,
      top: this.scroller.scrollTop,
    };
  }

  private bounds(): ZoomBounds {
    return {
      viewWidth: this.scroller.clientWidth,
      viewHeight: this.scroller.clientHeight,
      // The column is the view's width at zoom 1.
      contentWidth: this.viewWidth,
      contentHeight: this.layout?.total ?? 0,
    };
  }

  /** Scales the column and scrolls it; the pages are drawn again only once the zoom settles. */
  private show(view: ZoomView): void {
    this.zoom = view.zoom;
    const zoomed = view.zoom > 1;
    this.column.style.transform = zoomed ? `scale(${view.zoom})` : "";
    Object.assign(this.scroller.style, {
      overflowX: zoomed ? "auto" : "hidden",
      // Pinching stays the view's own at every zoom; panning across only while zoomed.
      touchAction: zoomed ? "pan-x pan-y" : "pan-y",
      // Snapping to page tops would pull zoomed pages away from where the reader put them.
      scrollSnapType: zoomed || this.pinchFrom ? "none" : "y mandatory",
    });
    this.scroller.scrollLeft = view.left;
    this.scroller.scrollTop = view.top;
    this.schedule();
  }

  private pinchStart(): void {
    if (this.disposed || !this.layout) return;
    this.pinchFrom = this.view();
    this.show(this.pinchFrom);
  }

  private pinch(began: Fingers, now: Fingers): void {
    if (this.disposed || !this.pinchFrom) return;
    this.show(pinchView(this.pinchFrom, began, now, this.bounds()));
  }

  /** The zoom has settled: the pages in view are drawn again, sharp at it. */
  private settle(): void {
    this.pinchFrom = undefined;
    if (this.disposed || !this.layout) return;
    this.show(this.view());
    this.drawZoom = this.zoom;
    this.schedule();
  }

  private doubleTap(point: Point): void {
    if (this.disposed || !this.layout || this.pinchFrom) return;
    const from = this.view();
    this.show(
      zoomAbout(from, point, doubleTapZoom(from.zoom), point, this.bounds()),
    );
    this.settle();
  }
}

const scrollerStyle: Partial<CSSStyleDeclaration> = {
  position: "absolute",
  inset: "0",
  // Left to right, so that zoomed pages overflow to the right, where scrolling reaches.
  direction: "ltr",
  // A pinch on the pages zooms them, never the whole app (see ZoomGestures).
  touchAction: "pan-y",
  overflowX: "hidden",
  overflowY: "auto",
  scrollbarGutter: "stable",
  scrollSnapType: "y mandatory",
  scrollPaddingTop: `${PAGE_GAP}px`,
  overscrollBehavior: "contain",
  backgroundColor: colors.bookBackground,
};

const columnStyle: Partial<CSSStyleDeclaration> = {
  position: "relative",
  width: "100%",
  // Zoomed from the top left corner, so that the scroll offsets are the zoomed column's.
  transformOrigin: "0 0",
  // Pages are drawn left to right whatever the interface's direction: a canvas lays out each
  // run of glyphs by its own direction, which it would inherit from the right-to-left app.
  direction: "ltr",
};

const pageStyle: Partial<CSSStyleDeclaration> = {
  position: "absolute",
  left: `${PAGE_GAP}px`,
  backgroundColor: colors.white,
  boxShadow: shadows.card,
  scrollSnapAlign: "start",
  overflow: "hidden",
};

const canvasStyle: Partial<CSSStyleDeclaration> = {
  // Touches land on the page's box, which stays while its canvas is swapped or dropped: the
  // events of a touch whose target left the document reach no one.
  pointerEvents: "none",
  display: "block",
  width: "100%",
  height: "100%",
};

function newCanvas(): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  Object.assign(canvas.style, canvasStyle);
  canvas.setAttribute("aria-hidden", "true");
  // In the page from the start (so every canvas alive is in the document), shown once drawn.
  canvas.style.visibility = "hidden";
  return canvas;
}

function freeCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove();
  // Zero size frees the pixels now rather than when the element is collected.
  canvas.width = 0;
  canvas.height = 0;
}
