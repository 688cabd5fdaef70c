/** The portal's HTML pages: Persian, right to left, small inline CSS. */
import { FAULTS } from "./bytes";
import {
  CATALOGUE,
  CATALOGUE_ENTRIES,
  FAULT_AUDIO,
  ODD_IDS,
  SAME_NAME_AUDIO,
  SPACED_NAME_AUDIO,
  fileAddress,
  ODD_LINKS,
  type CatalogueEntry,
  type LinkKind,
  type OddName,
} from "./catalogue";

/** Escapes text for HTML element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const SITE_NAME = "کتابخانه دیجیتال ولمورا";

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:Shabnam,Tahoma,"Segoe UI",sans-serif;background:#f4f7fb;color:#1d2733;line-height:1.7}
header{background:#1f8ee7;color:#fff;padding:12px 16px}
header a{color:#fff}
main{max-width:720px;margin:0 auto;padding:12px 16px 32px}
h1{font-size:1.3rem;margin:0}
h2{font-size:1.05rem;margin:20px 0 8px;color:#1565a8}
a{color:#1565a8}
ul{padding:0;margin:0;list-style:none}
li{background:#fff;border-radius:10px;padding:10px 12px;margin:6px 0;box-shadow:0 1px 2px #0001}
.tag{white-space:nowrap;font-size:.75rem;border-radius:6px;padding:1px 6px;margin-inline-start:6px;background:#e3f0fc;color:#1565a8}
.tag.no{background:#f3e5e5;color:#a33}
form.card,.card{background:#fff;border-radius:12px;padding:14px;box-shadow:0 1px 3px #0002}
label{display:block;margin:8px 0 4px}
input[type=text],input[type=password],input[type=search]{width:100%;padding:8px;border:1px solid #b8c6d6;border-radius:8px;font:inherit}
button,input[type=submit]{font:inherit;padding:8px 16px;border:0;border-radius:8px;background:#1f8ee7;color:#fff;margin-top:10px}
.error{background:#fdecea;color:#b3261e;border-radius:8px;padding:8px 12px}
.hint{color:#5a6878;font-size:.9rem}
.row{display:flex;gap:8px;align-items:flex-end;flex-wrap:wrap}
.row>*{flex:1 1 200px}
`;

export interface PageOptions {
  title: string;
  /** Shown in the header bar next to the title; raw HTML. */
  headerExtra?: string;
  /** Extra elements for <head>; raw HTML. */
  head?: string;
}

/** A complete HTML5 document around body (raw HTML). */
export function page(options: PageOptions, body: string): string {
  const fullTitle =
    options.title === SITE_NAME ? SITE_NAME : `${options.title} | ${SITE_NAME}`;
  return `<!DOCTYPE html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(fullTitle)}</title>
<style>${STYLE}</style>
${options.head ?? ""}
</head>
<body>
<header><h1>${escapeHtml(options.title)}</h1>${options.headerExtra ?? ""}</header>
<main>
${body}
</main>
</body>
</html>
`;
}

/** A demo account printed on the login page. */
export interface DemoAccount {
  user: string;
  password: string;
}

function accountLine(account: DemoAccount, suffix: string): string {
  const label = suffix === "" ? "حساب نمایشی" : "حساب نمایشی دوم";
  return `<p class="hint" id="demo-account${suffix}">${label}: نام کاربری <bdi id="demo-user${suffix}">${escapeHtml(account.user)}</bdi> و رمز عبور <bdi id="demo-password${suffix}">${escapeHtml(account.password)}</bdi></p>`;
}

/** The login form, with the demo accounts printed (ids demo-user, demo-user2, …) and an optional error. */
export function loginPage(
  accounts: readonly DemoAccount[],
  error?: string,
  username = "",
): string {
  const printed = accounts
    .map((account, i) => accountLine(account, i === 0 ? "" : String(i + 1)))
    .join("\n");
  return page(
    { title: "ورود به کتابخانه دیجیتال" },
    `${error ? `<p class="error" id="login-error" role="alert">${escapeHtml(error)}</p>` : ""}
<form class="card" method="post" action="/account/login?mode=app" id="login-form">
<label for="username">نام کاربری</label>
<input type="text" id="username" name="username" autocomplete="username" value="${escapeHtml(username)}" required>
<label for="password">رمز عبور</label>
<input type="password" id="password" name="password" autocomplete="current-password" required>
<button type="submit" id="login-submit">ورود</button>
</form>
${printed}`,
  );
}

const LINK_PATHS: Record<LinkKind, string> = {
  pdf: "/Home/ViewPDf/",
  video: "/Home/ViewVideo/",
  music: "/Home/ViewMusic/",
};

/** The portal link that the app intercepts to open a file. */
export function fileLink(link: LinkKind, id: number | string): string {
  return LINK_PATHS[link] + String(id);
}

function describe(entry: CatalogueEntry): string {
  const c = entry.content;
  switch (c.kind) {
    case "pdf":
      return `${c.pages} صفحه`;
    case "video":
      return `${c.width}×${c.height}`;
    case "file":
      return c.file.slice(c.file.lastIndexOf("/") + 1);
    case "wav": {
      const h = Math.floor(c.seconds / 3600);
      const m = Math.floor((c.seconds % 3600) / 60);
      const s = String(c.seconds % 60).padStart(2, "0");
      return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
    }
  }
}

function entryItem(entry: CatalogueEntry): string {
  const tags = [
    `<span class="tag">${escapeHtml(describe(entry))}</span>`,
    !entry.permitted
      ? `<span class="tag no">دسترسی محدود</span>`
      : entry.saveToGallery
        ? `<span class="tag">قابل ذخیره در گالری</span>`
        : `<span class="tag no">فقط مشاهده آنلاین</span>`,
  ];
  const href = fileLink(entry.link, entry.id);
  return `<li><a id="file-${entry.id}" href="${href}">${escapeHtml(entry.title)}</a>${tags.join("")}</li>`;
}

const BARCODE_CAPTION = "اسکن شابک کتاب";

/** The barcode link that asks the app to scan into the element with the given id. */
export function barcodeLink(elementId: string, caption: string): string {
  const id = encodeURIComponent(elementId);
  return `/User/ScanBarcode/id=${id}/title=${encodeURIComponent(caption)}`;
}

function section(title: string, link: LinkKind): string {
  const items = CATALOGUE_ENTRIES.filter((e) => e.link === link).map(entryItem);
  return `<h2>${title}</h2>\n<ul>\n${items.join("\n")}\n</ul>`;
}

/** The signed-in home page with the catalogue and the links the app handles. */
export function homePage(user: string): string {
  const odd = (Object.entries(ODD_IDS) as [OddName, number][])
    .map(([name, id]) => {
      const { link, caption } = ODD_LINKS[name];
      return `<li><a id="odd-${name}" href="${fileLink(link, id)}">${escapeHtml(caption)}</a> <span class="tag">${id}</span></li>`;
    })
    .join("\n");
  return page(
    {
      title: SITE_NAME,
      headerExtra: `<div>کاربر: <bdi id="current-user">${escapeHtml(user)}</bdi> · <a id="logoff" href="/Account/LogOff">خروج</a></div>`,
    },
    `<form class="card" method="get" action="/Search" id="search-form">
<div class="row">
<div><label for="isbn">جستجو با شابک</label><input type="search" id="isbn" name="isbn" inputmode="numeric" placeholder="مثلاً ۹۷۸۹۶۴۰۰۱۲۳۴۵"></div>
<div><button type="submit" id="search-submit">جستجو</button> <a id="scan-isbn" href="${barcodeLink("isbn", BARCODE_CAPTION)}">${BARCODE_CAPTION}</a></div>
</div>
</form>
<p><a id="gallery" href="/User/viewOffline">گالری آفلاین من</a></p>
${section("کتاب‌ها", "pdf")}
${section("ویدیوها", "video")}
${section("فایل‌های صوتی", "music")}
<h2>پیوندهای دیگر</h2>
<ul>
<li><a id="about" href="/Home/About">درباره کتابخانه</a></li>
<li><a id="profile" href="/User/Profile">حساب کاربری من</a></li>
<li><a id="external" href="https://www.example.org/">وب‌سایت دیگر (example.org)</a></li>
<li><a id="direct-mp4" href="${CATALOGUE.landscapeVideo.path}">فایل مستقیم ویدیو (mp4)</a></li>
<li><a id="mailto" href="mailto:library@example.org">نامه به کتابخانه</a></li>
<li><a id="dev-links" href="/dev/links">صفحه آزمون پیوندها</a></li>
</ul>
<details>
<summary>پاسخ‌های غیرعادی سرور (برای آزمون)</summary>
<ul>
${odd}
<li><a id="file-unknown" href="${fileLink("pdf", 999)}">فایل ناموجود</a> <span class="tag">999</span></li>
<li><a id="dev-audio-faults" href="/dev/audio-faults">فایل‌های صوتی با خطای دانلود و هم‌نام</a></li>
<li><a id="dev-scan-echo" href="/dev/scan-echo">آزمون دریافت بارکد</a></li>
<li><a id="dev-scan-odd-id" href="/dev/scan-odd-id">آزمون شناسه ناجور</a></li>
</ul>
</details>`,
  );
}

/**
 * The signed-in user's own page: their name, and a sign-out link written in lower case, as some
 * portal pages write it (the portal answers the path in any letter case).
 */
export function profilePage(user: string): string {
  return page(
    { title: "حساب کاربری من" },
    `<p>نام کاربری: <bdi id="current-user">${escapeHtml(user)}</bdi></p>
<p><a id="logoff-lower" href="/account/logoff">خروج از حساب</a></p>
<p><a id="home" href="/">بازگشت به صفحه اصلی</a></p>`,
  );
}

/** A plain page with a short paragraph and a link home. */
export function simplePage(title: string, paragraphHtml: string): string {
  return page(
    { title },
    `<p>${paragraphHtml}</p>\n<p><a id="home" href="/">بازگشت به صفحه اصلی</a></p>`,
  );
}

export function aboutPage(): string {
  return simplePage(
    "درباره کتابخانه",
    "کتابخانه دیجیتال ولمورا کتاب‌ها، ویدیوها و فایل‌های صوتی دانشگاه را در دسترس اعضا قرار می‌دهد.",
  );
}

/** The page behind a file link, for a browser that follows it instead of the app. */
export function fileLinkPage(
  kind: LinkKind,
  id: string,
  entry: CatalogueEntry | undefined,
): string {
  const names: Record<LinkKind, string> = {
    pdf: "کتاب",
    video: "ویدیو",
    music: "فایل صوتی",
  };
  const what = entry
    ? `«${escapeHtml(entry.title)}»`
    : `شماره ${escapeHtml(id)}`;
  return simplePage(
    names[kind],
    `${names[kind]} ${what} در برنامه کتابخانه باز می‌شود.`,
  );
}

export function searchPage(
  query: string,
  found: readonly CatalogueEntry[],
): string {
  const list = found.length
    ? `<ul>\n${found.map(entryItem).join("\n")}\n</ul>`
    : `<p id="no-results">کتابی با این شابک یافت نشد.</p>`;
  return page(
    { title: "نتایج جستجو" },
    `<p>جستجو برای: <bdi id="query">${escapeHtml(query)}</bdi></p>
${list}
<p><a id="home" href="/">بازگشت به صفحه اصلی</a></p>`,
  );
}

/** The page after signing out; tells whether the request carried the session cookie (#cookie-state). */
export function signedOutPage(withCookie: boolean): string {
  const cookieLine = withCookie
    ? "این درخواست کوکی نشست داشت"
    : "این درخواست کوکی نشست نداشت";
  return page(
    { title: "خروج از حساب" },
    `<p>از حساب کاربری خود خارج شدید.</p>
<p class="hint">${cookieLine} (<code id="cookie-state">${withCookie ? "with-cookie" : "without-cookie"}</code>).</p>
<p><a id="login" href="/account/login?mode=app">ورود دوباره</a></p>`,
  );
}

export function errorPage(status: number): string {
  const texts: Record<number, string> = {
    400: "درخواست نامعتبر است.",
    404: "صفحه مورد نظر یافت نشد.",
    405: "این روش درخواست پشتیبانی نمی‌شود.",
    413: "درخواست بیش از اندازه بزرگ است.",
    500: "خطای داخلی سرور.",
  };
  return simplePage(`خطای ${status}`, texts[status] ?? "خطا رخ داد.");
}

/** A test page with one element per kind of navigation, each with a stable id. */
export function devLinksPage(): string {
  const pdf = CATALOGUE.physicsBook.path;
  return page(
    { title: "آزمون پیوندها" },
    `<ul>
<li><a id="plain" href="/Home/About">پیوند ساده</a></li>
<li><a id="blank" href="/Home/About" target="_blank">پیوند با target=_blank</a></li>
<li><button type="button" id="window-open" onclick="window.open('/Home/About')">window.open</button></li>
<li><a id="named-target" href="/Home/About" target="portal-side">پیوند با هدف نام‌دار</a></li>
<li><a id="top" href="/Home/About" target="_top">پیوند با target=_top</a></li>
<li><button type="button" id="location-href" onclick="location.href='/Home/About'">location.href</button></li>
<li><a id="meta-refresh" href="/dev/meta-refresh?to=/Home/About">صفحه با meta refresh</a></li>
<li><a id="redirect-local" href="/dev/redirect?to=%2FHome%2FAbout">تغییر مسیر درون درگاه</a></li>
<li><a id="redirect-file" href="/dev/redirect?to=${encodeURIComponent(fileLink("pdf", CATALOGUE.physicsBook.id))}">تغییر مسیر به پیوند کتاب</a></li>
<li><a id="redirect-external" href="/dev/redirect?to=${encodeURIComponent("https://www.example.org/")}">تغییر مسیر به میزبان دیگر</a></li>
<li><a id="download" href="${pdf}" download>دانلود فایل</a></li>
<li><a id="file-book" href="${fileLink("pdf", CATALOGUE.physicsBook.id)}">پیوند کتاب</a></li>
<li><a id="direct-mp4" href="${CATALOGUE.landscapeVideo.path}">فایل mp4 مستقیم</a></li>
<li><a id="mailto" href="mailto:library@example.org">mailto</a></li>
<li><a id="tel" href="tel:+982100000000">tel</a></li>
<li><a id="external" href="https://www.example.org/">میزبان دیگر</a></li>
<li><a id="hash" href="#bottom">پیوند درون صفحه</a></li>
<li><button type="button" id="push-state" onclick="history.pushState({pushed:1},'','/dev/links?pushed=1')">pushState</button></li>
</ul>
<h2>فرم GET</h2>
<form class="card" id="form-get" method="get" action="/Search">
<label for="form-get-isbn">شابک</label><input type="text" id="form-get-isbn" name="isbn" value="9789640012345">
<button type="submit" id="form-get-submit">ارسال GET</button>
</form>
<h2>فرم POST</h2>
<form class="card" id="form-post" method="post" action="/dev/echo">
<label for="form-post-name">نام</label><input type="text" id="form-post-name" name="name" value="آزمون">
<label for="form-post-note">یادداشت</label><input type="text" id="form-post-note" name="note" value="a&amp;b">
<button type="submit" id="form-post-submit">ارسال POST</button>
</form>
<p id="bottom">پایین صفحه</p>`,
  );
}

/** Shows the fields that a form sent, so tests can see what arrived. */
export function echoPage(method: string, fields: URLSearchParams): string {
  const rows = [...fields].map(
    ([k, v]) =>
      `<li><bdi class="field-name">${escapeHtml(k)}</bdi>: ` +
      `<bdi class="field-value">${escapeHtml(v)}</bdi></li>`,
  );
  return page(
    { title: "فیلدهای دریافتی" },
    `<p>روش: <span id="method">${escapeHtml(method)}</span></p>
<ul id="fields">
${rows.join("\n")}
</ul>
<p><a id="back" href="/dev/links">بازگشت</a></p>`,
  );
}

/** A page that moves on to a local path by meta refresh. */
export function metaRefreshPage(to: string): string {
  return page(
    {
      title: "انتقال",
      head: `<meta http-equiv="refresh" content="0; url=${escapeHtml(to)}">`,
    },
    `<p>در حال انتقال به <a id="target" href="${escapeHtml(to)}">${escapeHtml(to)}</a> …</p>`,
  );
}

function devAudioItem(elementId: string, entry: CatalogueEntry): string {
  return (
    `<li><a id="${elementId}" href="${fileLink(entry.link, entry.id)}">${escapeHtml(entry.title)}</a>` +
    ` <span class="tag">${entry.id}</span>` +
    `<div class="hint"><bdi dir="ltr">${escapeHtml(fileAddress(entry))}</bdi></div></li>`
  );
}

/**
 * Audio links for the save dialog: one per file fault (#audio-fault-<fault>), two files whose
 * addresses end in the same name (#same-name-first, #same-name-second) and one whose name holds
 * spaces and braces (#spaced-name). All may be saved.
 */
export function audioFaultsPage(): string {
  const faults = FAULTS.map((fault) =>
    devAudioItem(`audio-fault-${fault}`, FAULT_AUDIO[fault]),
  ).join("\n");
  const sameName = Object.entries(SAME_NAME_AUDIO)
    .map(([name, entry]) => devAudioItem(`same-name-${name}`, entry))
    .join("\n");
  return page(
    { title: "آزمون ذخیره فایل صوتی" },
    `<h2>خطاهای دانلود</h2>
<ul>
${faults}
</ul>
<h2>دو فایل با یک نام</h2>
<ul>
${sameName}
</ul>
<h2>نام با فاصله و آکولاد</h2>
<ul>
${devAudioItem("spaced-name", SPACED_NAME_AUDIO)}
</ul>
<p><a id="home" href="/">بازگشت به صفحه اصلی</a></p>`,
  );
}

/** The id of the field on the odd-id scan page: a single quote and a backslash in it. */
export const SCAN_ODD_FIELD_ID = "isbn'\\field";

/**
 * Fields of the scan echo page: one line (a text field drops line breaks), several lines (a text
 * area turns a carriage return into a line feed), and a hidden field that keeps every character.
 */
export const SCAN_ECHO_FIELDS = {
  line: "echo-isbn",
  text: "echo-note",
  raw: "echo-raw",
} as const;

/**
 * Records, as JSON in #received, what the watched fields ([data-watch]) receive: focus, input,
 * change and blur on the field and as they bubble to the document, and calls of the field's
 * onchange property (with the change event, or called directly with none). Each entry has the
 * field's id, its value and whether the event bubbles.
 */
const FIELD_LOG_SCRIPT = `<script>
(function(){
  var log=[];
  var out=document.getElementById('received');
  function note(kind,el,event){
    log.push({kind:kind,id:el.id,value:el.value,bubbles:event?event.bubbles:null});
    out.textContent=JSON.stringify(log);
  }
  document.querySelectorAll('[data-watch]').forEach(function(el){
    ['focus','input','change','blur'].forEach(function(kind){
      el.addEventListener(kind,function(e){note(kind,el,e);});
    });
    el.onchange=function(e){note(e?'onchange-event':'onchange-call',el,e);};
  });
  ['input','change'].forEach(function(kind){
    document.addEventListener(kind,function(e){note('document-'+kind,e.target,e);});
  });
})();
</script>`;

/** A watched field with its barcode link (#linkId). */
function watchedField(field: {
  id: string;
  label: string;
  kind: "line" | "text" | "raw";
  linkId: string;
  caption: string;
}): string {
  const id = escapeHtml(field.id);
  const input =
    field.kind === "text"
      ? `<textarea id="${id}" rows="3" data-watch></textarea>`
      : `<input type="${field.kind === "raw" ? "hidden" : "text"}" id="${id}" data-watch>`;
  return `<label for="${id}">${escapeHtml(field.label)}</label>${input}
<a id="${field.linkId}" href="${escapeHtml(barcodeLink(field.id, field.caption))}">${escapeHtml(field.caption)}</a>`;
}

function scanTestPage(title: string, fields: string[]): string {
  return page(
    { title },
    `<div class="card">
${fields.join("\n")}
</div>
<h2>دریافتی‌ها</h2>
<pre id="received" dir="ltr">[]</pre>
<p><a id="home" href="/">بازگشت به صفحه اصلی</a></p>
${FIELD_LOG_SCRIPT}`,
  );
}

/** A scan target whose field id holds a single quote and a backslash (#scan-odd links to it). */
export function scanOddIdPage(): string {
  return scanTestPage("آزمون شناسه ناجور", [
    watchedField({
      id: SCAN_ODD_FIELD_ID,
      label: "شابک",
      kind: "line",
      linkId: "scan-odd",
      caption: BARCODE_CAPTION,
    }),
  ]);
}

/**
 * Scan targets that show in #received what their fields received (links #scan-echo-isbn,
 * #scan-echo-note, #scan-echo-raw).
 */
export function scanEchoPage(): string {
  return scanTestPage("آزمون دریافت بارکد", [
    watchedField({
      id: SCAN_ECHO_FIELDS.line,
      label: "شابک",
      kind: "line",
      linkId: "scan-echo-isbn",
      caption: BARCODE_CAPTION,
    }),
    watchedField({
      id: SCAN_ECHO_FIELDS.text,
      label: "یادداشت",
      kind: "text",
      linkId: "scan-echo-note",
      caption: "اسکن یادداشت",
    }),
    watchedField({
      id: SCAN_ECHO_FIELDS.raw,
      label: "مقدار خام",
      kind: "raw",
      linkId: "scan-echo-raw",
      caption: "اسکن مقدار خام",
    }),
  ]);
}
