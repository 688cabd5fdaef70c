// A small PDF with links, for the PDF view's browser tests: three pages, links on the first.
import { pdfFile } from "../../devportal/pdf";

const WIDTH = 420;
const HEIGHT = 595;

/** Where the first page's links point; the tests click them by these. */
export const LINKS = {
  /** An explicit destination: page 3 (index 2). */
  toPage3: { rect: [40, 440, 380, 480], page: 2 },
  /** A named destination ("chapter-two") in the catalogue's /Dests: page 2 (index 1). */
  toChapterTwo: { rect: [40, 380, 380, 420], page: 1 },
  /** An address outside the document. */
  external: {
    rect: [40, 320, 380, 360],
    url: "https://library.example.ac.ir/about",
  },
} as const;

function text(x: number, y: number, size: number, line: string): string {
  return `BT /F1 ${size} Tf ${x} ${y} Td (${line}) Tj ET`;
}

function box([x1, y1, x2, y2]: readonly [
  number,
  number,
  number,
  number,
]): string {
  return `${x1} ${y1} ${x2 - x1} ${y2 - y1} re S`;
}

/** Builds the document; page objects are 5, 7, 9 (contents after each), annotations from 11. */
export function makeLinksPdf(): Buffer {
  const pageObject = (index: number) => 5 + index * 2;
  const objects: string[] = [];
  objects.push(
    `<< /Type /Catalog /Pages 2 0 R /Dests << /chapter-two [${pageObject(1)} 0 R /Fit] >> >>`,
  );
  objects.push(
    `<< /Type /Pages /Kids [${[0, 1, 2].map((i) => `${pageObject(i)} 0 R`).join(" ")}] /Count 3 >>`,
  );
  objects.push(
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
  );
  objects.push("<< /Title (Links) /Producer (Velmora tests) >>");
  const annotations = [11, 12, 13];
  const contents = [
    [
      text(40, 540, 24, "Links"),
      box(LINKS.toPage3.rect),
      text(50, 455, 14, "Go to page 3"),
      box(LINKS.toChapterTwo.rect),
      text(50, 395, 14, "Go to chapter two"),
      box(LINKS.external.rect),
      text(50, 335, 14, "Open the library site"),
    ].join("\n"),
    text(40, 540, 24, "Chapter two"),
    text(40, 540, 24, "Page three"),
  ];
  contents.forEach((content, index) => {
    const annots =
      index === 0
        ? ` /Annots [${annotations.map((n) => `${n} 0 R`).join(" ")}]`
        : "";
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] ` +
        `/Resources << /Font << /F1 3 0 R >> >> /Contents ${pageObject(index) + 1} 0 R${annots} >>`,
    );
    objects.push(
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    );
  });
  const link = (rect: readonly number[], action: string) =>
    `<< /Type /Annot /Subtype /Link /Rect [${rect.join(" ")}] /Border [0 0 0] ${action} >>`;
  objects.push(
    link(LINKS.toPage3.rect, `/Dest [${pageObject(2)} 0 R /Fit]`),
    link(LINKS.toChapterTwo.rect, "/A << /S /GoTo /D (chapter-two) >>"),
    link(LINKS.external.rect, `/A << /S /URI /URI (${LINKS.external.url}) >>`),
  );

  return pdfFile(objects);
}
