// A page's text over its drawing: pdf.js's text layer, so that a long press selects the text and
// it can be copied, and the marks of a search's hits on it.
import type { PDFPageProxy, TextLayer } from "pdfjs-dist";
import { colors } from "../../ui/theme";
import { hitParts } from "./hit-spans";
import type { Pdfjs } from "./pdfjs.web";

const LAYER_CLASS = "velmora-text-layer";

/** The rules pdf.js's viewer style sheet gives its text layer, written once into the page. */
const LAYER_STYLE = `
.${LAYER_CLASS} { position: absolute; inset: 0; overflow: clip; line-height: 1;
  text-align: initial; letter-spacing: normal; word-spacing: normal;
  text-size-adjust: none; forced-color-adjust: none; transform-origin: 0 0; z-index: 0;
  --min-font-size: 1;
  --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv: calc(1 / var(--min-font-size)); }
.${LAYER_CLASS} :is(span, br) { color: transparent; position: absolute; white-space: pre;
  cursor: text; transform-origin: 0% 0%; user-select: text; -webkit-user-select: text; }
.${LAYER_CLASS} > :not(.markedContent), .${LAYER_CLASS} .markedContent span:not(.markedContent) {
  z-index: 1; --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height));
  --scale-x: 1; --rotate: 0deg;
  transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv)); }
.${LAYER_CLASS} .markedContent { display: contents; }
.${LAYER_CLASS} ::selection { background: ${colors.textSelection}; color: transparent; }
.${LAYER_CLASS} br::selection { background: transparent; }
.${LAYER_CLASS} .endOfContent { display: block; position: absolute; inset: 100% 0 0;
  z-index: 0; cursor: default; user-select: none; -webkit-user-select: none; }
`;

function ensureStyle(): void {
  if (document.getElementById(LAYER_CLASS)) return;
  const style = document.createElement("style");
  style.id = LAYER_CLASS;
  style.textContent = LAYER_STYLE;
  document.head.append(style);
}

/** One page's text layer and its hits' marks, in the page's box. */
export class PageText {
  private readonly layer = document.createElement("div");
  private readonly marks = document.createElement("div");
  private text: TextLayer | undefined;

  constructor(
    private readonly box: HTMLElement,
    page: PDFPageProxy,
    pdfjs: Pdfjs,
    /** The box's CSS pixels per unit of the page. */
    scale: number,
  ) {
    ensureStyle();
    Object.assign(this.marks.style, marksStyle);
    this.layer.className = LAYER_CLASS;
    // First in the box: above the canvas, which is not positioned, and below the links.
    box.prepend(this.marks, this.layer);
    const viewport = page.getViewport({ scale });
    this.text = new pdfjs.TextLayer({
      textContentSource: page.streamTextContent(),
      container: this.layer,
      viewport,
    });
    // The layer is laid out in the box's own pixels, whatever the zoom shown.
    this.layer.style.setProperty("--total-scale-factor", String(scale));
    this.layer.style.setProperty("--scale-round-x", "1px");
    this.layer.style.setProperty("--scale-round-y", "1px");
    Object.assign(this.layer.style, { width: "100%", height: "100%" });
  }

  /** Resolves once the text is laid out (a page without text too); rejects when cancelled. */
  render(): Promise<void> {
    return this.text?.render() ?? Promise.resolve();
  }

  /** Marks where `typed` stands on the page; "" takes the marks away. */
  mark(typed: string): void {
    this.marks.replaceChildren();
    const text = this.text;
    if (!text || typed.trim() === "") return;
    const runs = text.textContentItemsStr;
    const divs = text.textDivs;
    const box = this.box.getBoundingClientRect();
    // The box is shown zoomed; the marks are placed in its own pixels.
    const zoom = box.width / (this.box.offsetWidth || 1);
    const range = document.createRange();
    for (const parts of hitParts(runs, typed))
      for (const { run, start, end } of parts) {
        const node = divs[run]?.firstChild;
        if (!node || node.nodeType !== Node.TEXT_NODE) continue;
        range.setStart(node, Math.min(start, node.textContent?.length ?? 0));
        range.setEnd(node, Math.min(end, node.textContent?.length ?? 0));
        for (const rect of range.getClientRects()) {
          const mark = document.createElement("div");
          Object.assign(mark.style, markStyle, {
            left: `${(rect.left - box.left) / zoom}px`,
            top: `${(rect.top - box.top) / zoom}px`,
            width: `${rect.width / zoom}px`,
            height: `${rect.height / zoom}px`,
          });
          mark.dataset.hit = "";
          this.marks.append(mark);
        }
      }
  }

  remove(): void {
    this.text?.cancel();
    this.text = undefined;
    this.layer.remove();
    this.marks.remove();
  }
}

const marksStyle: Partial<CSSStyleDeclaration> = {
  position: "absolute",
  inset: "0",
  pointerEvents: "none",
};

const markStyle: Partial<CSSStyleDeclaration> = {
  position: "absolute",
  backgroundColor: colors.searchHitOnPage,
  borderRadius: "2px",
};

/**
 * Takes text layers out of the page, but only once no finger is down: a touch that began on a
 * layer's text goes on reaching the view (a scroll, a pinch) only while its target is in the page.
 */
export class TextLayerRetirement {
  private fingers = 0;
  private held: PageText[] = [];
  private readonly listeners = new AbortController();

  constructor(element: HTMLElement) {
    const count = (event: TouchEvent) => {
      this.fingers = event.touches.length;
      if (this.fingers === 0) this.flush();
    };
    const options = {
      capture: true,
      passive: true,
      signal: this.listeners.signal,
    };
    element.addEventListener("touchstart", count, options);
    element.addEventListener("touchend", count, options);
    element.addEventListener("touchcancel", count, options);
  }

  retire(text: PageText | undefined): void {
    if (!text) return;
    if (this.fingers > 0) this.held.push(text);
    else text.remove();
  }

  dispose(): void {
    this.listeners.abort();
    this.flush();
  }

  private flush(): void {
    const held = this.held;
    this.held = [];
    for (const text of held) text.remove();
  }
}
