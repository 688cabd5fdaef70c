import { DatabaseHeldElsewhereError } from "../platform/sqlite/types";
import { FileKind, type FileRecord } from "./record";
import { searchKey } from "./search";
import { fileRecordStore } from "./store";

/** One record of the gallery with its title as the search compares it. */
export interface GalleryEntry {
  readonly record: FileRecord;
  readonly key: string;
}

/** The gallery's four lists, each in the store's order (ascending id). */
export interface GalleryLists {
  readonly all: readonly GalleryEntry[];
  readonly books: readonly GalleryEntry[];
  readonly videos: readonly GalleryEntry[];
  readonly audio: readonly GalleryEntry[];
}

/**
 * The lists are absent until a first load completes, and only replaced after that. Until then, a
 * load that finds the store held by another instance of the app (another browser tab) says so.
 * `rebuilt`: the store found its file damaged and made a new one, which the gallery tells once.
 */
export type GalleryListsState =
  | { readonly state: "loading" }
  | { readonly state: "heldElsewhere" }
  | {
      readonly state: "loaded";
      readonly lists: GalleryLists;
      readonly rebuilt: boolean;
    };

/** The offline gallery's lists for the time of one visit, loaded from the store on demand. */
export interface GalleryListModel {
  current(): GalleryListsState;
  /**
   * Reads every record and replaces the four lists together, then tells the observers. Loads may
   * overlap; the last to complete wins. A failed load changes nothing, except that lists not yet
   * loaded become "heldElsewhere" when another instance holds the store; it never rejects.
   */
  load(): Promise<void>;
  /** `observer` runs after each change of `current()`; returns the unsubscribe function. */
  subscribe(observer: () => void): () => void;
}

function listsOf(records: readonly FileRecord[]): GalleryLists {
  const all = records.map((record) => ({
    record,
    key: searchKey(record.title),
  }));
  const ofKind = (kind: string) =>
    all.filter((entry) => entry.record.type === kind);
  return {
    all,
    books: ofKind(FileKind.book),
    videos: ofKind(FileKind.video),
    audio: ofKind(FileKind.audio),
  };
}

/**
 * A model on `allRecords` (the app's store unless a test gives its own). A load takes the store's
 * notice that it was made anew: the visit that takes it tells it, no later one.
 */
export function createGalleryListModel(
  allRecords: () => Promise<FileRecord[]> = () => fileRecordStore.allRecords(),
  takeRebuiltNotice: () => boolean = () => fileRecordStore.takeRebuiltNotice(),
): GalleryListModel {
  let current: GalleryListsState = { state: "loading" };
  const observers = new Set<() => void>();
  const change = (next: GalleryListsState) => {
    current = next;
    for (const observer of [...observers]) observer();
  };

  return {
    current: () => current,

    async load() {
      let records: FileRecord[];
      try {
        records = await allRecords();
      } catch (error) {
        // The gallery shows no error of its own: what is shown stays. Lists once loaded mean
        // this instance holds the store, so only a first load can find it held elsewhere.
        if (
          error instanceof DatabaseHeldElsewhereError &&
          current.state === "loading"
        )
          change({ state: "heldElsewhere" });
        return;
      }
      const rebuilt =
        (current.state === "loaded" && current.rebuilt) || takeRebuiltNotice();
      change({ state: "loaded", lists: listsOf(records), rebuilt });
    },

    subscribe(observer) {
      // Wrapped, so that the same function subscribed twice is two subscriptions.
      const entry = () => observer();
      observers.add(entry);
      return () => {
        observers.delete(entry);
      };
    },
  };
}
