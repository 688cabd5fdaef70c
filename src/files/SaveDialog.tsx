import { StyleSheet } from "react-native";
import { AppText } from "../ui/AppText";
import { DialogPanel, showDialog, type DialogHandle } from "../ui/dialogs";
import { createObservable, type Observable } from "../ui/observable";
import { ProgressBar } from "../ui/ProgressBar";
import { showSnackBar } from "../ui/snackbar";
import { colors } from "../ui/theme";
import type { FileRecord } from "../gallery/record";
import { fileRecordStore } from "../gallery/store";
import { deviceFiles } from "../platform/files";
import { downloadPercent } from "../viewers/download-percent";
import { lastPiece, SaveTargets, type HeldTarget } from "./save-target";
import { filesTexts } from "./texts";

/** The targets of this run's saves still downloading, after back too. */
const targets = new SaveTargets();

/** A save that runs, with the dialog that shows it now (one left by back is shown no more). */
interface RunningSave {
  readonly percent: Observable<number>;
  dialog: DialogHandle<1>;
}

/** The saves still running, by record and link: one at a time for each. */
const running = new Map<string, RunningSave>();
const runningKey = (record: FileRecord) => `${record.id} ${record.link}`;

function openDialog(percent: Observable<number>): DialogHandle<1> {
  return showDialog<1>(() => <SaveDialog percent={percent} />, {
    dismissible: false,
  });
}

/**
 * Downloads the record's file into the documents directory under a modal progress dialog and
 * marks the record saved; resolves with 1 once saved, or with nothing on failure or back. After
 * back the download goes on and the record is still marked saved when it completes. Asked again
 * while it runs, the dialog is shown again with the bar where the download is, and starts nothing:
 * the save's end goes to the dialog shown last.
 */
export function showSaveDialog(record: FileRecord): Promise<1 | undefined> {
  const key = runningKey(record);
  const inFlight = running.get(key);
  if (inFlight) {
    if (!inFlight.dialog.isShown())
      inFlight.dialog = openDialog(inFlight.percent);
    return inFlight.dialog.result;
  }
  const percent = createObservable(0);
  const started: RunningSave = { percent, dialog: openDialog(percent) };
  running.set(key, started);
  // Started at once, not from an effect: the dialog's first frame need not come first.
  void save(record, started).finally(() => running.delete(key));
  return started.dialog.result;
}

async function save(record: FileRecord, run: RunningSave): Promise<void> {
  const { percent } = run;
  let target: HeldTarget | undefined;
  try {
    target = await chooseTarget(record);
    await deviceFiles.download(
      record.link,
      target.path,
      (progress) => {
        // More bytes than announced (or an empty file) counts as all of it.
        const next = downloadPercent(progress, "complete");
        // Kept while no dialog shows it, for one shown again. Reports come at most ten times a
        // second; only a new whole percent redraws.
        if (next !== null && next !== percent.get()) percent.set(next);
      },
      // Nothing stops the download: after back it still completes and is recorded.
      new AbortController().signal,
    );
    await fileRecordStore.markSaved(record.id, target.path);
  } catch {
    if (!run.dialog.isShown()) return;
    showSnackBar(filesTexts.downloadFailed, "failure");
    run.dialog.close();
    return;
  } finally {
    // Saved, the record holds the path from now on; failed, the name is free again.
    target?.release();
  }
  if (!run.dialog.isShown()) return;
  showSnackBar(filesTexts.downloadSucceeded, "success");
  run.dialog.close(1);
}

/** The record's path in the documents directory, clear of files other records or saves hold. */
async function chooseTarget(record: FileRecord): Promise<HeldTarget> {
  const target = await targets.take(
    record.id,
    lastPiece(record.link),
    async () =>
      new Map(
        (await fileRecordStore.allRecords()).map((row) => [row.id, row.path]),
      ),
    (name) => deviceFiles.documentPath(name),
  );
  if (target === undefined)
    throw new Error(
      `no file name in the documents directory for ${record.link}`,
    );
  return target;
}

function SaveDialog({ percent }: { percent: Observable<number> }) {
  return (
    <DialogPanel style={styles.panel}>
      <AppText style={styles.caption}>
        {filesTexts.savingToOfflineGallery}
      </AppText>
      <ProgressBar percent={percent.use()} label={filesTexts.saveProgress} />
    </DialogPanel>
  );
}

const styles = StyleSheet.create({
  panel: { padding: 25, gap: 15 },
  caption: { fontSize: 14, color: colors.text, textAlign: "center" },
});
