/** The portal's sample catalogue and the file-URL API's answers for it. */
import type { Fault } from "./bytes";
import { checkOwnIds, OWN_FILES, ownEntry } from "./own-files";
import type { SampleOutlineEntry } from "./pdf";

/** Which link pattern the home page uses for an entry: ViewPDf, ViewVideo or ViewMusic. */
export type LinkKind = "pdf" | "video" | "music";
/** The portal's kind codes: "0" book, "3" video, "4" audio. */
export type KindCode = "0" | "3" | "4";

export type FileContent =
  | {
      kind: "pdf";
      latinTitle: string;
      pages: number;
      outline?: readonly SampleOutlineEntry[];
    }
  | { kind: "video"; file: string; width: number; height: number }
  /** A file under devportal/content/, served as it is (see own-files.ts). */
  | { kind: "file"; file: string }
  | {
      kind: "wav";
      seconds: number;
      scale: readonly number[];
      noteSeconds: number;
    };

export interface CatalogueEntry {
  id: number;
  link: LinkKind;
  type: KindCode;
  title: string;
  /** Path of the file on this server, under /files/. */
  path: string;
  saveToGallery: boolean;
  /** False: the API refuses the demo user with code 403. */
  permitted: boolean;
  content: FileContent;
  /** Fake ISBN for books, found by /Search. */
  isbn?: string;
  /** A fault that the API's URL asks of the file at path (`?fault=`). */
  fault?: Fault;
}

/**
 * The research guide's contents, pages from 1: three levels, a heading with no page of its own,
 * a chapter reached through a named destination, and two entries on one page.
 */
export const RESEARCH_GUIDE_OUTLINE: readonly SampleOutlineEntry[] = [
  { title: "پیشگفتار", page: 1 },
  {
    title: "بخش یکم: روش‌ها",
    page: 3,
    children: [
      { title: "فصل ۱: طرح پرسش", page: 3 },
      {
        title: "فصل ۲: گردآوری داده‌ها",
        page: 7,
        children: [
          { title: "۲.۱ پرسش‌نامه", page: 8 },
          { title: "۲.۲ مصاحبه", page: 10 },
        ],
      },
    ],
  },
  {
    title: "بخش دوم: یافته‌ها",
    children: [
      { title: "فصل ۳: تحلیل", page: 13, named: "analysis" },
      { title: "فصل ۴: نتیجه‌گیری", page: 18 },
    ],
  },
  { title: "کتاب‌نامه (References)", page: 22 },
];

const PENTATONIC = [262, 294, 330, 392, 440, 523, 587, 659] as const;
const MINOR = [220, 247, 262, 294, 330, 349, 392, 440] as const;

/** Every file the home page lists, by a name that tests can refer to. */
export const CATALOGUE = {
  physicsBook: {
    id: 101,
    link: "pdf",
    type: "0",
    title: "Physics 101 — فیزیک پایه",
    path: "/files/books/physics-101.pdf",
    saveToGallery: true,
    permitted: true,
    content: { kind: "pdf", latinTitle: "Physics 101", pages: 120 },
    isbn: "9789640012345",
  },
  mathHandbook: {
    id: 102,
    link: "pdf",
    type: "0",
    title: "کتاب جامع ریاضیات (Mathematics Handbook)",
    path: "/files/books/mathematics-handbook.pdf",
    saveToGallery: false,
    permitted: true,
    content: { kind: "pdf", latinTitle: "Mathematics Handbook", pages: 1000 },
    isbn: "9786009876543",
  },
  researchGuide: {
    id: 103,
    link: "pdf",
    type: "0",
    title: "راهنمای پژوهش (Research Methods)",
    path: "/files/books/research-methods.pdf",
    saveToGallery: true,
    permitted: true,
    content: {
      kind: "pdf",
      latinTitle: "Research Methods",
      pages: 24,
      outline: RESEARCH_GUIDE_OUTLINE,
    },
    isbn: "9786001234569",
  },
  restrictedBook: {
    id: 150,
    link: "pdf",
    type: "0",
    title: "اسناد محرمانه آرشیو",
    path: "/files/books/restricted-archive.pdf",
    saveToGallery: false,
    permitted: false,
    content: { kind: "pdf", latinTitle: "Restricted Archive", pages: 12 },
    isbn: "9780000000150",
  },
  landscapeVideo: {
    id: 201,
    link: "video",
    type: "3",
    title: "Campus Tour — گشتی در دانشگاه",
    path: "/files/video/landscape.mp4",
    saveToGallery: true,
    permitted: true,
    content: {
      kind: "video",
      file: "video/landscape.mp4",
      width: 320,
      height: 180,
    },
  },
  portraitVideo: {
    id: 202,
    link: "video",
    type: "3",
    title: "راهنمای ثبت‌نام در کتابخانه",
    path: "/files/video/portrait.mp4",
    saveToGallery: false,
    permitted: true,
    content: {
      kind: "video",
      file: "video/portrait.mp4",
      width: 180,
      height: 320,
    },
  },
  squareVideo: {
    id: 203,
    link: "video",
    type: "3",
    title: "ایمنی آزمایشگاه Lab Safety",
    path: "/files/video/square.mp4",
    saveToGallery: true,
    permitted: true,
    content: {
      kind: "video",
      file: "video/square.mp4",
      width: 240,
      height: 240,
    },
  },
  rotatedVideo: {
    id: 204,
    link: "video",
    type: "3",
    title: "فیلم عمودی با گوشی — Phone Recording",
    path: "/files/video/rotated.mp4",
    saveToGallery: true,
    permitted: true,
    // As shown: stored 320×180, its track header turned 90° (a phone held upright).
    content: {
      kind: "video",
      file: "video/rotated.mp4",
      width: 180,
      height: 320,
    },
  },
  shortAudio: {
    id: 301,
    link: "music",
    type: "4",
    title: "آوای کوتاه — Short Melody",
    path: "/files/audio/short-melody.wav",
    saveToGallery: true,
    permitted: true,
    content: { kind: "wav", seconds: 20, scale: PENTATONIC, noteSeconds: 0.5 },
  },
  longAudio: {
    id: 302,
    link: "music",
    type: "4",
    title: "درس‌گفتار یک‌ساعته تاریخ علم",
    path: "/files/audio/long-lecture.wav",
    saveToGallery: true,
    permitted: true,
    // 1:02:05
    content: { kind: "wav", seconds: 3725, scale: MINOR, noteSeconds: 0.8 },
  },
  poemAudio: {
    id: 303,
    link: "music",
    type: "4",
    title: "شعرخوانی Poetry Night",
    path: "/files/audio/poetry-night.wav",
    saveToGallery: false,
    permitted: true,
    content: { kind: "wav", seconds: 12, scale: MINOR, noteSeconds: 1 },
  },
} as const satisfies Record<string, CatalogueEntry>;

/** Every file the home page lists: the catalogue's, then those of one's own. */
export const CATALOGUE_ENTRIES: readonly CatalogueEntry[] = [
  ...Object.values(CATALOGUE),
  ...OWN_FILES.map(ownEntry),
];

/** Reserved ids of the audio entries whose file address carries a fault, one per fault. */
export const FAULT_AUDIO_IDS = {
  nolength: 321,
  gzip: 322,
  "404": 323,
  "500": 324,
  drop: 325,
  slow: 326,
  html: 327,
  truncated: 328,
  "drop-once": 329,
  stall: 330,
  "two-types": 333,
  "untyped-page": 334,
} as const satisfies Record<Fault, number>;

const FAULT_CAPTIONS: Record<Fault, string> = {
  nolength: "بدون طول فایل",
  gzip: "فشرده با gzip",
  "404": "خطای ۴۰۴",
  "500": "خطای ۵۰۰",
  drop: "قطع اتصال در میانه",
  slow: "دانلود کند",
  html: "صفحه ورود به جای فایل",
  truncated: "نیمه فایل با طول درست",
  "drop-once": "یک بار قطع اتصال",
  stall: "ایستادن در میانه",
  "two-types": "صفحه ورود با دو نوع محتوا",
  "untyped-page": "صفحه ورود بی نوع محتوا",
};

/**
 * Audio entries for the save dialog's failures: each is the short melody, permitted for the
 * gallery, and the API's URL for it carries one fault. Listed on /dev/audio-faults only.
 */
export const FAULT_AUDIO: Record<Fault, CatalogueEntry> = {
  nolength: faultAudio("nolength"),
  gzip: faultAudio("gzip"),
  "404": faultAudio("404"),
  "500": faultAudio("500"),
  drop: faultAudio("drop"),
  slow: faultAudio("slow"),
  html: faultAudio("html"),
  truncated: faultAudio("truncated"),
  "drop-once": faultAudio("drop-once"),
  stall: faultAudio("stall"),
  "two-types": faultAudio("two-types"),
  "untyped-page": faultAudio("untyped-page"),
};

function faultAudio(fault: Fault): CatalogueEntry {
  return {
    ...CATALOGUE.shortAudio,
    id: FAULT_AUDIO_IDS[fault],
    title: `آوای کوتاه — ${FAULT_CAPTIONS[fault]}`,
    fault,
  };
}

/**
 * Two different audio files whose addresses end in the same name (track.wav), both permitted for
 * the gallery: saving both must keep both. Listed on /dev/audio-faults only.
 */
export const SAME_NAME_AUDIO = {
  first: {
    id: 331,
    link: "music",
    type: "4",
    title: "قطعه الف (track.wav)",
    path: "/files/audio/a/track.wav",
    saveToGallery: true,
    permitted: true,
    content: { kind: "wav", seconds: 8, scale: PENTATONIC, noteSeconds: 0.25 },
  },
  second: {
    id: 332,
    link: "music",
    type: "4",
    title: "قطعه ب (track.wav)",
    path: "/files/audio/b/track.wav",
    saveToGallery: true,
    permitted: true,
    content: { kind: "wav", seconds: 10, scale: MINOR, noteSeconds: 0.4 },
  },
} as const satisfies Record<string, CatalogueEntry>;

/**
 * An audio file whose name holds spaces and braces, permitted for the gallery. The API's URL gives
 * its path as it is, unescaped, as a portal may: java.net.URI refuses that address as written.
 * Listed on /dev/audio-faults only.
 */
export const SPACED_NAME_AUDIO = {
  id: 341,
  link: "music",
  type: "4",
  title: "آوای کوتاه با نام فاصله‌دار (short melody {1}.wav)",
  path: "/files/audio/short melody {1}.wav",
  saveToGallery: true,
  permitted: true,
  content: { kind: "wav", seconds: 6, scale: PENTATONIC, noteSeconds: 0.3 },
} as const satisfies CatalogueEntry;

/** Entries that the API answers and /files/ serves but the home page does not list. */
export const DEV_AUDIO_ENTRIES: readonly CatalogueEntry[] = [
  ...Object.values(FAULT_AUDIO),
  ...Object.values(SAME_NAME_AUDIO),
  SPACED_NAME_AUDIO,
];

/** The file's address on this server as the API gives it: its path, and its fault if any. */
export function fileAddress(entry: CatalogueEntry): string {
  return entry.fault === undefined
    ? entry.path
    : `${entry.path}?fault=${entry.fault}`;
}

/**
 * Reserved ids whose API answers are deliberately odd, for testing the app's client. Each needs a
 * valid token like any other id:
 * - stringCode: `code` is the string "200", with a user_message (a refusal to the app).
 * - stringCodeNoMessage: `code` is the string "200" and there is no user_message.
 * - nullTitle: `Title` is null.
 * - idAsString: `ID` is a JSON string of digits.
 * - noSaveToGallery: `results` has no `SaveToGallery`.
 * - numericType: `Type` is the number 0 (a book).
 * - htmlError: HTTP 502 with an HTML error page instead of JSON.
 * - serverError: HTTP 500 with the JSON body {"code":500,"user_message":"خطای داخلی سرور"}.
 * - nullMessage: `code` 400 with `user_message` null.
 * - pdfLinkVideoType: linked as a book, but the answer says `Type` "3" (its URL is still a PDF).
 * - echoedToken: code 403 with a user_message that repeats the caller's token (a log must hide it).
 * - unsafeId: `ID` is 9007199254740993, written as a JSON number: above 2^53 − 1, so JSON parsing
 *   silently reads 9007199254740992.
 * - hugeBody: a valid JSON answer of exactly 10 MiB (a long `padding` field), streamed in chunks;
 *   a client that reads it all would find a good record.
 * - noHeaders: never answers, not even the headers; the request stays open until the client goes
 *   away or the portal closes.
 */
export const ODD_IDS = {
  stringCode: 901,
  stringCodeNoMessage: 902,
  nullTitle: 903,
  idAsString: 904,
  noSaveToGallery: 905,
  numericType: 906,
  htmlError: 907,
  serverError: 908,
  nullMessage: 909,
  pdfLinkVideoType: 910,
  echoedToken: 911,
  unsafeId: 912,
  hugeBody: 913,
  noHeaders: 914,
} as const;

/** `ID` of the unsafeId answer, as its body writes it. */
export const UNSAFE_ID_TEXT = "9007199254740993";
/** Size of the hugeBody answer. */
export const HUGE_BODY_BYTES = 10 * 1024 * 1024;
/**
 * Ids that start with this are answered (signed in or not) with code 400 and a user_message that
 * tells what the API received: `{"id":[every id value],"userToken":number of userToken values,
 * "signedIn":whether the first is a live session}`.
 */
export const ECHO_ID_PREFIX = "echo:";

export type OddName = keyof typeof ODD_IDS;

export const MESSAGES = {
  signedOut: "برای مشاهده فایل ابتدا وارد حساب کاربری شوید",
  notFound: "فایل مورد نظر یافت نشد",
  forbidden: "شما اجازه دسترسی به این فایل را ندارید",
  serverError: "خطای داخلی سرور",
  stringCode: "کد پاسخ به صورت متن فرستاده شد",
} as const;

/** The echoedToken refusal, which repeats the token it was sent. */
export function tokenEchoMessage(token: string): string {
  return `توکن ${token} اجازه دسترسی به این فایل را ندارد`;
}

/** How the home page lists each odd id: its link kind and a Persian caption. */
export const ODD_LINKS: Record<OddName, { link: LinkKind; caption: string }> = {
  stringCode: { link: "pdf", caption: "کد پاسخ متنی با پیام" },
  stringCodeNoMessage: { link: "pdf", caption: "کد پاسخ متنی بدون پیام" },
  nullTitle: { link: "video", caption: "عنوان تهی" },
  idAsString: { link: "pdf", caption: "شناسه متنی" },
  noSaveToGallery: { link: "music", caption: "بدون SaveToGallery" },
  numericType: { link: "pdf", caption: "نوع عددی" },
  htmlError: { link: "pdf", caption: "صفحه خطای HTML (۵۰۲)" },
  serverError: { link: "video", caption: "خطای ۵۰۰ با JSON" },
  nullMessage: { link: "music", caption: "پیام تهی" },
  pdfLinkVideoType: { link: "pdf", caption: "پیوند کتاب با نوع ویدیو" },
  echoedToken: { link: "pdf", caption: "پیام خطا با توکن کاربر" },
  unsafeId: { link: "pdf", caption: "شناسه بزرگ‌تر از عدد صحیح امن" },
  hugeBody: { link: "video", caption: "پاسخ ۱۰ مگابایتی" },
  noHeaders: { link: "music", caption: "پاسخی که هرگز نمی‌رسد" },
};

/**
 * One HTTP answer of the API: a body sent whole, a body made chunk by chunk as it is sent (never
 * held at once), or no answer at all.
 */
export type ApiAnswer =
  | { kind: "whole"; status: number; contentType: string; body: string }
  | {
      kind: "chunked";
      status: number;
      contentType: string;
      /** Total bytes of all chunks. */
      size: number;
      chunks: () => Iterable<Buffer>;
    }
  | { kind: "silent" };

const JSON_TYPE = "application/json; charset=utf-8";
const PADDING_CHUNK = Buffer.alloc(64 * 1024, "x");

function json(value: unknown, status = 200): ApiAnswer {
  return text(JSON.stringify(value), status);
}

function text(body: string, status = 200): ApiAnswer {
  return { kind: "whole", status, contentType: JSON_TYPE, body };
}

/** A valid answer padded to `size` bytes with a long `padding` field. */
function padded(res: Record<string, unknown>, size: number): ApiAnswer {
  const full = JSON.stringify({
    code: 200,
    user_message: "",
    results: res,
    padding: "",
  });
  const head = Buffer.from(full.slice(0, -2), "utf8");
  const tail = Buffer.from(full.slice(-2), "utf8");
  const padding = size - head.length - tail.length;
  return {
    kind: "chunked",
    status: 200,
    contentType: JSON_TYPE,
    size,
    *chunks() {
      yield head;
      for (let left = padding; left > 0; left -= PADDING_CHUNK.length) {
        yield PADDING_CHUNK.subarray(0, Math.min(left, PADDING_CHUNK.length));
      }
      yield tail;
    },
  };
}

function results(
  entry: CatalogueEntry,
  origin: string,
): Record<string, unknown> {
  return {
    ID: entry.id,
    Type: entry.type,
    Title: entry.title,
    URL: origin + fileAddress(entry),
    SaveToGallery: entry.saveToGallery,
  };
}

function ok(res: Record<string, unknown>): ApiAnswer {
  return json({ code: 200, user_message: "", results: res });
}

function oddAnswer(name: OddName, origin: string, token: string): ApiAnswer {
  const id = ODD_IDS[name];
  const book = results(CATALOGUE.physicsBook, origin);
  switch (name) {
    case "echoedToken":
      return json({
        code: 403,
        user_message: tokenEchoMessage(token),
        results: null,
      });
    case "unsafeId": {
      // JSON.stringify cannot write the number itself: it would be rounded first.
      const body = JSON.stringify({
        code: 200,
        user_message: "",
        results: { ...book, ID: "<ID>" },
      });
      return text(body.replace('"<ID>"', UNSAFE_ID_TEXT));
    }
    case "hugeBody":
      return padded({ ...book, ID: id }, HUGE_BODY_BYTES);
    case "noHeaders":
      return { kind: "silent" };
    case "stringCode":
      return json({
        code: "200",
        user_message: MESSAGES.stringCode,
        results: { ...book, ID: id },
      });
    case "stringCodeNoMessage":
      return json({ code: "200", results: { ...book, ID: id } });
    case "nullTitle":
      return ok({
        ...results(CATALOGUE.landscapeVideo, origin),
        ID: id,
        Title: null,
      });
    case "idAsString":
      return ok({ ...book, ID: String(id) });
    case "noSaveToGallery": {
      const { SaveToGallery: _omitted, ...rest } = results(
        CATALOGUE.shortAudio,
        origin,
      );
      return ok({ ...rest, ID: id });
    }
    case "numericType":
      return ok({ ...book, ID: id, Type: 0, Title: "کتاب با نوع عددی" });
    case "htmlError":
      return {
        kind: "whole",
        status: 502,
        contentType: "text/html; charset=utf-8",
        body:
          "<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>" +
          "<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p>" +
          "</body></html>\n",
      };
    case "serverError":
      return json({ code: 500, user_message: MESSAGES.serverError }, 500);
    case "nullMessage":
      return json({ code: 400, user_message: null, results: null });
    case "pdfLinkVideoType":
      return ok({
        ...book,
        ID: id,
        Type: "3",
        Title: "کتابی که نوعش ویدیو گزارش شده",
      });
  }
}

const ODD_BY_ID = new Map<string, OddName>(
  (Object.entries(ODD_IDS) as [OddName, number][]).map(([name, id]) => [
    String(id),
    name,
  ]),
);
checkOwnIds(
  OWN_FILES,
  new Set([
    ...Object.values(CATALOGUE).map((entry) => entry.id),
    ...DEV_AUDIO_ENTRIES.map((entry) => entry.id),
    ...Object.values(ODD_IDS),
  ]),
);
const ENTRY_BY_ID = new Map<string, CatalogueEntry>(
  [...CATALOGUE_ENTRIES, ...DEV_AUDIO_ENTRIES].map((entry) => [
    String(entry.id),
    entry,
  ]),
);

/**
 * The API's answer to a query (its `id` and `userToken`), given whether the token is a live session
 * and the origin (http://host) that file URLs are built on. The id is compared as text, exactly as
 * sent.
 */
export function fileUrlAnswer(
  query: URLSearchParams,
  signedIn: boolean,
  origin: string,
): ApiAnswer {
  const id = query.get("id") ?? "";
  if (id.startsWith(ECHO_ID_PREFIX)) {
    const received = {
      id: query.getAll("id"),
      userToken: query.getAll("userToken").length,
      signedIn,
    };
    return json({
      code: 400,
      user_message: JSON.stringify(received),
      results: null,
    });
  }
  if (!signedIn)
    return json({ code: 401, user_message: MESSAGES.signedOut, results: null });
  const odd = ODD_BY_ID.get(id);
  if (odd) return oddAnswer(odd, origin, query.get("userToken") ?? "");
  const entry = ENTRY_BY_ID.get(id);
  if (!entry)
    return json({ code: 404, user_message: MESSAGES.notFound, results: null });
  if (!entry.permitted)
    return json({ code: 403, user_message: MESSAGES.forbidden, results: null });
  return ok(results(entry, origin));
}

/**
 * The catalogue entry served at a /files/ path as written, unescaped, if any (entries with a fault
 * share a path).
 */
export function entryByPath(path: string): CatalogueEntry | undefined {
  return (
    CATALOGUE_ENTRIES.find((entry) => entry.path === path) ??
    DEV_AUDIO_ENTRIES.find((entry) => entry.path === path)
  );
}

/** The catalogue entry with this id (as text), if any. */
export function entryById(id: string): CatalogueEntry | undefined {
  return ENTRY_BY_ID.get(id);
}
