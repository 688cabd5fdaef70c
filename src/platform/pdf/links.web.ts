// The links of a page: read from pdf.js's annotations, laid over the page as tappable boxes.
import type { PDFDocumentProxy, PDFPageProxy } from "pdfjs-dist";
import { linkLabels } from "./texts";
import { report } from "../../log/report";

/** Where a link goes. */
export type LinkTarget =
  | { kind: "url"; url: string }
  /** A destination inside the document: its name, or an explicit destination array. */
  | { kind: "dest"; dest: string | readonly unknown[] }
  | { kind: "named"; action: NamedAction };

export type NamedAction = "NextPage" | "PrevPage" | "FirstPage" | "LastPage";

/** One link: its box in PDF points, as [x1, y1, x2, y2] in the page's own coordinates. */
export interface PageLink {
  rect: [number, number, number, number];
  target: LinkTarget;
}

const NAMED_ACTIONS: readonly string[] = [
  "NextPage",
  "PrevPage",
  "FirstPage",
  "LastPage",
];

function isRect(value: unknown): value is [number, number, number, number] {
  return (
    Array.isArray(value) &&
    value.length === 4 &&
    value.every((n) => typeof n === "number" && Number.isFinite(n))
  );
}

/**
 * The links among a page's annotations as pdf.js reports them (`getAnnotations()`): Link
 * annotations with an address (pdf.js has already checked it is absolute), a destination or a
 * page-moving named action. Others (forms, attachments, scripts) are not links here.
 */
export function pageLinks(annotations: readonly unknown[]): PageLink[] {
  const links: PageLink[] = [];
  for (const item of annotations) {
    if (typeof item !== "object" || item === null) continue;
    const data = item as Record<string, unknown>;
    if (data.subtype !== "Link" || !isRect(data.rect)) continue;
    let target: LinkTarget | undefined;
    if (typeof data.url === "string" && data.url !== "")
      target = { kind: "url", url: data.url };
    else if (
      typeof data.dest === "string" ||
      (Array.isArray(data.dest) && data.dest.length > 0)
    )
      target = { kind: "dest", dest: data.dest };
    else if (
      typeof data.action === "string" &&
      NAMED_ACTIONS.includes(data.action)
    )
      target = { kind: "named", action: data.action as NamedAction };
    if (target) links.push({ rect: data.rect, target });
  }
  return links;
}

/** The page a named action moves to from page `current` of `total`, kept inside the document. */
export function namedActionPage(
  action: NamedAction,
  current: number,
  total: number,
): number {
  const last = Math.max(0, total - 1);
  switch (action) {
    case "NextPage":
      return Math.min(last, current + 1);
    case "PrevPage":
      return Math.max(0, current - 1);
    case "FirstPage":
      return 0;
    case "LastPage":
      return last;
  }
}

function isPageRef(value: unknown): value is { num: number; gen: number } {
  return (
    typeof value === "object" &&
    value !== null &&
    Number.isInteger((value as { num?: unknown }).num) &&
    Number.isInteger((value as { gen?: unknown }).gen)
  );
}

/** The index of the page a destination points at, or nothing when it points nowhere. */
export async function destinationPage(
  document: Pick<PDFDocumentProxy, "getDestination" | "getPageIndex">,
  dest: string | readonly unknown[],
): Promise<number | undefined> {
  const explicit =
    typeof dest === "string" ? await document.getDestination(dest) : dest;
  const first = explicit?.[0];
  try {
    if (isPageRef(first)) return await document.getPageIndex(first);
  } catch {
    return undefined;
  }
  // Some writers put a page index instead of a page reference.
  return Number.isInteger(first) ? (first as number) : undefined;
}

/**
 * The box of a link as percentages of its page, so it follows the page at any width. `rect` is
 * two opposite corners in the coordinates of a viewport `width` by `height` (pdf.js's
 * convertToViewportPoint, which applies the page's rotation and turns PDF's upward y downwards).
 */
export function linkBox(
  rect: readonly number[],
  width: number,
  height: number,
): { left: number; top: number; width: number; height: number } {
  const [ax = 0, ay = 0, bx = 0, by = 0] = rect;
  const percent = (value: number, of: number) => (value / of) * 100;
  return {
    left: percent(Math.min(ax, bx), width),
    top: percent(Math.min(ay, by), height),
    width: percent(Math.abs(bx - ax), width),
    height: percent(Math.abs(by - ay), height),
  };
}

/** What a screen reader says for a link; `page` is where a destination leads, once known. */
export function linkLabel(target: LinkTarget, page?: number): string {
  switch (target.kind) {
    case "url":
      return linkLabels.toUrl(target.url);
    case "named":
      return linkLabels[target.action];
    case "dest":
      return page === undefined
        ? linkLabels.insideBook
        : linkLabels.toPage(page + 1);
  }
}

/**
 * The page's links as boxes over it, each following its target through `follow` when tapped;
 * nothing for a page without links.
 */
export async function linkLayer(
  page: PDFPageProxy,
  pdf: Pick<PDFDocumentProxy, "getDestination" | "getPageIndex">,
  follow: (target: LinkTarget) => void,
): Promise<HTMLElement | undefined> {
  let links: PageLink[];
  try {
    links = pageLinks(await page.getAnnotations({ intent: "display" }));
  } catch {
    return undefined;
  }
  if (links.length === 0) return undefined;
  const viewport = page.getViewport({ scale: 1 });
  const layer = document.createElement("div");
  Object.assign(layer.style, layerStyle);
  for (const { rect, target } of links) {
    const [x1, y1, x2, y2] = rect;
    const box = linkBox(
      [
        ...viewport.convertToViewportPoint(x1, y1),
        ...viewport.convertToViewportPoint(x2, y2),
      ],
      viewport.width,
      viewport.height,
    );
    const anchor = document.createElement("a");
    Object.assign(anchor.style, linkStyle, {
      left: `${box.left}%`,
      top: `${box.top}%`,
      width: `${box.width}%`,
      height: `${box.height}%`,
    });
    anchor.href = target.kind === "url" ? target.url : "#";
    anchor.setAttribute("role", "link");
    anchor.setAttribute("aria-label", linkLabel(target));
    if (target.kind === "dest") {
      // Named after the page it leads to, once the document has told which that is.
      destinationPage(pdf, target.dest)
        .then((to) => anchor.setAttribute("aria-label", linkLabel(target, to)))
        .catch(report("naming a link after its page"));
    }
    anchor.addEventListener("click", (event) => {
      event.preventDefault();
      event.stopPropagation();
      follow(target);
    });
    // A middle click would open the address in a tab of its own, outside the app.
    anchor.addEventListener("auxclick", (event) => event.preventDefault());
    layer.append(anchor);
  }
  return layer;
}

const layerStyle: Partial<CSSStyleDeclaration> = {
  position: "absolute",
  inset: "0",
};

const linkStyle: Partial<CSSStyleDeclaration> = {
  position: "absolute",
  display: "block",
  cursor: "pointer",
};
