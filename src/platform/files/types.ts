/** How far a download has come: bytes received, and the total announced (null when none, or when the body is compressed). */
export interface DownloadProgress {
  received: number;
  total: number | null;
}

/** A stored file opened for a player; released when the player lets go of it. */
export interface PlayableSource {
  uri: string;
  release(): void;
}

/** The app's documents directory, where saved files live. */
export interface DeviceFiles {
  /**
   * Where a file of this name lives in the documents directory; undefined when the name cannot be
   * a file there (empty, ".", "..", a "/" or another name the platform refuses). Rejects when the
   * directory itself is unusable.
   */
  documentPath(name: string): Promise<string | undefined>;
  /**
   * Downloads `url` with GET, no cookie and no header of the app's, into `path`. A status outside
   * 200–299 rejects; so does an answer that is a web page (after any redirect: a media type
   * text/html or application/xhtml+xml among its Content-Types, or none at all and first bytes
   * that open an HTML document), with DownloadContentTypeError. An answer that breaks off once
   * bytes came (dropped, or silent past the read time-out) resumes from the bytes stored, by range
   * with If-Range, up to three times, appending only the rest of the same file (a 416 naming the
   * bytes held keeps them: the file was whole); anything else starts over, once. The progress goes
   * on from where it was. The file's size must be the length the answers announced for it as
   * stored, when any did. Progress at most about ten times a second, plus a final report. The file
   * appears at `path` only once complete, replacing what was there; on failure or abort `path` is
   * as it was and nothing else is left behind. Memory stays flat whatever the file's size.
   */
  download(
    url: string,
    path: string,
    onProgress: (progress: DownloadProgress) => void,
    signal: AbortSignal,
  ): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; nothing happens when it is missing. */
  delete(path: string): Promise<void>;
  /** A source a player can open for the stored file; rejects when the file is missing. */
  playableSource(path: string): Promise<PlayableSource>;
  /**
   * Deletes the part files in the documents directory that no running download writes: what a
   * download cut short by the app's end left. Nothing else is touched; a part file that cannot be
   * deleted stays. Rejects only when the directory cannot be read.
   */
  sweepLeftovers(): Promise<void>;
}
