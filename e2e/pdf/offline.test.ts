import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { PdfFixture } from "./fixture";

let f: PdfFixture;
before(async () => {
  f = await PdfFixture.open();
});
after(async () => {
  await f?.close();
});

test("a book in the cache loads and opens with the server stopped", async () => {
  const link = f.book("physics-101.pdf");
  await f.mount(await f.loaded(link));
  await f.waitForEvent((e) => e.type === "page");
  await f.unmount();

  await f.site.portal.close();
  const down = await f.page.evaluate(
    (url) =>
      fetch(url).then(
        () => "reachable",
        () => "unreachable",
      ),
    link,
  );
  assert.equal(down, "unreachable");

  await f.clearEvents();
  assert.deepEqual(await f.load(link), { ok: true, document: { uri: link } });
  await f.mount({ uri: link });
  const events = await f.waitForEvent((e) => e.type === "page");
  assert.deepEqual(
    events.filter((e) => e.type !== "progress"),
    [{ type: "created" }, { type: "page", index: 0, total: 120 }],
  );
  const inked = await f.page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      '[data-page="0"] canvas',
    )!;
    const data = canvas
      .getContext("2d")!
      .getImageData(0, 0, canvas.width, canvas.height).data;
    return data.some((value, at) => at % 4 !== 3 && value < 200);
  });
  assert.ok(inked, "page 1 is drawn");
});
