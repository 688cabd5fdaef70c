// The documents directory on expo-file-system (Android and iOS). Paths are the files' file:// URIs.
import {
  Directory,
  File,
  Paths,
  type DirectoryCreateOptions,
  type DownloadOptions,
  type RelocationOptions,
} from "expo-file-system";
import { uriAddress } from "../../net/percent-encoding";
import { rules } from "./answer-rules";
import { PAGE_MEDIA_TYPES } from "./content-type";
import {
  abortError,
  DownloadContentTypeError,
  DownloadFailedError,
  DownloadStatusError,
} from "./errors";
import { isPartName, isStorableName, partName } from "./file-name";
import { progressReporter } from "./progress";
import { abortableWait, RESUME_WAITS_MS } from "./resume";
import { totalJudge } from "./native-total";
import type { DeviceFiles, PlayableSource } from "./types";

// The members used here. The package types File and Directory as empty classes on the web,
// where it has no files; naming them keeps this module type-checked under the web settings.
interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  readonly size: number | null;
  readonly parentDirectory: Directory;
  move(destination: File, options: RelocationOptions): Promise<void>;
  delete(): void;
}
interface NativeDirectory {
  readonly uri: string;
  readonly exists: boolean;
  create(options: DirectoryCreateOptions): void;
  list(): (Directory | File)[];
}

/**
 * The option this project's patch of expo-file-system adds to `downloadFileAsync`: an answer any
 * of whose media types (every Content-Type header, without parameters, in lower case) is one of
 * these rejects before anything is written (Android) or moved into place (iOS); so does one that
 * names none, with text/html among these, whose first bytes open an HTML document.
 */
interface PatchedDownloadOptions extends DownloadOptions {
  refusedContentTypes: readonly string[];
  /**
   * Also the patch's: go on from what a failed download into this destination left (Android: a
   * Range from the file's length with If-Range; iOS: URLSession's resume data), starting over
   * where there is nothing to go on from. An answer that is not the rest of the same file rejects
   * (NOT_THE_REST, or a status); the progress total is then the whole file's.
   */
  resume: boolean;
}

// Android: "…→ Caused by: Unable to download a file: response has status: 404";
// iOS: "Unable to download a file: response has status 404".
const STATUS = /response has status:? ?(\d{3})/;
// Both platforms, from the patch:
// "Unable to download a file: response has refused content type: text/html", or
// "…: text/html (by its first bytes)" for an answer that named no media type.
const REFUSED_TYPE = /response has refused content type: (\S+)/;
// The patch, both platforms: a 206 to a resume that is not the rest of the file the bytes held
// came from (another validator, or none where an ETag must be repeated; a Content-Range other
// than from the bytes held to the file's end; an encoded body).
const NOT_THE_REST =
  /response has (?:changed validator|unexpected range|unexpected encoding)/;
/** Statuses of a resume that say its range cannot be had of the file held: 412, and 416. */
const START_OVER_STATUSES: readonly number[] = [412, 416];

const nativeFile = (...parts: (string | Directory)[]) =>
  new File(...parts) as File & NativeFile;

/** The part files that downloads of this run write, by name; the sweep leaves them. */
const runningParts = new Set<string>();

function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw abortError();
}

function described(error: unknown, signal: AbortSignal): Error {
  if (signal.aborted) return abortError();
  if (error instanceof DownloadStatusError) return error;
  if (error instanceof DownloadFailedError) return error;
  if (error instanceof DownloadContentTypeError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const status = STATUS.exec(message);
  if (status) return new DownloadStatusError(Number(status[1]));
  const refused = REFUSED_TYPE.exec(message);
  if (refused) return new DownloadContentTypeError(refused[1]!);
  return new DownloadFailedError(message, { cause: error });
}

/** The file name that ends a file:// URI, unescaped (no URL: React Native's parses http only). */
function nameInUri(uri: string): string {
  const last = uri.slice(uri.lastIndexOf("/") + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** Deletes the file if it is there; a file already gone is no error. */
function deleteIfThere(file: File & NativeFile): void {
  try {
    if (file.exists) file.delete();
  } catch (error) {
    if (file.exists) throw error;
  }
}

/**
 * The device's files in `Paths.document`; the folder is looked up on each use, not at import. A
 * download that breaks off once bytes came resumes after each of `resumeWaitsMs`.
 */
export function expoDeviceFiles(
  folder: () => Directory = () => Paths.document,
  resumeWaitsMs: readonly number[] = RESUME_WAITS_MS,
): DeviceFiles {
  return {
    async documentPath(name) {
      if (!isStorableName(name)) return undefined;
      const documents = folder() as Directory & NativeDirectory;
      if (!documents.uri) throw new Error("no documents directory");
      // Always there on a phone; made, not assumed, so that a missing one fails here.
      if (!documents.exists)
        documents.create({ intermediates: true, idempotent: true });
      return nativeFile(documents, name).uri;
    },

    async download(url, path, onProgress, signal) {
      throwIfAborted(signal);
      const target = nativeFile(path);
      // Android writes into the destination as the bytes come and leaves them there on failure,
      // and its overwriting move deletes the target first: the earlier copy stays until the new
      // one is whole, beside it in the same folder so that the move is a rename.
      const name = partName();
      const part = nativeFile(target.parentDirectory, name);
      const report = progressReporter(onProgress);
      // The adapter sees no header, only the native total: -1 without a length; Android's OkHttp
      // asks for gzip itself and gives -1 for a body it decodes. What iOS reports for a
      // compressed body cannot be seen from here; totalJudge drops a total that proves wrong.
      const judge = totalJudge();
      // Held before the file can exist, and let go only once it is gone or moved.
      runningParts.add(name);
      try {
        // Android's converter refuses a link as the portal may give it (`URI.create`: no space,
        // brace, stray "%"…), and iOS 16's refuses non-ASCII text: native code gets it escaped.
        const address = uriAddress(url);
        // Whether bytes came in this download: a failure before any did is final, as it was.
        let reached = 0;
        // The total the last call's answer announced for the file as stored (the native side gives
        // -1 for an encoded body, and a resumed 206 the whole file's): the first report of a call
        // is native, the library adds one of its own after the last.
        let announced: number | undefined;
        const options = (resume: boolean): PatchedDownloadOptions => ({
          // No headers option: the request carries no cookie or token of the app's.
          idempotent: true,
          // A sign-in or error page answered in place of the file is not stored as it.
          refusedContentTypes: PAGE_MEDIA_TYPES,
          resume,
          signal,
          onProgress: ({ bytesWritten, totalBytes }) => {
            reached = Math.max(reached, bytesWritten);
            announced ??= totalBytes;
            report({
              received: bytesWritten,
              total: judge(bytesWritten, totalBytes),
            });
          },
        });
        let resume = false;
        let resumes = 0;
        let restarted = false;
        for (;;) {
          announced = undefined;
          try {
            await File.downloadFileAsync(address, part, options(resume));
            break;
          } catch (error) {
            const failure = described(error, signal);
            if (signal.aborted || failure instanceof DownloadContentTypeError)
              throw failure;
            // The resume's answer is not the rest of the file held (it changed: 412, another
            // validator; or a range, length or 416 other than the rest): it starts over, once.
            const startOver =
              resume &&
              ((failure instanceof DownloadStatusError &&
                START_OVER_STATUSES.includes(failure.status)) ||
                NOT_THE_REST.test(failure.message));
            if (startOver && !restarted) {
              restarted = true;
              resume = false;
              continue;
            }
            if (startOver) throw failure;
            // The first answer's status, and a failure before any byte came, are final.
            if (
              !resume &&
              (failure instanceof DownloadStatusError || reached === 0)
            )
              throw failure;
            if (resumes >= resumeWaitsMs.length) throw failure;
            await abortableWait(resumeWaitsMs[resumes]!, signal, abortError);
            resumes += 1;
            resume = true;
          }
        }
        throwIfAborted(signal);
        // A body shorter than its own length fails natively (OkHttp and URLSession both check);
        // what the answers announced for the whole file is checked here, whatever the native side
        // did with a range.
        const size = part.size ?? 0;
        const mismatch = rules.sizeMismatch(size, announced ?? -1);
        if (mismatch !== undefined) throw new DownloadFailedError(mismatch);
        report({ received: size, total: judge(size, size) });
        throwIfAborted(signal);
        await part.move(target, { overwrite: true });
      } catch (error) {
        try {
          deleteIfThere(part);
        } catch {
          // The failure is what the caller needs to hear about.
        }
        throw described(error, signal);
      } finally {
        runningParts.delete(name);
      }
    },

    async exists(path) {
      return nativeFile(path).exists;
    },

    async delete(path) {
      deleteIfThere(nativeFile(path));
    },

    async playableSource(path): Promise<PlayableSource> {
      const file = nativeFile(path);
      if (!file.exists) throw new Error(`no file at ${path}`);
      return { uri: file.uri, release: () => undefined };
    },

    async sweepLeftovers() {
      const documents = folder() as Directory & NativeDirectory;
      if (!documents.uri || !documents.exists) return;
      for (const entry of documents.list()) {
        if (!(entry instanceof File)) continue;
        try {
          const file = entry as File & NativeFile;
          const name = nameInUri(file.uri);
          // The running set is read here, after the listing: a download started since has a part
          // the listing does not hold, and one started before is in the set.
          if (isPartName(name) && !runningParts.has(name)) deleteIfThere(file);
        } catch {
          // Tried again at the next start.
        }
      }
    },
  };
}
