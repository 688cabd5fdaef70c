import type { FileRecord } from "../../gallery/record";
import type { FileRecordStore } from "../../gallery/store";
import type { VideoEngine, VideoPlayer } from "../../platform/video/types";
import { savedCopyElseRegister } from "../saved-copy";

/** What the start-up tells the screen, and asks it. */
export interface VideoStartupScreen {
  /** Whether the screen is still open; checked after each wait. */
  isOpen(): boolean;
  /** The gallery holds a saved copy: it is what plays, and it is not to be saved again. */
  foundStoredCopy(stored: FileRecord): void;
  /** The player exists; its picture may mount (on the web nothing loads before it does). */
  created(player: VideoPlayer): void;
  /** The player is ready to be presented. */
  ready(player: VideoPlayer): void;
}

/**
 * Finds where the record's video comes from (its saved copy, else its link), creates its player
 * and waits for it to be ready. Rejects when the store cannot answer or the player cannot load:
 * the screen then stays on its loading indicator. A closed screen gets nothing more.
 */
export async function startVideo(
  record: FileRecord,
  store: Pick<FileRecordStore, "recordsById" | "insertRecord">,
  engine: Pick<VideoEngine, "createPlayer">,
  screen: VideoStartupScreen,
): Promise<void> {
  let stored: FileRecord | undefined;
  if (record.saveToGallery) {
    stored = await savedCopyElseRegister(record, store);
    if (!screen.isOpen()) return;
    if (stored) screen.foundStoredCopy(stored);
  }
  const player = engine.createPlayer(
    stored
      ? { kind: "file", path: stored.path }
      : { kind: "network", url: record.link },
  );
  screen.created(player);
  await player.initialise();
  if (!screen.isOpen()) return;
  screen.ready(player);
}
