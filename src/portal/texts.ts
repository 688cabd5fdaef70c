/** The portal screen's words: its exit dialog, the barcode scanner, what cannot be handed out. */
export const portalTexts = {
  /** Said of a file that only the portal's page holds: no other application can be given it. */
  fileCannotBeSaved: "این فایل را نمی‌توان ذخیره کرد.",
  /** The name screen readers give the frame that holds the portal's pages. */
  portalFrame: "پورتال کتابخانه",
  exitApp: "خروج از برنامه",
  exitQuestion: "آیا می‌خواهید از برنامه خارج شوید",
  /** The scanner's caption when the page gives none. */
  scanIsbn: "اسکن شابک",
  torch: "چراغ قوه",
  switchCamera: "تعویض دوربین",
} as const;
