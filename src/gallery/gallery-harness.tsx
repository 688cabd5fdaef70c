// The offline gallery in a stack of its own for its tests: a home screen that pushes it as the
// portal does, the gallery itself, and stand-ins of the three viewers that name what they open.
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { DialogHost } from "../ui/dialogs";
import {
  navigationRef,
  pushScreen,
  type GalleryParams,
  type ResultParams,
} from "../navigation/navigation";
import { SnackBarHost } from "../ui/snackbar";
import { GalleryScreen } from "./GalleryScreen";
import { SavedFlag, type FileRecord } from "./record";
import { fileRecordStore } from "./store";

type ViewerName = "PdfViewer" | "VideoPlayer" | "MusicPlayer";
type ViewerParams = ResultParams & { record: FileRecord };
type HarnessStack = { Home: undefined; Gallery: GalleryParams } & Record<
  ViewerName,
  ViewerParams
>;

const Stack = createNativeStackNavigator<HarnessStack>();
const OPEN_GALLERY = "گالری آفلاین من";

/** What a viewer stand-in shows: the viewer's name and the record's id. */
export const viewerText = (viewer: ViewerName, record: FileRecord) =>
  `${viewer} ${record.id}`;

/** The viewers pushed so far, as viewerText gives them. */
export const openedViewers: string[] = [];

function viewerStandIn(viewer: ViewerName) {
  return function ViewerStandIn({
    route,
  }: {
    route: { params: ViewerParams };
  }) {
    const text = viewerText(viewer, route.params.record);
    openedViewers.push(text);
    return <Text>{text}</Text>;
  };
}

const viewers = {
  PdfViewer: viewerStandIn("PdfViewer"),
  VideoPlayer: viewerStandIn("VideoPlayer"),
  MusicPlayer: viewerStandIn("MusicPlayer"),
};

function Home() {
  return (
    <Text
      accessibilityRole="link"
      onPress={() => void pushScreen("Gallery", {})}
    >
      {OPEN_GALLERY}
    </Text>
  );
}

/** Renders the stack on its home screen, with the app's dialog and snack bar layers. */
export async function renderHarness(): Promise<void> {
  openedViewers.length = 0;
  await render(
    <>
      <NavigationContainer ref={navigationRef as never}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Gallery" component={GalleryScreen} />
          <Stack.Screen name="PdfViewer" component={viewers.PdfViewer} />
          <Stack.Screen name="VideoPlayer" component={viewers.VideoPlayer} />
          <Stack.Screen name="MusicPlayer" component={viewers.MusicPlayer} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
      <SnackBarHost />
    </>,
  );
}

/** Lets the store's answers, and what the screen does with them, arrive. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await fileRecordStore.hasRecords();
  });
}

/** Opens the gallery from the home screen and waits for its first load. */
export async function openGallery(): Promise<void> {
  await fireEvent.press(screen.getByText(OPEN_GALLERY));
  await settle();
}

/** Leaves the gallery with its back arrow. */
export async function leaveGallery(): Promise<void> {
  await fireEvent.press(screen.getByLabelText("بازگشت"));
  await settle();
}

/** A record of the given id and kind, not saved. */
export function fileRecord(
  id: number,
  type: string,
  title = `پرونده ${id}`,
): FileRecord {
  return {
    id,
    type,
    title,
    link: `https://portal.example/files/${id}`,
    path: "",
    save: SavedFlag.notSaved,
    saveToGallery: true,
  };
}

/** Empties the store's table. */
export async function emptyStore(): Promise<void> {
  for (const row of await fileRecordStore.allRecords())
    await fileRecordStore.deleteRecord(row.id);
}

/** Puts the records in the store, unsaved. */
export async function storeRecords(...records: FileRecord[]): Promise<void> {
  for (const record of records) await fileRecordStore.insertRecord(record);
}
