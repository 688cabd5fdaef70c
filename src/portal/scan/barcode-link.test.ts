import { parseBarcodeLink } from "./barcode-link";

const PORTAL = "https://lib.uni.example";
const CAPTION = encodeURIComponent("اسکن شابک کتاب");

test.each([
  [
    `${PORTAL}/User/ScanBarcode/id=isbn/title=${CAPTION}`,
    { elementId: "isbn", caption: "اسکن شابک کتاب" },
  ],
  [`${PORTAL}/User/ScanBarcode/id=isbn`, { elementId: "isbn" }],
  [
    `${PORTAL}/User/ScanBarcode/title=${CAPTION}`,
    { caption: "اسکن شابک کتاب" },
  ],
  [`${PORTAL}/User/ScanBarcode/`, {}],
  [`${PORTAL}/Home/About`, {}],
  // Percent-decoded as UTF-8; "+" is no space.
  [
    `${PORTAL}/User/ScanBarcode/id=a%27b%5Cc/title=a+b%20c`,
    { elementId: "a'b\\c", caption: "a+b c" },
  ],
  // A later segment replaces an earlier one.
  [
    `${PORTAL}/User/ScanBarcode/id=first/title=one/id=second/title=two`,
    { elementId: "second", caption: "two" },
  ],
  // Only what follows the last marker counts.
  [
    `${PORTAL}/User/ScanBarcode/id=old/User/ScanBarcode/title=new`,
    { caption: "new" },
  ],
  [`${PORTAL}/app/User/ScanBarcode/id=isbn`, { elementId: "isbn" }],
  // Other segments, and the query and fragment, are not read.
  [
    `${PORTAL}/User/ScanBarcode/x=1/id=isbn/?id=query#title=hash`,
    { elementId: "isbn" },
  ],
  [`${PORTAL}/User/ScanBarcode/id=/title=`, { elementId: "", caption: "" }],
  [`${PORTAL}/User/ScanBarcode/ID=upper/Title=upper`, {}],
  [`${PORTAL}/User/ScanBarcode/id=a=b`, { elementId: "a=b" }],
  // Characters the URL parser encodes come back as they were.
  [
    `${PORTAL}/User/ScanBarcode/id=شابک/title=a b`,
    { elementId: "شابک", caption: "a b" },
  ],
])("%s gives %o", (url, link) => {
  expect(parseBarcodeLink(url)).toEqual(link);
});

test.each([
  `${PORTAL}/User/ScanBarcode/id=%E0%A4%A`,
  `${PORTAL}/User/ScanBarcode/id=%ZZ`,
  `${PORTAL}/User/ScanBarcode/title=%C3`,
  "not a url",
])("%s throws a clear error", (url) => {
  expect(() => parseBarcodeLink(url)).toThrow(/barcode link/);
});
