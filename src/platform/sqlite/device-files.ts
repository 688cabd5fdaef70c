// A closed database's files on Android and iOS, through expo-file-system: expo-sqlite can delete a
// database (not its journals) but cannot rename one.
import { File } from "expo-file-system";
import { databaseFiles, freeDamagedName } from "./file-names";
import type { DeleteDatabase, SetAsideDatabase } from "./types";

// The members used here: the package types File as an empty class on the web, where it has no
// files; naming them keeps this module type-checked under the web settings too.
interface NativeFile {
  readonly exists: boolean;
  move(destination: File): Promise<void>;
  delete(): void;
}

export interface DeviceDatabaseFiles {
  setAsideDatabase: SetAsideDatabase;
  deleteDatabase: DeleteDatabase;
}

/** The directory as a file URL: expo-sqlite gives a plain path, expo-file-system takes URLs. */
export function directoryUrl(directory: string): string {
  if (directory.startsWith("file:")) return directory;
  return `file://${directory.split("/").map(encodeURIComponent).join("/")}`;
}

/** The files of the databases in `directory` (a file URL, or expo-sqlite's plain path). */
export function deviceDatabaseFiles(directory: string): DeviceDatabaseFiles {
  const url = directoryUrl(directory);
  const file = (name: string) => new File(url, name) as File & NativeFile;
  return {
    async setAsideDatabase(name) {
      const kept = await freeDamagedName(name, (other) => file(other).exists);
      const keptFiles = databaseFiles(kept);
      const own = databaseFiles(name);
      // Journals first: one left behind would be played back into the next file of the name.
      for (let i = 0; i < own.length; i++) {
        const source = file(own[i]!);
        if (source.exists) await source.move(file(keptFiles[i]!));
      }
      return kept;
    },
    async deleteDatabase(name) {
      for (const own of databaseFiles(name)) {
        const target = file(own);
        if (target.exists) target.delete();
      }
    },
  };
}
