// The book's contents through the screen, on Android and on iOS: the app's native PDF view
// adapter runs on react-native-pdf's own JavaScript, its native half a stand-in that sends the
// outline as each platform does, and the real book loader fetches from the development portal.
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import {
  act,
  fireEvent,
  render,
  screen,
  within,
} from "@testing-library/react-native";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Platform, StyleSheet } from "react-native";
import { CATALOGUE } from "../../devportal/catalogue";
import type { SampleOutlineEntry } from "../../devportal/pdf";
import { startPortal, type Portal } from "../../devportal/server";
import { nodeBookFiles } from "../../jest/node/pdf-book-files";
import {
  nativePdf,
  type NativePlatform,
  type PdfOutlineItem,
} from "../../jest/standins/native-pdf";
import { pdfStandIn } from "../../jest/standins/pdf";
import type { FileRecord } from "../gallery/record";
import { navigationRef, type PdfViewerParams } from "../navigation/navigation";
import { createBookLoader } from "../platform/pdf/book-loader";
import { closeTopDialog, DialogHost } from "../ui/dialogs";
import { PdfViewerScreen } from "./PdfViewerScreen";

jest.mock(
  "react-native-pdf/fabric/RNPDFPdfNativeComponent",
  () =>
    jest.requireActual("../../jest/standins/native-pdf").nativeComponentModule,
);
jest.mock(
  "react-native-blob-util/utils/nativeModule",
  () =>
    jest.requireActual("../../jest/standins/native-pdf").blobUtilNativeModule,
);
jest.mock("../platform/pdf", () => ({
  ...jest.requireActual("../../jest/standins/pdf"),
  PdfView: jest.requireActual("../platform/pdf/pdf-view").PdfView,
}));

type Stack = { PdfViewer: PdfViewerParams };
const Stack = createNativeStackNavigator<Stack>();

let portal: Portal;
let folder: string;

beforeAll(async () => {
  portal = await startPortal({ port: 0 });
});
afterAll(() => portal.close());
afterEach(() => {
  // A sheet left open would outlive its test in the dialog layer.
  while (closeTopDialog());
  fs.rmSync(folder, { recursive: true, force: true });
});

/** The outline as the guide's PDF holds it, for the native view: pages from 0. */
function pdfOutline(entries: readonly SampleOutlineEntry[]): PdfOutlineItem[] {
  return entries.map(({ title, page, children }) => ({
    title,
    page: page === undefined ? null : page - 1,
    children: pdfOutline(children ?? []),
  }));
}

function record(entry: {
  id: number;
  title: string;
  path: string;
}): FileRecord {
  return {
    id: entry.id,
    type: "0",
    title: entry.title,
    link: `${portal.url}${entry.path}`,
    path: "",
    save: "0",
    saveToGallery: false,
  };
}

/** Opens the viewer on `book` and lets the native view load it, with `outline`. */
async function openBook(
  book: FileRecord,
  pages: number,
  outline: PdfOutlineItem[],
): Promise<void> {
  await render(
    <>
      <NavigationContainer ref={navigationRef as never}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="PdfViewer"
            component={PdfViewerScreen}
            initialParams={{ record: book, resultKey: "test" }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
  await screen.findByTestId("native-pdf", {}, { timeout: 10_000 });
  await act(async () => nativePdf.open(pages, outline));
}

const GUIDE = CATALOGUE.researchGuide;

/** The contents sheet (a list labelled as the action is), or nothing while it is closed. */
function contentsSheet() {
  return screen
    .queryAllByLabelText("فهرست", { exact: true })
    .find((element) => element.props.accessibilityRole === "list");
}

/** The sheet's entries as shown: each title with its indent (20 a level), and which is marked. */
function sheetEntries(): {
  title: string;
  indent: number;
  selected: boolean;
}[] {
  const sheet = contentsSheet();
  if (!sheet) throw new Error("the contents sheet is not shown");
  // As a screen reader is told it: the accessibility state, whichever prop carries it.
  const selected = within(sheet).queryAllByRole("button", { selected: true });
  return within(sheet)
    .getAllByRole(/button|header/)
    .map((element) => {
      const spacer = within(element).getByTestId("contents-indent");
      const title = within(element).getAllByText(/./)[0]!;
      return {
        title: String(title.props.children),
        indent: (StyleSheet.flatten(spacer.props.style) as { width: number })
          .width,
        selected: selected.includes(element),
      };
    });
}

async function openContents(): Promise<void> {
  await act(async () =>
    fireEvent.press(screen.getByRole("button", { name: "فهرست" })),
  );
}

describe.each<NativePlatform>(["android", "ios"])(
  "the book's contents on %s",
  (platform) => {
    beforeEach(() => {
      nativePdf.reset(platform);
      pdfStandIn.reset();
      jest.replaceProperty(Platform, "OS", platform);
      folder = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-contents-"));
      pdfStandIn.useLoader(createBookLoader({ files: nodeBookFiles(folder) }));
    });

    test("lists the outline nested, marks the current entry, and jumps to the entry tapped", async () => {
      await openBook(
        record(GUIDE),
        GUIDE.content.pages,
        pdfOutline(GUIDE.content.outline),
      );
      await openContents();
      expect(sheetEntries()).toEqual([
        { title: "پیشگفتار", indent: 0, selected: true },
        { title: "بخش یکم: روش‌ها", indent: 0, selected: false },
        { title: "فصل ۱: طرح پرسش", indent: 20, selected: false },
        { title: "فصل ۲: گردآوری داده‌ها", indent: 20, selected: false },
        { title: "۲.۱ پرسش‌نامه", indent: 40, selected: false },
        { title: "۲.۲ مصاحبه", indent: 40, selected: false },
        { title: "بخش دوم: یافته‌ها", indent: 0, selected: false },
        { title: "فصل ۳: تحلیل", indent: 20, selected: false },
        { title: "فصل ۴: نتیجه‌گیری", indent: 20, selected: false },
        { title: "کتاب‌نامه (References)", indent: 0, selected: false },
      ]);
      // Said with its page, counted from 1; the current one as selected.
      expect(
        screen.getByRole("button", {
          name: "پیشگفتار، صفحهٔ ۱",
          selected: true,
        }),
      ).toBeTruthy();
      // A heading with no page of its own leads nowhere.
      expect(
        screen.getByRole("header", { name: "بخش دوم: یافته‌ها" }),
      ).toBeTruthy();

      await act(async () =>
        fireEvent.press(
          screen.getByRole("button", { name: "۲.۲ مصاحبه، صفحهٔ ۱۰" }),
        ),
      );
      // The library's command counts pages from 1, as the guide's outline does.
      expect(nativePdf.commands).toEqual([["setNativePage", 10]]);
      expect(nativePdf.page).toBe(10);
      expect(contentsSheet()).toBeUndefined();

      await openContents();
      expect(
        sheetEntries()
          .filter((entry) => entry.selected)
          .map((entry) => entry.title),
      ).toEqual(["۲.۲ مصاحبه"]);
      await act(async () =>
        fireEvent.press(screen.getByRole("button", { name: "بستن" })),
      );
      expect(contentsSheet()).toBeUndefined();
      expect(nativePdf.commands).toHaveLength(1);
    });

    test.each([
      // Page 14 is in chapter 3, reached through a named destination from page 13.
      [14, "فصل ۳: تحلیل"],
      // Two entries on page 3: the later one.
      [3, "فصل ۱: طرح پرسش"],
      [24, "کتاب‌نامه (References)"],
    ])("swiped to page %d, the current entry is %s", async (page, title) => {
      await openBook(
        record(GUIDE),
        GUIDE.content.pages,
        pdfOutline(GUIDE.content.outline),
      );
      await act(async () => nativePdf.scrollTo(page));
      await openContents();
      expect(
        sheetEntries()
          .filter((entry) => entry.selected)
          .map((entry) => entry.title),
      ).toEqual([title]);
    });

    test("a second tap while the sheet opens opens no second sheet", async () => {
      await openBook(
        record(GUIDE),
        GUIDE.content.pages,
        pdfOutline(GUIDE.content.outline),
      );
      await act(async () => {
        const action = screen.getByRole("button", { name: "فهرست" });
        fireEvent.press(action);
        fireEvent.press(action);
      });
      expect(
        screen
          .queryAllByLabelText("فهرست", { exact: true })
          .filter((element) => element.props.accessibilityRole === "list"),
      ).toHaveLength(1);
    });

    test("a book without an outline has no contents action", async () => {
      const book = CATALOGUE.physicsBook;
      await openBook(record(book), book.content.pages, []);
      expect(screen.getByRole("button", { name: "رفتن به صفحه" })).toBeTruthy();
      expect(screen.queryByRole("button", { name: "فهرست" })).toBeNull();
    });
  },
);
