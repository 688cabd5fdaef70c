// A book's outline as pdf.js reads it, each destination resolved to its page.
import type { PDFDocumentProxy } from "pdfjs-dist";
import { destinationPage } from "./links.web";
import { outlineEntry } from "./outline-entry";
import type { OutlineEntry } from "./types";

type OutlineSource = Pick<
  PDFDocumentProxy,
  "getOutline" | "getDestination" | "getPageIndex" | "numPages"
>;

/** One node of pdf.js's `getOutline()`, as far as the outline uses it. */
interface OutlineNode {
  title?: unknown;
  dest?: unknown;
  items?: unknown;
}

/**
 * The document's outline, [] when it has none: a named destination is looked up
 * (`getDestination`), a page reference turned into its index (`getPageIndex`). An entry whose
 * destination leads nowhere, or that is a web address, keeps its place without a page.
 */
export async function readOutline(
  document: OutlineSource,
): Promise<OutlineEntry[]> {
  const outline = (await document.getOutline()) as unknown;
  return Array.isArray(outline) ? entries(document, outline) : [];
}

async function entries(
  document: OutlineSource,
  nodes: readonly unknown[],
): Promise<OutlineEntry[]> {
  const read = await Promise.all(
    nodes.map(async (node): Promise<OutlineEntry[]> => {
      if (typeof node !== "object" || node === null) return [];
      const { title, dest, items } = node as OutlineNode;
      const children = Array.isArray(items)
        ? await entries(document, items)
        : [];
      const page = await pageOf(document, dest);
      return outlineEntry(title, page, children, document.numPages);
    }),
  );
  return read.flat();
}

async function pageOf(
  document: OutlineSource,
  dest: unknown,
): Promise<number | undefined> {
  if (typeof dest !== "string" && !(Array.isArray(dest) && dest.length > 0))
    return undefined;
  return destinationPage(document, dest).catch(() => undefined);
}
