import { act, render, screen } from "@testing-library/react-native";
import { Linking } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { cookieStore } from "../../jest/standins/cookies";
import { webViewStandIn } from "../../jest/standins/webview";
import { portalBaseUrl } from "../config/config";
import { closeTopDialog } from "../ui/dialogs";
import { showSnackBar, SnackBarHost } from "../ui/snackbar";
import { loginUrl } from "./login";
import { PortalScreen } from "./PortalScreen";

const PORTAL = portalBaseUrl;
const NOT_SAVED = "این فایل را نمی‌توان ذخیره کرد.";

async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** The portal screen with the snack bars above it; its first page is in unless told not. */
async function showPortal(firstPage = true): Promise<void> {
  await render(
    <SafeAreaProvider>
      <PortalScreen />
      <SnackBarHost />
    </SafeAreaProvider>,
  );
  if (firstPage) await act(async () => webViewStandIn.load(loginUrl));
  await flush();
}

let openURL: jest.SpiedFunction<typeof Linking.openURL>;

beforeEach(() => {
  jest.useFakeTimers();
  webViewStandIn.reset();
  cookieStore.reset();
  // No application on the device opens anything.
  openURL = jest
    .spyOn(Linking, "openURL")
    .mockRejectedValue(new Error("No Activity found to handle Intent"));
});

afterEach(() => {
  // A snack bar outlives its test; a blank one keeps the next test's screen clean.
  showSnackBar(" ", "success");
  while (closeTopDialog());
  jest.useRealTimers();
  openURL.mockRestore();
});

describe("a file that only the portal's page holds", () => {
  // Android hands the page's downloads to the app; iOS asks about the address as a navigation
  // first, and the decision hands it out as a link that leaves the portal.
  test.each([
    [
      "a download from a blob: address",
      true,
      "download",
      `blob:${PORTAL}/6c1b7a52-9f04`,
    ],
    [
      "a download from a data: address",
      true,
      "download",
      "data:application/pdf;base64,JVBERi0x",
    ],
    ["a link to a blob: address", true, "link", `blob:${PORTAL}/6c1b7a52-9f04`],
    ["a link to a data: address", true, "link", "DATA:text/csv,title,year"],
    // Any other refusal stays silent, as before.
    [
      "a portal file no application opens",
      false,
      "download",
      `${PORTAL}/files/books/a.pdf`,
    ],
    ["a link no application opens", false, "link", "tel:+98-21-0000"],
  ] as const)(
    "%s: said it cannot be saved, not handed out: %s",
    async (_, pageOnly, how, url) => {
      await showPortal();
      await act(async () => {
        if (how === "download") webViewStandIn.props!.onDownloadRequest(url);
        else expect(await webViewStandIn.navigate(url)).toBe("cancel");
      });
      await flush();
      expect(openURL.mock.calls).toEqual(pageOnly ? [] : [[url]]);
      if (pageOnly) expect(screen.getByText(NOT_SAVED)).toBeTruthy();
      else expect(screen.queryByText(NOT_SAVED)).toBeNull();
    },
  );
});

describe("a renderer the platform has ended", () => {
  test("the fresh web view opens at the last portal page shown, never the sign-out page, and the session goes on", async () => {
    cookieStore.setCookie(`${PORTAL}/`, "userToken=filed=abc123; Path=/");
    await showPortal();
    await act(async () => {
      expect(await webViewStandIn.navigate(`${PORTAL}/`)).toBe("allow");
      expect(await webViewStandIn.navigate(`${PORTAL}/Home/Loans`)).toBe(
        "allow",
      );
    });
    await act(async () => webViewStandIn.rendererGone());
    expect(webViewStandIn.currentUrl).toBe(`${PORTAL}/Home/Loans`);
    expect(webViewStandIn.handle.canGoBack()).toBe(false);

    // The same session: its cookie is there, and the portal is asked with its token.
    const asked: string[] = [];
    const fetchSpy = jest
      .spyOn(globalThis, "fetch")
      .mockImplementation(async (input) => {
        asked.push(String(input));
        throw new TypeError("Network request failed");
      });
    await act(async () => {
      await webViewStandIn.navigate(`${PORTAL}/Book/ViewPDf/101`);
    });
    await flush();
    fetchSpy.mockRestore();
    expect(asked).toEqual([
      `${PORTAL}/api/applicationApi/GetFileUrl?id=101&userToken=abc123`,
    ]);

    // Signed out, in any letter case: the fresh view never opens the sign-out page again.
    for (const signOut of ["/Account/LogOff", "/account/logoff"]) {
      await act(async () => {
        expect(await webViewStandIn.navigate(`${PORTAL}${signOut}`)).toBe(
          "allow",
        );
      });
      await act(async () => webViewStandIn.rendererGone());
      expect(webViewStandIn.currentUrl).toBe(`${PORTAL}/Home/Loans`);
    }
  });

  test("before any page has loaded, the fresh web view opens at the portal's home page", async () => {
    await showPortal(false);
    await act(async () => webViewStandIn.rendererGone());
    expect(webViewStandIn.currentUrl).toBe(`${PORTAL}/`);
  });
});
