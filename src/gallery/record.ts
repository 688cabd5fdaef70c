/** Kind codes of a record's `type`; any other code is a kind the app does not define. */
export const FileKind = {
  book: "0",
  video: "3",
  audio: "4",
} as const;

/** Values of a record's `save` flag. */
export const SavedFlag = {
  saved: "1",
  notSaved: "0",
} as const;

/** One file known to the app: the portal's file, its kind, where to fetch it and its local copy. */
export interface FileRecord {
  /** The portal's identifier of the file; unique among records, always a safe integer. */
  readonly id: number;
  /** Kind code, one of `FileKind` or any other string. */
  readonly type: string;
  /** Display title. */
  readonly title: string;
  /** Absolute URL of the file's content. */
  readonly link: string;
  /** Absolute path of the downloaded copy on the device; empty while there is none. */
  readonly path: string;
  /** `SavedFlag.saved` when a downloaded copy exists at `path`, else `SavedFlag.notSaved`. */
  readonly save: string;
  /** Whether the portal permits saving the file to the offline gallery; not stored. */
  readonly saveToGallery: boolean;
}
