import { persianNumber } from "../ui/persian-number";

/** The viewers' words: the book viewer and its go-to-page dialog, the music and video players. */
export const viewerTexts = {
  bookDownload: "دریافت کتاب",
  downloadingBook: "درحال دریافت کتاب...",
  goToPage: "رفتن به صفحه",
  enterWantedPage: "صفحه مورد نظر را وارد کنید",
  pageNumber: "شماره صفحه",
  enterPage: "صفحه را وارد کنید",
  confirm: "تایید",
  play: "پخش",
  pause: "توقف",
  playbackBar: "نوار پخش",
  progressBar: "نوار پیشرفت",
  tenSecondsForward: "ده ثانیه جلو",
  tenSecondsBack: "ده ثانیه عقب",
  fifteenSecondsForward: "۱۵ ثانیه جلو",
  fifteenSecondsBack: "۱۵ ثانیه عقب",
  fullScreen: "تمام صفحه",
  exitFullScreen: "خروج از تمام صفحه",
  mute: "بی‌صدا",
  unmute: "صدادار",
  playbackSpeed: "سرعت پخش",
  /** A speed as a screen reader says it: "سرعت ۱٫۵" (Persian digits and decimal separator). */
  speed: (speed: number) => `سرعت ${persianNumber(speed).replace(".", "٫")}`,
  videoPlaybackError: "خطا در پخش ویدیو",
  showControls: "نمایش کنترل‌ها",
  cannotPlayVideo: "پخش این ویدیو ممکن نیست.",
} as const;
