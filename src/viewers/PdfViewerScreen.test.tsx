import { NavigationContainer } from "@react-navigation/native";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { startPortal, type Portal } from "../../devportal/server";
import { pdfStandIn } from "../../jest/standins/pdf";
import { DialogHost } from "../ui/dialogs";
import { navigationRef } from "../navigation/navigation";
import type { FileRecord } from "../gallery/record";
import { fileRecordStore } from "../gallery/store";
import { createBookLoader } from "../platform/pdf/book-loader";
import { DOCUMENT_BROKEN, DOCUMENT_LOCKED } from "../platform/pdf/texts";
import { nodeBookFiles } from "../../jest/node/pdf-book-files";
import type { PdfViewerParams } from "../navigation/navigation";
import { PdfViewerScreen } from "./PdfViewerScreen";
import { positionsStandIn } from "../../jest/standins/positions";
import { RECALL_WAIT_MS, positionMemory } from "./positions/memory";
import { watchPositionStore } from "./positions/settle-test-kit";

const BOOK: FileRecord = {
  id: 101,
  type: "0",
  title: "Physics 101",
  link: "http://127.0.0.1:8080/files/books/physics-101.pdf",
  path: "",
  save: "0",
  saveToGallery: true,
};

type Stack = { PdfViewer: PdfViewerParams };
const Stack = createNativeStackNavigator<Stack>();

async function openViewer(record: FileRecord = BOOK) {
  await render(
    <>
      <NavigationContainer ref={navigationRef as never}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="PdfViewer"
            component={PdfViewerScreen}
            initialParams={{ record, resultKey: "test" }}
          />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
}

async function bookArrives(pages: number) {
  await act(async () =>
    pdfStandIn.load.resolve({ uri: "file:///cache/1.pdf" }),
  );
  await act(async () => pdfStandIn.open(pages));
}

beforeEach(() => {
  jest.useFakeTimers();
  pdfStandIn.reset();
});
afterEach(() => jest.useRealTimers());

describe("the book viewer", () => {
  test("shows the download's progress, then the book with its page toast counted from 1", async () => {
    await openViewer();
    expect(screen.getByText("Physics 101")).toBeTruthy();
    expect(pdfStandIn.load.link).toBe(BOOK.link);
    expect(screen.getByText("درحال دریافت کتاب...")).toBeTruthy();
    expect(screen.getByText("0%")).toBeTruthy();
    await act(async () =>
      pdfStandIn.load.onProgress({ received: 250, total: 1000 }),
    );
    expect(screen.getByText("25%")).toBeTruthy();
    // A server that announces no size shows 0 % until the book is in.
    await act(async () =>
      pdfStandIn.load.onProgress({ received: 900, total: null }),
    );
    expect(screen.getByText("0%")).toBeTruthy();
    await act(async () =>
      pdfStandIn.load.resolve({ uri: "file:///cache/1.pdf" }),
    );
    expect(screen.getByTestId("pdf-view")).toBeTruthy();
    // The go-to-page button waits for the view.
    expect(screen.queryByLabelText("رفتن به صفحه")).toBeNull();
    await act(async () => pdfStandIn.open(120));
    expect(screen.getByLabelText("رفتن به صفحه")).toBeTruthy();
    expect(screen.getByText("1/120")).toBeTruthy();
  });

  test.each([
    ["57", [56], "57/120"],
    ["120", [119], "120/120"],
    // The field lets 0 and negative numbers through: they go to the first page.
    ["0", [0], "1/120"],
  ])(
    "go to page %s jumps to that page of the book",
    async (typed, jumps, toast) => {
      await openViewer();
      await bookArrives(120);
      await act(async () => pdfStandIn.showPage(9));
      await fireEvent.press(screen.getByLabelText("رفتن به صفحه"));
      const field = await screen.findByLabelText("شماره صفحه");
      expect(field.props.value).toBe("10");
      await fireEvent.changeText(field, typed);
      await fireEvent.press(screen.getByRole("button", { name: "تایید" }));
      expect(pdfStandIn.jumps).toEqual(jumps);
      expect(screen.getByText(toast)).toBeTruthy();
    },
  );

  test("a cancelled or dismissed go-to-page dialog leaves the page as it is", async () => {
    await openViewer();
    await bookArrives(120);
    await fireEvent.press(screen.getByLabelText("رفتن به صفحه"));
    await fireEvent.press(
      await screen.findByRole("button", { name: "انصراف" }),
    );
    await fireEvent.press(screen.getByLabelText("رفتن به صفحه"));
    await fireEvent.press(await screen.findByTestId("dialog-backdrop"));
    expect(pdfStandIn.jumps).toEqual([]);
  });

  test("a book that cannot be fetched shows why, and no go-to-page button", async () => {
    await openViewer();
    await act(async () =>
      pdfStandIn.load.reject(new Error("دریافت کتاب ممکن نشد")),
    );
    expect(screen.getByText("دریافت کتاب ممکن نشد")).toBeTruthy();
    expect(screen.queryByLabelText("رفتن به صفحه")).toBeNull();
  });

  test("closing the viewer abandons the download", async () => {
    await openViewer();
    const { signal } = pdfStandIn.load;
    expect(signal.aborted).toBe(false);
    await act(async () => {
      await fireEvent.press(screen.getByLabelText("بازگشت"));
      screen.unmount();
    });
    expect(signal.aborted).toBe(true);
  });
});

describe("registration in the offline gallery", () => {
  beforeEach(() => jest.useRealTimers());

  async function settle() {
    await act(async () => {
      for (let i = 0; i < 5; i++) await fileRecordStore.hasRecords();
    });
  }

  test("a book the portal lets the user keep is registered once, unsaved", async () => {
    const record = { ...BOOK, id: 7001 };
    await openViewer(record);
    await settle();
    expect(await fileRecordStore.recordsById(7001)).toEqual([record]);
  });

  test("a book already in the store keeps its row and saved state", async () => {
    await fileRecordStore.insertRecord({ ...BOOK, id: 7002 });
    await fileRecordStore.markSaved(7002, "/docs/old.pdf");
    const stored = await fileRecordStore.recordsById(7002);
    await openViewer({ ...BOOK, id: 7002, title: "عنوان تازه" });
    await settle();
    expect(await fileRecordStore.recordsById(7002)).toEqual(stored);
    expect(stored[0]).toMatchObject({ save: "1", title: "Physics 101" });
  });

  test("a book the portal does not let the user keep touches no store", async () => {
    const lookup = jest.spyOn(fileRecordStore, "recordsById");
    await openViewer({ ...BOOK, id: 7003, saveToGallery: false });
    await settle();
    expect(lookup).not.toHaveBeenCalled();
    lookup.mockRestore();
  });
});

describe("a book the view cannot open", () => {
  const PHYSICS = "/files/books/physics-101.pdf";
  let portal: Portal;
  /** Stands in front of the portal: each request gets the next of these paths (the last stays). */
  let answers: string[];
  /** The portal paths that requests went to, in order. */
  let served: string[];
  let proxy: http.Server;
  let link: string;
  let folder: string;

  beforeAll(async () => {
    portal = await startPortal({ port: 0 });
    proxy = http.createServer((req, res) => {
      const target = answers.length > 1 ? answers.shift()! : answers[0]!;
      served.push(target);
      http
        .get(`${portal.url}${target}`, (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        })
        .on("error", () => res.destroy());
    });
    await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
    link = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/books/physics-101.pdf`;
  });
  afterAll(async () => {
    await new Promise((resolve) => proxy.close(resolve));
    await portal.close();
  });
  beforeEach(() => {
    jest.useRealTimers();
    served = [];
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-viewer-books-"));
    pdfStandIn.useLoader(createBookLoader({ files: nodeBookFiles(folder) }));
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  /** Opens the viewer on the book and waits until the loader has handed the view its file. */
  async function openBook(): Promise<string> {
    await openViewer({ ...BOOK, link, saveToGallery: false });
    await screen.findByTestId("pdf-view", {}, { timeout: 10_000 });
    return fileURLToPath(
      screen.getByTestId("pdf-view").props.accessibilityLabel as string,
    );
  }

  async function closeViewer(): Promise<void> {
    await act(async () => {
      await fireEvent.press(screen.getByLabelText("بازگشت"));
      screen.unmount();
    });
  }

  test("a file cut short is fetched again at the next open, and shows once the portal serves it whole", async () => {
    answers = [`${PHYSICS}?fault=truncated`, PHYSICS];
    const whole = (await (await fetch(`${portal.url}${PHYSICS}`)).arrayBuffer())
      .byteLength;

    const half = await openBook();
    expect(fs.statSync(half).size).toBe(Math.ceil(whole / 2));
    // What the view reports for a file its PDF engine cannot read.
    await act(async () => pdfStandIn.fail(DOCUMENT_BROKEN));
    expect(screen.getByText(DOCUMENT_BROKEN)).toBeTruthy();
    expect(pdfStandIn.forgotten).toEqual([link]);
    await closeViewer();

    const again = await openBook();
    expect(served).toEqual([`${PHYSICS}?fault=truncated`, PHYSICS]);
    expect(fs.statSync(again).size).toBe(whole);
    await act(async () => pdfStandIn.open(120));
    expect(screen.getByText("1/120")).toBeTruthy();
  });

  test("a book locked with a password stays in the cache", async () => {
    answers = [PHYSICS];
    await openBook();
    await act(async () => pdfStandIn.fail(DOCUMENT_LOCKED));
    expect(screen.getByText(DOCUMENT_LOCKED)).toBeTruthy();
    expect(pdfStandIn.forgotten).toEqual([]);
    await closeViewer();
    await openBook();
    expect(served).toEqual([PHYSICS]);
  });
});

describe("reopening a book where it was left", () => {
  /** Waits for what the viewer asked of the position store, and for what it told it. */
  const storeSettled = watchPositionStore();

  async function closeViewer() {
    await act(async () => screen.unmount());
    await storeSettled();
  }

  async function goToPage(typed: string) {
    await fireEvent.press(screen.getByLabelText("رفتن به صفحه"));
    await fireEvent.changeText(
      await screen.findByLabelText("شماره صفحه"),
      typed,
    );
    await fireEvent.press(screen.getByRole("button", { name: "تایید" }));
  }

  test("a book left on page 57 opens there again, its toast and the go-to-page dialog at 57", async () => {
    await openViewer();
    await storeSettled();
    await bookArrives(120);
    await goToPage("57");
    expect(screen.getByText("57/120")).toBeTruthy();
    await closeViewer();

    pdfStandIn.reset();
    await openViewer();
    await storeSettled();
    await bookArrives(120);
    expect(pdfStandIn.page).toBe(56);
    expect(pdfStandIn.jumps).toEqual([56]);
    expect(screen.getByText("57/120")).toBeTruthy();
    expect(screen.queryByText("1/120")).toBeNull();
    await fireEvent.press(screen.getByLabelText("رفتن به صفحه"));
    expect((await screen.findByLabelText("شماره صفحه")).props.value).toBe("57");
    await fireEvent.press(screen.getByRole("button", { name: "انصراف" }));
  });

  test("a book closed on its first page opens at the start again", async () => {
    await openViewer();
    await storeSettled();
    await bookArrives(120);
    await goToPage("57");
    // The reader scrolls back to the first page.
    await act(async () => pdfStandIn.showPage(0));
    await closeViewer();

    pdfStandIn.reset();
    await openViewer();
    await storeSettled();
    await bookArrives(120);
    expect(pdfStandIn.jumps).toEqual([]);
    expect(screen.getByText("1/120")).toBeTruthy();
  });

  test("a store that fails opens the book at its start", async () => {
    await positionMemory.leave(BOOK.id, { kind: "page", page: 56, pages: 120 });
    positionsStandIn.fail();
    await openViewer();
    await storeSettled();
    await bookArrives(120);
    expect(pdfStandIn.jumps).toEqual([]);
    expect(screen.getByText("1/120")).toBeTruthy();
  });

  test("a slow store does not hold the book: it shows its first page, and moves if the answer comes in time", async () => {
    await positionMemory.leave(BOOK.id, { kind: "page", page: 56, pages: 120 });
    positionsStandIn.stall();
    await openViewer();
    await bookArrives(120);
    expect(screen.getByText("1/120")).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(RECALL_WAIT_MS - 1));
    positionsStandIn.work();
    await storeSettled();
    expect(pdfStandIn.jumps).toEqual([56]);
    expect(screen.getByText("57/120")).toBeTruthy();
  });

  test("an answer later than the wait leaves the book where it is", async () => {
    await positionMemory.leave(BOOK.id, { kind: "page", page: 56, pages: 120 });
    positionsStandIn.stall();
    await openViewer();
    await bookArrives(120);
    await act(async () => jest.advanceTimersByTime(RECALL_WAIT_MS));
    positionsStandIn.work();
    await storeSettled();
    expect(pdfStandIn.jumps).toEqual([]);
    expect(screen.getByText("1/120")).toBeTruthy();
    // Closed before the reader moved: the place kept before stays.
    await closeViewer();
    expect(await positionMemory.recall(BOOK.id, "page")).toEqual({
      kind: "page",
      page: 56,
      pages: 120,
    });
  });
});
