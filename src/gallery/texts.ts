/** The offline gallery's words: its screen, tabs, items and delete dialog. */
export const galleryTexts = {
  offlineGallery: "گالری آفلاین",
  heldInAnotherTab:
    "گالری آفلاین در زبانه دیگری باز است.\nآن زبانه را ببندید و به این زبانه برگردید.",
  listRebuilt: "فهرست گالری آفلاین آسیب دیده بود و از نو ساخته شد.",
  search: "جستجو",
  searchPlaceholder: "جستجو...",
  tabAll: "همه",
  tabBooks: "کتاب",
  tabVideos: "ویدیو",
  tabAudio: "موزیک",
  noFiles: "فایلی وجود ندارد!",
  noBooks: "کتابی وجود ندارد!",
  noVideos: "ویدیویی وجود ندارد!",
  noAudio: "صوتی وجود ندارد!",
  delete: "حذف",
  noInternet: "ارتباط با اینترنت برقرار نشد",
  /** The delete dialog's title and its confirm button. */
  deleteFile: "حذف فایل",
  deleteQuestion: "آیا میخواهید این فایل را از گالری آفلاین حذف کنید؟",
} as const;
