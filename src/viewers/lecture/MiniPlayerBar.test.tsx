// The lecture that outlives its player: the mini-player under a screen of the stack (as under the
// portal screen and the gallery), through the music player itself, on the audio contract's
// stand-in and the position store's.
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
} from "@testing-library/react-native";
import { View } from "react-native";
import { audioStandIn } from "../../../jest/standins/audio";
import { cookieStore } from "../../../jest/standins/cookies";
import {
  settleStore as settle,
  useDevPortal,
} from "../../../jest/screen-test-kit";
import { FileKind, SavedFlag, type FileRecord } from "../../gallery/record";
import type {
  MusicPlayerParams,
  VideoPlayerParams,
} from "../../navigation/navigation";
import { navigationRef } from "../../navigation/navigation";
import { clearSession } from "../../portal/session";
import { DialogHost } from "../../ui/dialogs";
import { MusicPlayerScreen } from "../MusicPlayerScreen";
import { openViewer } from "../open-viewer";
import { positionMemory } from "../positions/memory";
import { watchPositionStore } from "../positions/settle-test-kit";
import { endLecture, lectureState } from "./holder";
import { MiniPlayerBar } from "./MiniPlayerBar";

/**
 * The screens are driven by their accessibility labels, so these have to match what the player and
 * the bar really give their buttons; PLAY and PAUSE are shared by both.
 */
const PLAY = "پخش";
const PAUSE = "توقف";
const OPEN = "نمایش پخش‌کننده";
const CLOSE = "بستن پخش";
/**
 * 1 h 2 min 5 s, long enough that the 83 s and 93 s played in these tests stay well inside it.
 */
const LECTURE_MS = 3_725_000;

const devPortal = useDevPortal(() => audioStandIn.reset());
const storeSettled = watchPositionStore();
// The lecture is held by the holder's module, not by the rendered tree, so unmounting the app
// would leave it in place for the next test. Inside act, as ending it redraws a bar still on
// screen.
afterEach(() => act(async () => endLecture()));

function lecture(id = 302): FileRecord {
  const record: FileRecord = {
    id,
    type: FileKind.audio,
    title: `درس‌گفتار ${id}`,
    link: `${devPortal().url}/files/audio/long-lecture.wav?n=${id}`,
    path: "",
    save: SavedFlag.notSaved,
    saveToGallery: false,
  };
  audioStandIn.serve(record.link, LECTURE_MS);
  return record;
}

type Stack = {
  Home: undefined;
  MusicPlayer: MusicPlayerParams;
  VideoPlayer: VideoPlayerParams;
};
const Stack = createNativeStackNavigator<Stack>();

/** The screen under the players: the mini-player at its foot, as the portal's and the gallery's. */
function Home() {
  return (
    <View style={{ flex: 1 }}>
      <View testID="home" style={{ flex: 1 }} />
      <MiniPlayerBar />
    </View>
  );
}

/** A video player that plays nothing: what counts here is that it was opened. */
function VideoStandIn() {
  return <View testID="video" />;
}

/**
 * The container takes the app's own navigationRef because the tests call openViewer directly, with
 * no navigation prop to hand it.
 */
async function openApp() {
  await render(
    <>
      <NavigationContainer ref={navigationRef as never}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="MusicPlayer" component={MusicPlayerScreen} />
          <Stack.Screen name="VideoPlayer" component={VideoStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </>,
  );
}

/**
 * getByLabelText throws unless exactly one element matches, so each press also checks that the
 * button is there and is not doubled by the other player.
 */
async function press(label: string) {
  await act(async () => {
    await fireEvent.press(screen.getByLabelText(label));
  });
}

/**
 * Opening is not awaited itself; the seek bar's label tells that the screen is up. The store is
 * then waited for, because a kept speed that arrives after the first play is dropped by the
 * lecture.
 */
async function openPlayer(record: FileRecord) {
  await act(async () => {
    void openViewer("music", record);
  });
  await screen.findByLabelText("نوار پخش");
  await storeSettled();
}

async function leavePlayer() {
  await press("بازگشت");
  await waitFor(() => expect(screen.queryByLabelText("نوار پخش")).toBeNull());
}

/** Opens the lecture, plays it 83 s, and leaves it playing. */
async function leftPlaying(record = lecture()) {
  // The app comes first: the navigation has to be mounted before a viewer can be opened in it.
  await openApp();
  await openPlayer(record);
  await press(PLAY);
  // Playback time moves by hand: 83 000 ms puts the lecture at 1:23, the place the later checks
  // count from.
  await act(async () => audioStandIn.player.advance(83_000));
  await leavePlayer();
  return record;
}

const bar = () => screen.queryByTestId("mini-player");

describe("the mini-player", () => {
  test("left while playing, the lecture plays on under a bar with its title; the bar pauses and plays it", async () => {
    const record = await leftPlaying();
    const player = audioStandIn.player;
    expect(player.released).toBe(false);
    expect(player.playingSource).toBe(record.link);
    expect(bar()).toBeTruthy();
    expect(screen.getByText(record.title)).toBeTruthy();
    expect(screen.getByTestId("home")).toBeTruthy();
    await press(PAUSE);
    expect(player.playingSource).toBeUndefined();
    expect(screen.getByLabelText(PLAY)).toBeTruthy();
    await press(PLAY);
    expect(player.playingSource).toBe(record.link);
    expect(screen.getByLabelText(PAUSE)).toBeTruthy();
  });

  test("a tap on the bar opens the player again as the lecture stands: the same player and place", async () => {
    const record = await leftPlaying();
    const player = audioStandIn.player;
    // 83 s and 10 s more make 93 s, the 1:33 looked for on the reopened player; a lecture started
    // afresh would not show it.
    await act(async () => player.advance(10_000));
    await press(OPEN);
    await screen.findByLabelText("نوار پخش");
    expect(audioStandIn.players).toHaveLength(1);
    expect(screen.getByText("1:33")).toBeTruthy();
    expect(screen.getByText(record.title)).toBeTruthy();
    // The player's own button: the lecture still plays.
    expect(screen.getAllByLabelText(PAUSE)).toHaveLength(1);
    // One prepare and one play in all: reopening neither loads the link again nor starts it again,
    // either of which could lose the place.
    expect(
      player.calls.filter(([name]) => name === "play" || name === "prepare"),
    ).toEqual([
      ["prepare", record.link],
      ["play", record.link],
    ]);
  });

  // Each row names a way for the lecture to end and performs it; the body below then checks the
  // same outcome for all of them.
  test.each<[string, () => Promise<void>]>([
    ["its close button", () => press(CLOSE)],
    [
      "a video opening",
      async () => {
        await act(async () => {
          void openViewer("video", { ...lecture(900), type: FileKind.video });
        });
        await screen.findByTestId("video");
      },
    ],
    [
      "another audio file opening",
      async () => {
        // Another id on purpose: opening 302 again would bring back the lecture already held
        // instead of ending it.
        await act(async () => {
          void openViewer("music", lecture(303));
        });
        await screen.findByLabelText("نوار پخش");
      },
    ],
    [
      "signing out",
      async () => {
        await act(async () => {
          await clearSession({ sessionToken: "t0ken" }, cookieStore);
        });
      },
    ],
  ])(
    "%s ends the lecture playing on: its player goes and its place is kept",
    async (_, end) => {
      const record = await leftPlaying();
      // Taken before the ending, since opening another audio file makes a second player and the
      // checks are about the first.
      const player = audioStandIn.player;
      await end();
      // The lecture writes its place without waiting for the store, so the write has to settle
      // before the place is recalled.
      await storeSettled();
      expect(player.released).toBe(true);
      expect(bar()).toBeNull();
      expect(await positionMemory.recall(record.id, "time")).toEqual({
        kind: "time",
        positionMs: 83_000,
        durationMs: LECTURE_MS,
      });
    },
  );

  test("left paused, the lecture ends with its screen: no bar", async () => {
    await openApp();
    await openPlayer(lecture());
    await press(PLAY);
    await press(PAUSE);
    const player = audioStandIn.player;
    // Leaving is what ends it here: the lecture goes on behind only if it is playing at that
    // moment.
    await leavePlayer();
    expect(player.released).toBe(true);
    expect(bar()).toBeNull();
    // The holder is asked as well, because a missing bar alone would not tell an ended lecture
    // from one still held by a player screen.
    expect(lectureState().kind).toBe("none");
  });

  test("played to its end behind the bar, it stays there paused until closed", async () => {
    await leftPlaying();
    // From 83 s, a further full length runs past the end, so playback stops by itself. The bar
    // depends on the lecture being held, not on its playing, and so only its button changes.
    await act(async () => audioStandIn.player.advance(LECTURE_MS));
    expect(bar()).toBeTruthy();
    expect(screen.getByLabelText(PLAY)).toBeTruthy();
    await settle();
    await press(CLOSE);
    expect(bar()).toBeNull();
  });
});
