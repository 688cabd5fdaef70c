import type { PDFDocumentProxy } from "pdfjs-dist";
import type { TextContent } from "pdfjs-dist/types/src/display/api";
import { report } from "../../log/report";
import type { PdfText } from "./types";

/** A page's text runs joined in reading order, a line ended where pdf.js ends one. */
export function joinTextContent(content: TextContent): string {
  let text = "";
  for (const item of content.items)
    if ("str" in item) text += item.hasEOL ? `${item.str}\n` : item.str;
  return text;
}

/** The text of a document pdf.js has open, read from its worker one page at a time. */
export function documentText(pdf: PDFDocumentProxy): PdfText {
  return {
    pageCount: pdf.numPages,
    async pageText(index) {
      try {
        const page = await pdf.getPage(index + 1);
        return joinTextContent(await page.getTextContent());
      } catch (error) {
        // A page whose text cannot be read is searched as one without text.
        report("reading a page's text")(error);
        return "";
      }
    },
  };
}
