/** What a barcode link asks for: the page element to fill and the scanner's caption. */
export interface BarcodeLink {
  elementId?: string;
  caption?: string;
}

const MARKER = "User/ScanBarcode/";
const ID = "id=";
const TITLE = "title=";

/**
 * Reads a barcode link: the segments after the last "User/ScanBarcode/" of the URL's path, where
 * "id=" names the element and "title=" the caption, each percent-decoded as UTF-8 ("+" stays);
 * a later segment replaces an earlier one. Throws on a URL that does not parse or a malformed
 * escape: such a link scans nothing.
 */
export function parseBarcodeLink(url: string): BarcodeLink {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    throw new Error(`barcode link is not a URL: ${url}`);
  }
  const at = path.lastIndexOf(MARKER);
  if (at < 0) return {};
  const link: BarcodeLink = {};
  for (const segment of path.slice(at + MARKER.length).split("/")) {
    if (segment.startsWith(ID))
      link.elementId = decode(segment.slice(ID.length));
    else if (segment.startsWith(TITLE))
      link.caption = decode(segment.slice(TITLE.length));
  }
  return link;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new Error(`barcode link has a malformed escape: ${text}`);
  }
}
