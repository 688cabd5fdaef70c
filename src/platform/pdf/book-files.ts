/** The few file and network calls of the book cache, on files named inside its one folder. */
export interface BookFiles {
  /** Creates the folder when it is missing. */
  ensureFolder(): Promise<void>;
  /** The names of the files in the folder. */
  list(): Promise<string[]>;
  exists(name: string): Promise<boolean>;
  /** The file's text, or undefined when there is no such file. */
  readText(name: string): Promise<string | undefined>;
  /** Writes the whole file, replacing what it held. */
  writeText(name: string, text: string): Promise<void>;
  /** The file's first bytes, at most `count` of them. */
  readStart(name: string, count: number): Promise<Uint8Array>;
  /** Renames a file, replacing any file of the new name. */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is no error. */
  delete(name: string): Promise<void>;
  /**
   * Fetches `url` with a plain GET (no cookie, no header of the app's) into the file, reporting
   * bytes received and the announced total (null without one). Rejects with an
   * HttpStatusError for an answer other than 2xx; a failure may leave part of the file behind.
   */
  download(
    url: string,
    name: string,
    onProgress: (received: number, total: number | null) => void,
    signal: AbortSignal,
  ): Promise<void>;
  /** The file:// URI the PDF view opens the file by. */
  uri(name: string): string;
}

/** The server answered a download with a status other than 2xx. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = "HttpStatusError";
  }
}
