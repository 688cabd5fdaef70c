/** A minimal PDF 1.4 writer for the sample books: one Helvetica font, text and lines only. */

export interface SampleBook {
  /** Latin title printed on every page (Helvetica has no Persian glyphs). */
  title: string;
  pages: number;
}

const PAGE_WIDTH = 420;
const PAGE_HEIGHT = 595;
/** Helvetica advance width of every digit, in 1/1000 em; lets page numbers be centred exactly. */
const HELVETICA_DIGIT_WIDTH = 556;

/** Escapes a string for a PDF literal string; non-ASCII characters become "?". */
function pdfString(text: string): string {
  const ascii = text.replace(/[^\x20-\x7e]/g, "?");
  return `(${ascii.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

function pageContent(book: SampleBook, page: number): string {
  const number = String(page);
  const numberSize = 120;
  const numberWidth =
    (number.length * HELVETICA_DIGIT_WIDTH * numberSize) / 1000;
  const ops = [
    "0.12 0.56 0.91 RG 2 w",
    `30 30 ${PAGE_WIDTH - 60} ${PAGE_HEIGHT - 60} re S`,
    "BT /F1 18 Tf 0 0 0 rg",
    `50 ${PAGE_HEIGHT - 75} Td ${pdfString(book.title)} Tj`,
    "ET",
    "BT /F1 10 Tf 0.4 0.4 0.4 rg",
    `50 ${PAGE_HEIGHT - 95} Td ${pdfString(`Sample book for the Velmora development portal`)} Tj`,
    "ET",
    "BT /F1 120 Tf 0.12 0.56 0.91 rg",
    `${((PAGE_WIDTH - numberWidth) / 2).toFixed(1)} ${PAGE_HEIGHT / 2 - 40} Td`,
    `${pdfString(number)} Tj`,
    "ET",
    // A few grey bars stand in for body text, so pages are not empty to a renderer.
    "0.85 0.85 0.85 rg",
  ];
  for (let line = 0; line < 6; line++) {
    const width = 260 + ((page * 37 + line * 53) % 60);
    ops.push(`50 ${170 - line * 18} ${width} 8 re f`);
  }
  ops.push(
    "BT /F1 11 Tf 0 0 0 rg",
    `50 45 Td ${pdfString(`Page ${page} of ${book.pages}`)} Tj`,
    "ET",
  );
  return ops.join("\n");
}

/** Builds a complete PDF with an xref table; each page shows a big page number and the title. */
export function makePdf(book: SampleBook): Buffer {
  if (!Number.isInteger(book.pages) || book.pages < 1) {
    throw new RangeError(
      `page count must be a positive integer, got ${book.pages}`,
    );
  }
  // Object numbers: 1 catalog, 2 page tree, 3 font, 4 info, then a page and its content per page.
  const firstPageObject = 5;
  const pageObject = (page: number): number => firstPageObject + (page - 1) * 2;
  const objects: string[] = [];
  const kids = Array.from(
    { length: book.pages },
    (_, i) => `${pageObject(i + 1)} 0 R`,
  ).join(" ");
  objects.push("<< /Type /Catalog /Pages 2 0 R >>");
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${book.pages} >>`);
  objects.push(
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
  );
  objects.push(
    `<< /Title ${pdfString(book.title)} /Producer (Velmora devportal) >>`,
  );
  for (let page = 1; page <= book.pages; page++) {
    const content = pageContent(book, page);
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
        `/Resources << /Font << /F1 3 0 R >> >> /Contents ${pageObject(page) + 1} 0 R >>`,
    );
    // Content is pure ASCII, so its string length is its byte length.
    objects.push(
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    );
  }

  // The header's comment line of high bytes marks the file as binary for transfer tools.
  const parts: Buffer[] = [
    Buffer.from("%PDF-1.4\n%\xe2\xe3\xcf\xd3\n", "latin1"),
  ];
  let offset = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    const chunk = Buffer.from(
      `${index + 1} 0 obj\n${body}\nendobj\n`,
      "latin1",
    );
    offsets.push(offset);
    parts.push(chunk);
    offset += chunk.length;
  });
  // Each xref entry is exactly 20 bytes: 10-digit offset, 5-digit generation, keyword, CR LF.
  const xref = [
    "xref",
    `0 ${objects.length + 1}`,
    "0000000000 65535 f\r",
    ...offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n\r`),
    "trailer",
    `<< /Size ${objects.length + 1} /Root 1 0 R /Info 4 0 R >>`,
    "startxref",
    String(offset),
    "%%EOF",
    "",
  ].join("\n");
  parts.push(Buffer.from(xref, "latin1"));
  return Buffer.concat(parts);
}
