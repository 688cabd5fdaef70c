import { deviceFiles } from "../platform/files";
import { SavedFlag, type FileRecord } from "./record";
import { fileRecordStore } from "./store";

/**
 * Removes the record's row, then its downloaded copy, unless another record still names the same
 * file. Rejects only when the row could not be removed; a copy that stays behind is no failure.
 */
export async function deleteRecordAndCopy(record: FileRecord): Promise<void> {
  // The row as stored now: the file may have been saved since the gallery read it.
  const stored = await fileRecordStore
    .recordsById(record.id)
    .then((rows) => rows[0] ?? record)
    .catch(() => record);
  await fileRecordStore.deleteRecord(record.id);
  if (stored.save !== SavedFlag.saved || stored.path === "") return;
  try {
    const others = await fileRecordStore.allRecords();
    if (others.some((other) => other.path === stored.path)) return;
    await deviceFiles.delete(stored.path);
  } catch {
    // Not knowing who else holds the file, or not able to remove it, leaves it where it is.
  }
}
