/**
 * A minimal PDF 1.4 writer for the sample books: one Helvetica font, text and lines only, and
 * an outline (the book's contents) when one is given.
 */

/** One entry of a sample book's outline, in the book's order. */
export interface SampleOutlineEntry {
  /** Any script: outline titles are written in UTF-16 and shown by the app, not by Helvetica. */
  title: string;
  /** The page it opens, from 1; none for a heading that only groups its children. */
  page?: number;
  /** Reached through this named destination of the catalogue's /Dests, not a page reference. */
  named?: string;
  children?: readonly SampleOutlineEntry[];
}

export interface SampleBook {
  /** Latin title printed on every page (Helvetica has no Persian glyphs). */
  title: string;
  pages: number;
  outline?: readonly SampleOutlineEntry[];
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

/** A PDF text string: literal when ASCII, else UTF-16BE with its byte order mark, in hex. */
function pdfTextString(text: string): string {
  if (/^[\x20-\x7e]*$/.test(text)) return pdfString(text);
  let hex = "FEFF";
  for (let i = 0; i < text.length; i++)
    hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, "0");
  return `<${hex}>`;
}

/**
 * The outline's objects, numbered from `first` (the /Outlines dictionary, then each entry depth
 * first), with the catalogue's /Dests for the named entries. Every entry is open.
 */
function outlineObjects(
  outline: readonly SampleOutlineEntry[],
  pages: number,
  first: number,
  pageRef: (page: number) => string,
): { objects: string[]; dests: string } {
  const objects: string[] = [];
  const named: string[] = [];
  let next = first + 1;
  /** Numbers the entries of one level; answers their numbers and how many lie below them. */
  const level = (
    entries: readonly SampleOutlineEntry[],
    parent: number,
  ): { numbers: number[]; count: number } => {
    const numbers = entries.map(() => 0);
    let count = 0;
    entries.forEach((entry, index) => {
      const number = next++;
      numbers[index] = number;
      const slot = objects.length;
      objects.push("");
      const below = level(entry.children ?? [], number);
      count += 1 + below.count;
      const parts = [
        `/Title ${pdfTextString(entry.title)}`,
        `/Parent ${parent} 0 R`,
      ];
      if (entry.page !== undefined) {
        if (
          !Number.isInteger(entry.page) ||
          entry.page < 1 ||
          entry.page > pages
        )
          throw new RangeError(`outline page ${entry.page} is not in the book`);
        const dest = `[${pageRef(entry.page)} /XYZ null null null]`;
        if (entry.named === undefined) parts.push(`/Dest ${dest}`);
        else {
          parts.push(`/Dest /${entry.named}`);
          named.push(`/${entry.named} ${dest}`);
        }
      }
      if (below.numbers.length > 0)
        parts.push(
          `/First ${below.numbers[0]} 0 R`,
          `/Last ${below.numbers[below.numbers.length - 1]} 0 R`,
          `/Count ${below.count}`,
        );
      objects[slot] = parts.join(" ");
    });
    // Siblings are linked once all of them have numbers.
    entries.forEach((_, index) => {
      const slot = numbers[index]! - first - 1;
      const links = [
        index > 0 ? ` /Prev ${numbers[index - 1]} 0 R` : "",
        index < entries.length - 1 ? ` /Next ${numbers[index + 1]} 0 R` : "",
      ].join("");
      objects[slot] = `<< ${objects[slot]}${links} >>`;
    });
    return { numbers, count };
  };
  const top = level(outline, first);
  const root = [
    "/Type /Outlines",
    `/First ${top.numbers[0]} 0 R`,
    `/Last ${top.numbers[top.numbers.length - 1]} 0 R`,
    `/Count ${top.count}`,
  ].join(" ");
  return {
    objects: [`<< ${root} >>`, ...objects],
    dests: named.length > 0 ? ` /Dests << ${named.join(" ")} >>` : "",
  };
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
  // Object numbers: 1 catalog, 2 page tree, 3 font, 4 info, then a page and its content per page,
  // then the outline's.
  const firstPageObject = 5;
  const pageObject = (page: number): number => firstPageObject + (page - 1) * 2;
  const objects: string[] = [];
  const kids = Array.from(
    { length: book.pages },
    (_, i) => `${pageObject(i + 1)} 0 R`,
  ).join(" ");
  const outlineFirst = pageObject(book.pages + 1);
  const outline =
    book.outline && book.outline.length > 0
      ? outlineObjects(
          book.outline,
          book.pages,
          outlineFirst,
          (page) => `${pageObject(page)} 0 R`,
        )
      : undefined;
  objects.push(
    outline
      ? `<< /Type /Catalog /Pages 2 0 R /Outlines ${outlineFirst} 0 R${outline.dests} >>`
      : "<< /Type /Catalog /Pages 2 0 R >>",
  );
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

  objects.push(...(outline?.objects ?? []));

  return pdfFile(objects);
}

/**
 * A PDF file of these objects, numbered from 1, with their cross-reference table: object 1 is the
 * catalogue, object 4 the document's information.
 */
export function pdfFile(objects: readonly string[]): Buffer {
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
