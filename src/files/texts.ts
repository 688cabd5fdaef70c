/** The words of the file-URL client and the save dialog. */
export const filesTexts = {
  unexpectedError: "خطای غیر منتظره رخ داد",
  savingToOfflineGallery: "درحال ذخیره در گالری آفلاین",
  downloadSucceeded: "دانلود با موفقیت انجام شد",
  downloadFailed: "دانلود انجام نشد.",
  saveProgress: "پیشرفت ذخیره",
} as const;
