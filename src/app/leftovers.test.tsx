// The start-up's sweep of part files, through the app itself: the splash, then the portal screen.
import fs from "node:fs";
import path from "node:path";
import { act, render, screen, waitFor } from "@testing-library/react-native";
import { cookieStore } from "../../jest/standins/cookies";
import { filesStandIn } from "../../jest/standins/files";
import { velmoraNative } from "../../jest/standins/velmora-native";
import { webViewStandIn } from "../../jest/standins/webview";
import { closeTopDialog } from "../ui/dialogs";
import { Root } from "./Root";
import { SPLASH_HOLD_MS } from "./SplashScreen";
import { fileRecordStore } from "../gallery/store";
import { SWEEP_DELAY_MS } from "../files/leftovers";

const CAPTION = "ســامــانــه ولــمــورا";
/** What a save cut short by the app's end left, and a saved file beside it. */
const LEFTOVER = ".velmora-lq3k2a9f1xk2.part";
const SAVED = "track.wav";

const inDocuments = () =>
  fs.readdirSync(filesStandIn.documentsDirectory).sort();

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  filesStandIn.reset();
  for (const name of [LEFTOVER, SAVED])
    fs.writeFileSync(path.join(filesStandIn.documentsDirectory, name), name);
  jest.useFakeTimers();
  webViewStandIn.reset();
  velmoraNative.reset();
  cookieStore.reset();
});

afterEach(() => {
  while (closeTopDialog());
  jest.useRealTimers();
});

afterAll(() => filesStandIn.remove());

test("a part file left by an earlier run stays through the start-up and goes a while after the portal is shown", async () => {
  await render(<Root />);
  await screen.findByText(CAPTION);
  await act(async () => {
    await fileRecordStore.hasRecords();
  });
  await advance(SPLASH_HOLD_MS + 50);
  expect(await screen.findByTestId("portal-webview")).toBeTruthy();
  expect(inDocuments()).toEqual([LEFTOVER, SAVED]);
  await advance(SWEEP_DELAY_MS - 50);
  expect(inDocuments()).toEqual([LEFTOVER, SAVED]);
  // The delay, then the JavaScript thread's next idle moment (at most as long again).
  await advance(2 * SWEEP_DELAY_MS);
  await waitFor(() => expect(inDocuments()).toEqual([SAVED]));
  expect(
    fs.readFileSync(path.join(filesStandIn.documentsDirectory, SAVED), "utf8"),
  ).toBe(SAVED);
});
