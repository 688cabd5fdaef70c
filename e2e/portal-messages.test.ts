// The portal's own messages in the web build at phone size: what the red snack bar shows of them.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { tokenEchoMessage } from "../devportal/server";
import { useAppUnderTest } from "./app-session";
import { openPhone, signedIn } from "./phone";
import { shot } from "./shots";

const app = useAppUnderTest();

describe("the portal's messages", () => {
  test("a refusal that repeats the session token has the token hidden in the snack bar", async () => {
    const { context, page } = await openPhone(app.browser(), app.portal());
    const home = await signedIn(page);
    const cookie = (await context.cookies()).find(
      (c) => c.name === "userToken",
    );
    const token = (cookie?.value ?? "").replaceAll("filed=", "");
    assert.match(token, /^[0-9a-f]{32}$/);

    await home.locator("details summary").tap();
    await home.locator("#odd-echoedToken").tap();
    const snack = page.getByTestId("snack-bar");
    await snack.waitFor();
    assert.equal(await snack.textContent(), tokenEchoMessage("…"));
    assert.ok(!(await page.content()).includes(token));
    if (process.env.E2E_SHOTS_DIR) {
      // The snack bar fades in: let it, for the picture.
      await page.waitForTimeout(500);
      await shot(page, "token-hidden");
    }
    await context.close();
  });
});
