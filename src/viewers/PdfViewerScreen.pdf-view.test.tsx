// The book viewer with the app's native PDF view adapter (react-native-pdf's own JavaScript, its
// native half a stand-in) and the real book loader on real files from the development portal.
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, render, screen } from "@testing-library/react-native";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startPortal, type Portal } from "../../devportal/server";
import { nativePdf } from "../../jest/standins/native-pdf";
import { pdfStandIn } from "../../jest/standins/pdf";
import type { FileRecord } from "../gallery/record";
import { navigationRef, type PdfViewerParams } from "../navigation/navigation";
import { createBookLoader } from "../platform/pdf/book-loader";
import { INDEX_FILE, parseIndex } from "../platform/pdf/book-index";
import { DOCUMENT_BROKEN } from "../platform/pdf/texts";
import { nodeBookFiles } from "../../jest/node/pdf-book-files";
import { DialogHost } from "../ui/dialogs";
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
// The loader stays the stand-in's, which hands each load to the real loader given below.
jest.mock("../platform/pdf", () => ({
  ...jest.requireActual("../../jest/standins/pdf"),
  PdfView: jest.requireActual("../platform/pdf/pdf-view").PdfView,
}));

/**
 * The type and the constant can share one name because TypeScript keeps types and values apart:
 * the generic argument below is the type.
 */
type Stack = { PdfViewer: PdfViewerParams };
const Stack = createNativeStackNavigator<Stack>();

let portal: Portal;
let folder: string;
/** The forget the viewer asked for last, to wait for. */
let forgetting: Promise<void>;

beforeAll(async () => {
  portal = await startPortal({ port: 0 });
});
afterAll(() => portal.close());

beforeEach(() => {
  nativePdf.reset("android");
  pdfStandIn.reset();
  // A new folder for each test means the loader starts with no index and no file, so every path
  // found later comes from this test's download.
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "velmora-viewer-native-"));
  const loader = createBookLoader({ files: nodeBookFiles(folder) });
  forgetting = Promise.resolve();
  pdfStandIn.useLoader({
    load: loader.load,
    // The assignment's value is the promise itself, so the viewer gets the same promise that the
    // test later waits for.
    forget: (link) => (forgetting = loader.forget(link)),
  });
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

/** The book files the cache's index names. */
function indexedFiles(): string[] {
  const index = path.join(folder, INDEX_FILE);
  // No index yet means no books; without this check readFileSync would throw.
  if (!fs.existsSync(index)) return [];
  return parseIndex(fs.readFileSync(index, "utf8")).map((entry) => entry.file);
}

async function openViewer(record: FileRecord): Promise<void> {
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

describe("a damaged book on Android", () => {
  test.each([
    ["pdfium's own message", () => nativePdf.failBroken()],
    // The stock library ends the app here (see the stand-in); the patched one names the class.
    ["an error without a message", () => nativePdf.failWithoutMessage()],
  ])(
    "with %s shows the broken-book state and leaves the cache",
    async (_, fail) => {
      // The gallery flag is off, so opening this book leaves the record store alone. The query
      // makes the portal serve a damaged file, which the loader still caches.
      await openViewer({
        id: 7,
        type: "0",
        title: "Physics 101",
        link: `${portal.url}/files/books/physics-101.pdf?fault=truncated`,
        path: "",
        save: "0",
        saveToGallery: false,
      });
      await screen.findByTestId("native-pdf", {}, { timeout: 10_000 });
      const file = String(nativePdf.props.path);
      // The view got a file directly in the test's folder, and the index names just that file.
      // This proves there is something to remove before the failure is raised.
      expect(path.dirname(file)).toBe(folder);
      expect(indexedFiles()).toEqual([path.basename(file)]);

      await act(async () => fail());
      expect(screen.getByText(DOCUMENT_BROKEN)).toBeTruthy();
      expect(screen.queryByTestId("native-pdf")).toBeNull();
      // The viewer starts the forget without awaiting it and shows the message at once. Checking
      // the disk before this promise settles would race with the deletion.
      await act(() => forgetting);
      // Both halves must go: the file itself and its entry in the index.
      expect(fs.existsSync(file)).toBe(false);
      expect(indexedFiles()).toEqual([]);
    },
  );
});
