import { recordViewerKind, viewerScreen } from "./open-viewer";

test.each([
  ["a book", "0", "PdfViewer"],
  ["a video", "3", "VideoPlayer"],
  ["audio", "4", "MusicPlayer"],
  ["a kind the app does not define", "7", "MusicPlayer"],
  ["no kind", "", "MusicPlayer"],
])("%s (kind %p) opens in %s", (_, type, screen) => {
  expect(viewerScreen(recordViewerKind(type))).toBe(screen);
});
