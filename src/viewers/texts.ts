import { persianNumber } from "../ui/persian-number";

/** The viewers' words: the book viewer and its go-to-page dialog, the music and video players. */
export const viewerTexts = {
  bookDownload: "دریافت کتاب",
  downloadingBook: "درحال دریافت کتاب...",
  goToPage: "رفتن به صفحه",
  /** The book's contents: its app bar action and its sheet. */
  contents: "فهرست",
  /** An entry of the contents as a screen reader says it, its page counted from 1. */
  contentsEntry: (title: string, page: number) =>
    `${title}، صفحهٔ ${persianNumber(page)}`,
  searchInBook: "جستجو در کتاب",
  searchText: "متن جستجو",
  searchPlaceholder: "جستجو در متن کتاب...",
  searching: "در حال جستجو...",
  noSearchableText: "این کتاب متن قابل جستجو ندارد",
  /** The running count of a book's search: "۳ مورد". */
  hitCount: (count: number) => `${persianNumber(count)} مورد`,
  previousHit: "مورد قبلی",
  nextHit: "مورد بعدی",
  /** Which hit is shown, of how many: "۳ از ۱۱". */
  hitOf: (hit: number, count: number) =>
    `${persianNumber(hit)} از ${persianNumber(count)}`,
  /** A hit's page, counted from 1: "صفحه ۵۷". */
  hitPage: (page: number) => `صفحه ${persianNumber(page)}`,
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
  /** The mini-player: a tap on it opens the player again; its close ends the lecture. */
  openPlayer: "نمایش پخش‌کننده",
  closePlayer: "بستن پخش",
  /** A speed as a screen reader says it: "سرعت ۱٫۵" (Persian digits and decimal separator). */
  speed: (speed: number) => `سرعت ${persianNumber(speed).replace(".", "٫")}`,
  videoPlaybackError: "خطا در پخش ویدیو",
  showControls: "نمایش کنترل‌ها",
  cannotPlayVideo: "پخش این ویدیو ممکن نیست.",
} as const;
