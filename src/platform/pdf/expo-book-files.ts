// The book cache's files on expo-file-system, in the app's cache folder.
import {
  Directory,
  File,
  FileMode,
  Paths,
  type DirectoryCreateOptions,
  type FileHandle,
  type RelocationOptions,
} from "expo-file-system";
import { uriAddress } from "../../net/percent-encoding";
import { HttpStatusError, type BookFiles } from "./book-files";

// The members used here. The package types File and Directory as empty classes on the web,
// where it has no files; this module runs on Android and iOS only, and naming them keeps it
// type-checked under the web settings as well.
interface NativeFile {
  readonly uri: string;
  readonly exists: boolean;
  text(): Promise<string>;
  write(content: string): void;
  open(mode: FileMode): FileHandle;
  move(destination: File, options: RelocationOptions): Promise<void>;
  delete(): void;
}
interface NativeDirectory {
  create(options: DirectoryCreateOptions): void;
  list(): (File | Directory)[];
}

// Android: "…→ Caused by: Unable to download a file: response has status: 404";
// iOS: "Unable to download a file: response has status 404".
const STATUS = /response has status:? ?(\d{3})/;

/** The cache's files in `Paths.cache/books/`; the folder is looked up on first use, not at import. */
export function expoBookFiles(
  folder: () => Directory = () => new Directory(Paths.cache, "books"),
): BookFiles {
  let directory: (Directory & NativeDirectory) | undefined;
  const books = () => (directory ??= folder() as Directory & NativeDirectory);
  const file = (name: string) => new File(books(), name) as File & NativeFile;
  return {
    ensureFolder: async () => {
      books().create({ intermediates: true, idempotent: true });
    },
    list: async () =>
      books()
        .list()
        .filter((entry) => entry instanceof File)
        .map((entry) => entry.name),
    exists: async (name) => file(name).exists,
    readText: async (name) => {
      const target = file(name);
      return target.exists ? target.text() : undefined;
    },
    writeText: async (name, text) => file(name).write(text),
    readStart: async (name, count) => {
      const handle = file(name).open(FileMode.ReadOnly);
      try {
        return handle.readBytes(count);
      } finally {
        handle.close();
      }
    },
    move: (from, to) => file(from).move(file(to), { overwrite: true }),
    delete: async (name) => {
      const target = file(name);
      if (target.exists) target.delete();
    },
    download: async (url, name, onProgress, signal) => {
      // The library ends with an event of its own giving the file's size as the total, also
      // after the server announced none: once unknown, the total stays unknown.
      let announced = true;
      try {
        // No headers option: the request carries no cookie or token of the app's. The address
        // is escaped as the native converters need it (the loader's are already).
        await File.downloadFileAsync(uriAddress(url), file(name), {
          idempotent: true,
          signal,
          onProgress: ({ bytesWritten, totalBytes }) => {
            if (totalBytes < 0) announced = false;
            onProgress(bytesWritten, announced ? totalBytes : null);
          },
        });
      } catch (error) {
        const status = STATUS.exec(error instanceof Error ? error.message : "");
        if (status) throw new HttpStatusError(Number(status[1]));
        throw error;
      }
    },
    uri: (name) => file(name).uri,
  };
}
