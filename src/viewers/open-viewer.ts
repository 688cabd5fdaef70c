import { pushScreen } from "../navigation/navigation";
import { FileKind, type FileRecord } from "../gallery/record";
import type { FileViewerKind } from "../portal/navigation-rules";
import { endLecture } from "./lecture/holder";

/** The viewer of a record's kind code: a book's, a video's, and the music player for any other. */
export function recordViewerKind(type: string): FileViewerKind {
  if (type === FileKind.book) return "pdf";
  if (type === FileKind.video) return "video";
  return "music";
}

/** The screen that shows a file of the kind. */
export function viewerScreen(
  kind: FileViewerKind,
): "PdfViewer" | "VideoPlayer" | "MusicPlayer" {
  switch (kind) {
    case "pdf":
      return "PdfViewer";
    case "video":
      return "VideoPlayer";
    case "music":
      return "MusicPlayer";
  }
}

/**
 * Pushes the viewer of the kind with the record; resolves once it has been closed. One thing
 * plays at a time: a video ends the lecture playing on (another audio file ends it as it opens).
 */
export async function openViewer(
  kind: FileViewerKind,
  record: FileRecord,
): Promise<void> {
  if (kind === "video") endLecture();
  await pushScreen(viewerScreen(kind), { record });
}
