// The web build as a phone installs it: the page links its manifest and colours the browser's bar,
// and the development portal serves the manifest and its icons with their content types.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { useAppUnderTest } from "./app-session";
import { openPhone } from "./phone";

const app = useAppUnderTest();

interface Manifest {
  name: string;
  lang: string;
  dir: string;
  start_url: string;
  scope: string;
  display: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

describe("the web app manifest", () => {
  test("is linked from the page, served as a manifest, read by the browser without errors; its icons are served", async () => {
    const { context, page } = await openPhone(app.browser(), app.portal());
    const head = await page.evaluate(() => ({
      manifest: document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
        ?.href,
      themeColor: document
        .querySelector('meta[name="theme-color"]')
        ?.getAttribute("content"),
    }));
    const address = `${app.portal().url}/app/manifest.webmanifest`;
    assert.deepEqual(head, { manifest: address, themeColor: "#1F8EE7" });

    const answer = await context.request.get(address);
    assert.equal(answer.status(), 200);
    assert.match(
      answer.headers()["content-type"] ?? "",
      /^application\/manifest\+json/,
    );
    const manifest = (await answer.json()) as Manifest;
    assert.deepEqual(
      {
        name: manifest.name,
        lang: manifest.lang,
        dir: manifest.dir,
        start_url: manifest.start_url,
        scope: manifest.scope,
        display: manifest.display,
        theme_color: manifest.theme_color,
      },
      {
        name: "ولمورا",
        lang: "fa",
        dir: "rtl",
        start_url: "/app/",
        scope: "/app/",
        display: "standalone",
        theme_color: "#1F8EE7",
      },
    );

    // What Chromium itself makes of it.
    const cdp = await context.newCDPSession(page);
    const read = await cdp.send("Page.getAppManifest");
    assert.equal(read.url, address);
    assert.deepEqual(read.errors, []);

    for (const icon of manifest.icons) {
      const image = await context.request.get(new URL(icon.src, address).href);
      assert.equal(image.status(), 200, icon.src);
      assert.equal(image.headers()["content-type"], "image/png");
    }
    assert.ok(
      manifest.icons.some(
        (icon) => icon.purpose === "any" && parseInt(icon.sizes) >= 512,
      ),
      "a picture big enough for a home screen",
    );
    await context.close();
  });
});
