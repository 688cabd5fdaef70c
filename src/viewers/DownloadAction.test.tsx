// The download action of the players against the development portal: a save left by back runs on,
// and the action of another screen that is tapped meanwhile shows that save again and gets its end.
import fs from "node:fs";
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from "@testing-library/react-native";
import { View } from "react-native";
import { filesStandIn } from "../../jest/standins/files";
import { useDevPortal } from "../../jest/screen-test-kit";
import { handleSystemBack } from "../ui/back";
import { DialogHost } from "../ui/dialogs";
import { SnackBarHost } from "../ui/snackbar";
import { deviceFiles } from "../platform/files";
import { FileKind, SavedFlag, type FileRecord } from "../gallery/record";
import { fileRecordStore } from "../gallery/store";
import { DownloadAction } from "./DownloadAction";

const DOWNLOAD = "ذخیره در گالری آفلاین";
const PROGRESS = "پیشرفت ذخیره";

const devPortal = useDevPortal();

const percent = (): number =>
  screen.getByLabelText(PROGRESS).props.accessibilityValue.now;

test("the second screen's tap shows the running save again, starts nothing, and only it hears the end", async () => {
  const record: FileRecord = {
    id: 7,
    type: FileKind.audio,
    title: "آوای کند",
    link: `${devPortal().url}/files/video/landscape.mp4?fault=slow`,
    path: "",
    save: SavedFlag.notSaved,
    saveToGallery: true,
  };
  await fileRecordStore.insertRecord(record);
  const first = jest.fn();
  const second = jest.fn();
  const downloads = jest.spyOn(deviceFiles, "download");
  await render(
    <View>
      <DownloadAction record={record} onSaved={first} />
      <DownloadAction record={record} onSaved={second} />
      <DialogHost />
      <SnackBarHost />
    </View>,
  );
  const [firstAction, secondAction] = screen.getAllByLabelText(DOWNLOAD);
  await fireEvent.press(firstAction!);
  await waitFor(() => expect(percent()).toBeGreaterThan(0), { timeout: 5000 });
  const reached = percent();
  await act(async () => {
    handleSystemBack();
  });
  expect(screen.queryByLabelText(PROGRESS)).toBeNull();

  await fireEvent.press(secondAction!);
  expect(percent()).toBeGreaterThanOrEqual(reached);
  await waitFor(() => expect(second).toHaveBeenCalledTimes(1), {
    timeout: 10_000,
  });
  expect(first).not.toHaveBeenCalled();
  expect(screen.queryByLabelText(PROGRESS)).toBeNull();
  expect(downloads).toHaveBeenCalledTimes(1);
  expect(fs.readdirSync(filesStandIn.documentsDirectory)).toEqual([
    "landscape.mp4?fault=slow",
  ]);
});
