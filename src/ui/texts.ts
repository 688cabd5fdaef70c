/**
 * The app's name and the words more than one subsystem writes, so each is written once. A text
 * only one subsystem writes lives in that subsystem's own texts.ts.
 */
export const uiTexts = {
  appName: "ولمورا",
  back: "بازگشت",
  close: "بستن",
  cancel: "انصراف",
  loading: "در حال بارگذاری",
  /** A search that matched nothing: the gallery's and a book's. */
  nothingFound: "موردی یافت نشد",
  saveToOfflineGallery: "ذخیره در گالری آفلاین",
} as const;
