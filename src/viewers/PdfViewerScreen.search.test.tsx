// The book viewer's search, through the screen: the stand-in view gives each page's text as the
// platform's text source would.
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { pdfStandIn } from "../../jest/standins/pdf";
import type { FileRecord } from "../gallery/record";
import { navigationRef, type PdfViewerParams } from "../navigation/navigation";
import { DialogHost } from "../ui/dialogs";
import { PAGE_TOAST_MS } from "./PageToast";
import { PdfViewerScreen } from "./PdfViewerScreen";

/**
 * With saveToGallery off no registration runs, so these tests involve only the view and its
 * search.
 */
const BOOK: FileRecord = {
  id: 102,
  type: "0",
  title: "Physics 101",
  link: "http://127.0.0.1:8080/files/books/physics-101.pdf",
  path: "",
  save: "0",
  saveToGallery: false,
};

/** The pages of the development portal's sample books, as pdf.js reads their text. */
const samplePages = (count: number) =>
  Array.from(
    { length: count },
    (_, index) =>
      `Physics 101\nSample book for the Velmora development portal\n${index + 1}\nPage ${index + 1} of ${count}`,
  );

type Stack = { PdfViewer: PdfViewerParams };
const Stack = createNativeStackNavigator<Stack>();

/**
 * Passing undefined for the texts stands for a view that cannot give any, unlike an array of empty
 * strings, which is a book whose pages hold no text. The texts are set before rendering, so they
 * are in place when the view opens.
 */
async function openBook(texts: string[] | undefined, pages = 120) {
  pdfStandIn.texts = texts;
  await render(
    <>
      <NavigationContainer ref={navigationRef as never}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="PdfViewer"
            component={PdfViewerScreen}
            initialParams={{ record: BOOK, resultKey: "test" }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
  // The load must resolve first, because the screen mounts the view only once it has a document;
  // open then reports the page count to that mounted view.
  await act(async () =>
    pdfStandIn.load.resolve({ uri: "file:///cache/1.pdf" }),
  );
  await act(async () => pdfStandIn.open(pages));
}

async function type(text: string) {
  await fireEvent.changeText(screen.getByLabelText("متن جستجو"), text);
}

const status = () => screen.getByTestId("book-search-status").props.children;
/**
 * Hits are told from the other buttons by a label that begins with the page word and a space; the
 * part before the colon is kept. The optional call skips buttons without a label.
 */
const hitPages = () =>
  screen
    .queryAllByRole("button")
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label?.startsWith("صفحه "))
    .map((label) => label.slice(0, label.indexOf(":")));

/** Taps the first hit listed on this page ("صفحه ۵۷"). */
async function pickHit(page: string) {
  // The colon belongs to the match: without it a search for page ۲ would also accept ۲۱, which
  // stands earlier in the list.
  const hit = screen
    .getAllByRole("button")
    .find((button) =>
      String(button.props.accessibilityLabel).startsWith(`${page}:`),
    );
  // A missing hit stops the test here with the page's name, not later with a press on undefined.
  if (!hit) throw new Error(`no hit on ${page}`);
  await fireEvent.press(hit);
}

beforeEach(() => {
  // Fake timers let a test decide when the page toast runs out.
  jest.useFakeTimers();
  pdfStandIn.reset();
});
afterEach(() => jest.useRealTimers());

describe("searching inside a book", () => {
  test("looks from the current page to the end, then from the start, and jumps to a hit", async () => {
    await openBook(samplePages(25), 25);
    // Page indexes count from 0, so 20 is the page readers call 21.
    await act(async () => pdfStandIn.showPage(20));
    expect(screen.queryByLabelText("متن جستجو")).toBeNull();
    await fireEvent.press(screen.getByLabelText("جستجو در کتاب"));
    // Persian digits typed, Latin ones in the book: "Page 2", "Page 20"…"Page 25".
    await type("page ۲");
    // The pass begins at the shown page, reads 20 to 24, then wraps to 0 to 19: 25 reads in all,
    // so no page is read twice.
    expect(pdfStandIn.textsRead.slice(0, 3)).toEqual([20, 21, 22]);
    expect(pdfStandIn.textsRead).toHaveLength(25);
    // The order is that of reading, not of page numbers. Pages 21 to 25 come first, and 2 and 20
    // follow after the wrap, which makes page 2 the sixth of seven hits.
    expect(hitPages()).toEqual([
      "صفحه ۲۱",
      "صفحه ۲۲",
      "صفحه ۲۳",
      "صفحه ۲۴",
      "صفحه ۲۵",
      "صفحه ۲",
      "صفحه ۲۰",
    ]);
    expect(status()).toBe("۷ مورد");
    expect(
      screen.getAllByTestId("book-search-hit").map((hit) => hit.props.children),
    ).toEqual(Array(7).fill("Page 2"));
    // The view marks the text while the search is open.
    expect(pdfStandIn.highlighted.at(-1)).toBe("page ۲");
    await pickHit("صفحه ۲");
    // Page 2 is index 1. The toast counts from 1 again, and picking a hit closes the search field.
    expect(pdfStandIn.jumps).toEqual([1]);
    expect(screen.getByTestId("page-toast").props.children).toBe("2/25");
    expect(screen.queryByLabelText("متن جستجو")).toBeNull();
    // The hit shown, and the way to the others in the list's order, round from the last.
    expect(screen.getByText("۶ از ۷")).toBeTruthy();
    // From hit 6, next goes to hit 7 (page 20, index 19), and next again wraps to hit 1 (page 21,
    // index 20). The previous button then wraps back to hit 7, so the jumps end 19, 20, 19.
    await fireEvent.press(screen.getByLabelText("مورد بعدی"));
    await fireEvent.press(screen.getByLabelText("مورد بعدی"));
    expect(screen.getByText("۱ از ۷")).toBeTruthy();
    await fireEvent.press(screen.getByLabelText("مورد قبلی"));
    expect(screen.getByText("۷ از ۷")).toBeTruthy();
    expect(pdfStandIn.jumps).toEqual([1, 19, 20, 19]);
    expect(screen.getByTestId("page-toast").props.children).toBe("20/25");
    expect(pdfStandIn.highlighted.at(-1)).toBe("page ۲");
    await fireEvent.press(screen.getByLabelText("بستن"));
    expect(screen.queryByText("۷ از ۷")).toBeNull();
    // An empty string takes the marks off the pages once the hit bar is closed.
    expect(pdfStandIn.highlighted.at(-1)).toBe("");
    // The text stays for the next search, which starts again from the page now shown.
    pdfStandIn.textsRead = [];
    await fireEvent.press(screen.getByLabelText("جستجو در کتاب"));
    expect(screen.getByLabelText("متن جستجو").props.value).toBe("page ۲");
    // Page 20 (index 19) is showing now, so the new pass starts there and its hit leads the list,
    // where page 21 led before.
    expect(pdfStandIn.textsRead[0]).toBe(19);
    expect(hitPages()[0]).toBe("صفحه ۲۰");
  });

  test("a hit on the page already shown still tells the page", async () => {
    await openBook(samplePages(120));
    // Index 56 is page 57, the very page that the search below will hit.
    await act(async () => pdfStandIn.showPage(56));
    await fireEvent.press(screen.getByLabelText("جستجو در کتاب"));
    // The trailing word narrows the text to a single page of the 120.
    await type("Page 57 of");
    // The toast of the page change has gone.
    await act(async () => jest.advanceTimersByTime(PAGE_TOAST_MS));
    expect(screen.queryByTestId("page-toast")).toBeNull();
    await pickHit("صفحه ۵۷");
    // The jump is still sent although the page does not change, and the toast comes from the
    // search's own jump callback in the viewer.
    expect(pdfStandIn.jumps).toEqual([56]);
    expect(screen.getByTestId("page-toast").props.children).toBe("57/120");
  });

  // Both books give no hits, yet the message differs: one has text that does not match, the other
  // has only empty pages, so no search could ever succeed in it.
  test.each([
    ["a text on no page", samplePages(12), "chemistry", "موردی یافت نشد"],
    [
      "a scanned book",
      Array<string>(12).fill(""),
      "physics",
      "این کتاب متن قابل جستجو ندارد",
    ],
  ])("%s ends the pass saying so", async (_, texts, typed, said) => {
    await openBook(texts, 12);
    await fireEvent.press(screen.getByLabelText("جستجو در کتاب"));
    await type(typed);
    // The verdict comes only after all 12 pages are read, since a single page with text or a hit
    // would change it.
    expect(pdfStandIn.textsRead).toHaveLength(12);
    expect(status()).toBe(said);
    expect(hitPages()).toEqual([]);
  });

  test("hits come in as they are found, with the running count", async () => {
    await openBook(samplePages(12), 12);
    // Held texts keep a page's read pending until releaseTexts is called, so the test can look at
    // the screen in the middle of a pass.
    pdfStandIn.holdTexts = true;
    await fireEvent.press(screen.getByLabelText("جستجو در کتاب"));
    await type("page 1");
    for (let page = 0; page < 3; page++)
      await act(async () => void pdfStandIn.releaseTexts());
    // Pages 1, 2 and 3 read: one hit so far, the pass still going.
    expect(hitPages()).toEqual(["صفحه ۱"]);
    expect(status()).toBe("۱ مورد · در حال جستجو...");
    // Releases go on until releaseTexts returns a falsy value, which lets the pass run to its end
    // whatever the number of pages left.
    while (await act(async () => pdfStandIn.releaseTexts()));
    // The text matches as a prefix of the page number: 1, 10, 11 and 12. The total in "of 12" does
    // not count, as it does not follow the word "Page".
    expect(hitPages()).toEqual(["صفحه ۱", "صفحه ۱۰", "صفحه ۱۱", "صفحه ۱۲"]);
    expect(status()).toBe("۴ مورد");
  });

  test("typing anew abandons the pass at once, and so do closing the field and leaving", async () => {
    await openBook(samplePages(12), 12);
    pdfStandIn.holdTexts = true;
    await fireEvent.press(screen.getByLabelText("جستجو در کتاب"));
    // The first pass asks for index 0 and, after one release, for index 1, which is still held
    // when the next text is typed.
    await type("page");
    await act(async () => void pdfStandIn.releaseTexts());
    await type("sample");
    // The first pass's page in reading comes, and it reads no further.
    await act(async () => void pdfStandIn.releaseTexts());
    // The first pair of reads is the old pass, the second the new one. Had the old pass gone on,
    // an index 2 would appear here.
    expect(pdfStandIn.textsRead).toEqual([0, 1, 0, 1]);
    expect(hitPages()).toEqual(["صفحه ۱"]);

    // Closing comes while index 1 of the second pass is held; its late arrival must not lead to
    // another read.
    await fireEvent.press(screen.getByLabelText("بستن"));
    await act(async () => void pdfStandIn.releaseTexts());
    expect(pdfStandIn.textsRead).toEqual([0, 1, 0, 1]);

    // The field kept its text, so reopening alone starts a third pass from index 0, and one
    // release takes it to index 1.
    await fireEvent.press(screen.getByLabelText("جستجو در کتاب"));
    await act(async () => void pdfStandIn.releaseTexts());
    expect(pdfStandIn.textsRead).toEqual([0, 1, 0, 1, 0, 1]);
    // Unmounting with a read still held is the last way out: the release after it must add nothing
    // to the list.
    await act(async () => screen.unmount());
    await act(async () => void pdfStandIn.releaseTexts());
    expect(pdfStandIn.textsRead).toEqual([0, 1, 0, 1, 0, 1]);
  });

  test("a view that gives no text has no search action", async () => {
    await openBook(undefined);
    // The go-to-page button proves the view is open, so the search action is absent for want of
    // text and not because the book is still loading.
    expect(screen.getByLabelText("رفتن به صفحه")).toBeTruthy();
    expect(screen.queryByLabelText("جستجو در کتاب")).toBeNull();
  });
});
