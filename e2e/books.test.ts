// The road of a book, in the web build against the development portal: sign in, tap a book, read
// it, jump to a page, come back; refusals, the cache, no network, sign-out and another user.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { CATALOGUE, MESSAGES } from "../devportal/server";
import {
  browserBack,
  cutOffLater,
  openApp as openAppIn,
  overlayGone,
  pathOf,
  portalFrameAt,
  signIn as signInAs,
  useAppUnderTest,
} from "./app-session";
import { openPhone, PHONE, signedIn } from "./phone";
import { shot } from "./shots";

const { pdfjsFolderName } = require("../scripts/web-build") as {
  pdfjsFolderName(): string;
};

const GENERIC = "خطای غیر منتظره رخ داد";
const PHYSICS = `a[href="/Home/ViewPDf/${CATALOGUE.physicsBook.id}"]`;
const RESTRICTED = `a[href="/Home/ViewPDf/${CATALOGUE.restrictedBook.id}"]`;

const app = useAppUnderTest();
const openApp = () => openAppIn(app.browser(), app.portal());

/** Signs in and waits until the home page takes touches. */
async function signIn(page: Page, user?: string, password?: string) {
  const home = await signInAs(page, user, password);
  await overlayGone(page);
  return home;
}

/** The file-URL API requests the app made, with the token each carried. */
function apiRequests(page: Page): { id: string; token: string }[] {
  const seen: { id: string; token: string }[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname !== "/api/applicationApi/GetFileUrl") return;
    seen.push({
      id: url.searchParams.get("id") ?? "",
      token: url.searchParams.get("userToken") ?? "",
    });
  });
  return seen;
}

async function sessionToken(context: BrowserContext): Promise<string> {
  const cookie = (await context.cookies(app.portal().url)).find(
    (c) => c.name === "userToken",
  );
  return (cookie?.value ?? "").replaceAll("filed=", "");
}

/** A page of the book drawn with something on it. */
async function pagePainted(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll("canvas")].some((canvas) => {
      const context = canvas.getContext("2d");
      if (!context || canvas.width === 0) return false;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 0; i < data.length; i += 4)
        if (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200)
          return true;
      return false;
    }),
  );
}

/** Page `index`'s box of the book on screen. */
function pageBox(page: Page, index: number) {
  return page.evaluate((i) => {
    const r = document
      .querySelector(`[data-page="${i}"]`)!
      .getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, index);
}

/** Two fingers on `centre`, `from` apart, spread to `to` apart, as a touch screen sends them. */
async function pinch(
  page: Page,
  centre: { x: number; y: number },
  from: number,
  to: number,
) {
  const cdp = await page.context().newCDPSession(page);
  const fingers = (distance: number) => [
    { x: centre.x - distance / 2, y: centre.y, id: 0 },
    { x: centre.x + distance / 2, y: centre.y, id: 1 },
  ];
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: fingers(from),
  });
  for (let step = 1; step <= 8; step++)
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: fingers(from + ((to - from) * step) / 8),
    });
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchEnd",
    touchPoints: [],
  });
  await cdp.detach();
}

describe("a book from the portal", () => {
  test("opens with its progress and page 1, jumps to page 57, and back returns to the same portal page", async () => {
    const { context, page } = await openApp();
    const home = await signIn(page);
    const api = apiRequests(page);
    const bookLoads: string[] = [];
    page.on("request", (request) => {
      if (request.frame() !== page.mainFrame() && /ViewPDf/.test(request.url()))
        bookLoads.push(request.url());
    });

    await home.locator(PHYSICS).click();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });
    assert.equal(await pagePainted(page), true, "the first page is drawn");
    // pdf.js's files come from the folder named by this build's copy of them, never a plain one
    // that another build's service worker could answer.
    const worker = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.includes("pdf.worker")),
    );
    assert.deepEqual(worker, [`/app/${pdfjsFolderName()}/pdf.worker.min.mjs`]);
    assert.deepEqual(api, [
      {
        id: String(CATALOGUE.physicsBook.id),
        token: await sessionToken(context),
      },
    ]);

    await page.getByLabel("رفتن به صفحه").click();
    const field = page.getByLabel("شماره صفحه");
    assert.equal(await field.inputValue(), "1");
    await field.fill("57");
    await page.getByRole("button", { name: "تایید" }).click();
    await page.getByText("57/120").waitFor();

    await page.getByLabel("بازگشت").click();
    await page.getByLabel("رفتن به صفحه").waitFor({ state: "detached" });
    const frame = await portalFrameAt(page, /^\/$/);
    assert.equal(pathOf(frame.url()), "/");
    assert.deepEqual(bookLoads, [], "the frame never loads the book's link");
    await context.close();
  });

  test("on a phone a pinch zooms the book's pages, not the app, and the jump to a page works zoomed", async () => {
    const { context, page } = await openPhone(app.browser(), app.portal());
    const home = await signedIn(page);
    await home.locator(PHYSICS).tap();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });
    const back = page.getByLabel("بازگشت");
    const jump = page.getByLabel("رفتن به صفحه");
    const before = {
      back: await back.boundingBox(),
      jump: await jump.boundingBox(),
      page: await pageBox(page, 0),
    };

    await pinch(page, { x: PHONE.width / 2, y: 400 }, 100, 300);
    const zoomed = await pageBox(page, 0);
    assert.ok(Math.abs(zoomed.width - 3 * before.page.width) < 1);
    assert.equal(await page.evaluate(() => visualViewport!.scale), 1);
    assert.deepEqual(
      await back.boundingBox(),
      before.back,
      "the app bar stays",
    );
    assert.deepEqual(await jump.boundingBox(), before.jump, "the button stays");
    await shot(page, "book-zoomed");

    await jump.tap();
    const field = page.getByLabel("شماره صفحه");
    await field.fill("57");
    await page.getByRole("button", { name: "تایید" }).tap();
    const toast = page.getByText("57/120");
    await toast.waitFor();
    const toastBox = await toast.boundingBox();
    assert.ok(toastBox && toastBox.y + toastBox.height <= PHONE.height);
    const jumped = await pageBox(page, 56);
    assert.ok(Math.abs(jumped.width - zoomed.width) < 1, "still zoomed");
    assert.ok(
      jumped.y < PHONE.height / 2 && jumped.y + jumped.height > PHONE.height,
    );
    assert.equal(await page.evaluate(() => visualViewport!.scale), 1);
    await context.close();
  });

  test("the browser's back button closes the viewer, not the portal's history", async () => {
    const { context, page } = await openApp();
    const home = await signIn(page);
    await home.locator(PHYSICS).click();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });
    await browserBack(page);
    await page.getByLabel("رفتن به صفحه").waitFor({ state: "detached" });
    await page.waitForTimeout(300);
    assert.equal(pathOf((await portalFrameAt(page, /^\//)).url()), "/");
    assert.equal(page.url(), `${app.portal().url}/app/`);
    await context.close();
  });

  test("a restricted book shows the portal's refusal; a cached book opens while its file is unreachable; no network ends in the generic message", async () => {
    const { context, page } = await openApp();
    const cutOff = await cutOffLater(context, "**/files/books/**");
    const home = await signIn(page);

    await home.locator(RESTRICTED).click();
    await page.getByText(MESSAGES.forbidden).waitFor();
    await overlayGone(page);

    // Read once, so the loader keeps it.
    await home.locator(PHYSICS).click();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });
    await page.getByLabel("بازگشت").click();
    await page.getByLabel("رفتن به صفحه").waitFor({ state: "detached" });

    cutOff();
    await home.locator(PHYSICS).click();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });
    assert.equal(await pagePainted(page), true);
    await page.getByLabel("بازگشت").click();
    await page.getByLabel("رفتن به صفحه").waitFor({ state: "detached" });
    await context.unroute("**/files/books/**");

    await context.setOffline(true);
    await home.locator(PHYSICS).click();
    await page.getByText(GENERIC).waitFor();
    await overlayGone(page);
    assert.equal(await page.getByLabel("رفتن به صفحه").count(), 0);
    await context.setOffline(false);
    await context.close();
  });

  test("sign-out reaches the portal without the cookie, and the next user's token is used", async () => {
    const { context, page } = await openApp();
    const home = await signIn(page);
    const firstToken = await sessionToken(context);
    await home.locator("#logoff").click();
    const loggedOff = await portalFrameAt(page, /^\/Account\/LogOff/);
    assert.equal(
      await loggedOff.locator("#cookie-state").textContent(),
      "without-cookie",
    );
    await overlayGone(page);

    await loggedOff.evaluate(() => {
      location.href = "/account/login?mode=app";
    });
    const second = await signIn(page, "reader", "velmora5678");
    const secondToken = await sessionToken(context);
    assert.notEqual(secondToken, firstToken);
    const api = apiRequests(page);
    await second.locator(PHYSICS).click();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });
    assert.deepEqual(
      api.map((request) => request.token),
      [secondToken],
    );
    await context.close();
  });
});
