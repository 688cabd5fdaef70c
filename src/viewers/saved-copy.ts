import { SavedFlag, type FileRecord } from "../gallery/record";
import { fileRecordStore, type FileRecordStore } from "../gallery/store";
import { report } from "../log/report";

/**
 * The record as the offline gallery holds it when its file is saved on the device; undefined
 * when it is held unsaved or not held. A record not held is registered, without waiting: not
 * registering only means the file is missing from the offline gallery. Rejects when the store
 * cannot say.
 */
export async function savedCopyElseRegister(
  record: FileRecord,
  store: Pick<
    FileRecordStore,
    "recordsById" | "insertRecord"
  > = fileRecordStore,
): Promise<FileRecord | undefined> {
  const rows = await store.recordsById(record.id);
  const first = rows[0];
  if (!first) {
    store.insertRecord(record).catch(report("registering a record"));
    return undefined;
  }
  return first.save === SavedFlag.saved ? first : undefined;
}
