// A book as a scanner makes one: pages that are pictures, with no text at all.
import { pdfFile } from "../../devportal/pdf";

const PAGES = 3;

/** Three pages of grey bars drawn where a scan's lines would be; page objects 5, 7, 9. */
export function makeScanPdf(): Buffer {
  const pageObject = (index: number) => 5 + index * 2;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    `<< /Type /Pages /Kids [${Array.from({ length: PAGES }, (_, i) => `${pageObject(i)} 0 R`).join(" ")}] /Count ${PAGES} >>`,
    // No font: nothing on these pages is text.
    "<< >>",
    "<< /Title (Scan) /Producer (Velmora tests) >>",
  ];
  for (let index = 0; index < PAGES; index++) {
    const bars = Array.from(
      { length: 12 },
      (_, line) =>
        `40 ${520 - line * 36} ${300 + ((index + line) % 3) * 20} 14 re f`,
    );
    const content = ["0.3 0.3 0.3 rg", ...bars].join("\n");
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 420 595] /Contents ${pageObject(index) + 1} 0 R >>`,
      `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    );
  }
  return pdfFile(objects);
}
