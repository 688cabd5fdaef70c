// A book whose file comes cut short (complete by its length) in the web build: the viewer says the
// file is broken, and the next open fetches it again rather than showing the broken copy kept.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { CATALOGUE } from "../devportal/server";
import { openApp, overlayGone, signIn, useAppUnderTest } from "./app-session";

const PHYSICS = `a[href="/Home/ViewPDf/${CATALOGUE.physicsBook.id}"]`;
const BROKEN = "پرونده این کتاب خراب است و باز نمی‌شود";

const app = useAppUnderTest();

describe("a broken book", () => {
  test("is fetched again at the next open, and shows once the portal serves it whole", async () => {
    const { context, page } = await openApp(app.browser(), app.portal(), {
      touch: true,
    });
    const home = await signIn(page);
    await overlayGone(page);
    const fetched: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes(CATALOGUE.physicsBook.path))
        fetched.push(request.url());
    });
    // The portal serves the book's address cut short, with a matching length.
    await context.route(`**${CATALOGUE.physicsBook.path}`, (route) =>
      route.continue({
        url: `${app.portal().url}${CATALOGUE.physicsBook.path}?fault=truncated`,
      }),
    );
    await home.locator(PHYSICS).tap();
    await page.getByText(BROKEN).waitFor({ timeout: 30_000 });
    await page.getByLabel("بازگشت").tap();
    await page.getByText(BROKEN).waitFor({ state: "detached" });

    await context.unrouteAll();
    await home.locator(PHYSICS).tap();
    await page.getByText("1/120").waitFor({ timeout: 30_000 });
    assert.equal(fetched.length, 2);
    await context.close();
  });
});
