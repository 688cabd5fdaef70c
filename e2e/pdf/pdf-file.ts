// The browser tests' small PDFs: numbered objects written out with their cross-reference table.

/** A PDF of these objects, numbered from 1: object 1 is the catalogue, object 4 the document's information. */
export function pdfFile(objects: readonly string[]): Buffer {
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += [
    "xref",
    `0 ${objects.length + 1}`,
    "0000000000 65535 f\r",
    ...offsets.map((o) => `${String(o).padStart(10, "0")} 00000 n\r`),
    "trailer",
    `<< /Size ${objects.length + 1} /Root 1 0 R /Info 4 0 R >>`,
    "startxref",
    String(xref),
    "%%EOF",
    "",
  ].join("\n");
  return Buffer.from(body, "latin1");
}
