import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import {
  navigationRef,
  pushScreen,
  useScreenResult,
  type VideoFullScreenParams,
} from "../../navigation/navigation";
import { colors } from "../../ui/theme";
import { systemScreen } from "../../platform/screen";
import { PlayerLayers } from "./PlayerLayers";
import type { ControlsVisibility, VideoPresentation } from "./presentation";

/** What a full-screen page shows, found by the key it is pushed with. */
interface PageContent {
  presentation: VideoPresentation;
  visibility: ControlsVisibility;
}

// The presentation stays out of the navigation state, which holds plain data only.
const contents = new Map<string, PageContent>();
let pageKeys = 0;

/** An open full-screen page. */
export interface FullScreenPage {
  /** Closes the page if it is still the top one. */
  close(): void;
}

function closePage(pageKey: string): void {
  const top = navigationRef.isReady()
    ? navigationRef.getCurrentRoute()
    : undefined;
  const params = top?.params as Partial<VideoFullScreenParams> | undefined;
  if (top?.name === "VideoFullScreen" && params?.pageKey === pageKey)
    navigationRef.goBack();
}

/**
 * Pushes the full-screen page of a presentation: the system bars hidden and the orientations of
 * its picture. When the page closes (its controls or the back action), `closed` runs, the
 * presentation leaves full screen, and the bars and all four orientations come back.
 */
export function openFullScreenPage(
  presentation: VideoPresentation,
  visibility: ControlsVisibility,
  closed: () => void,
): FullScreenPage {
  pageKeys += 1;
  const pageKey = `video-${pageKeys}`;
  contents.set(pageKey, { presentation, visibility });
  void systemScreen.hideSystemBars();
  // The web locks orientations only in full screen, which must come first.
  void systemScreen
    .enterFullScreen()
    .then(() =>
      systemScreen.lockOrientationFor(
        presentation.videoPlayer.state.pictureSize,
      ),
    );
  void pushScreen("VideoFullScreen", { pageKey }).then(() => {
    contents.delete(pageKey);
    closed();
    presentation.exitFullScreen();
    void systemScreen.exitFullScreen();
    void systemScreen.showSystemBars();
    void systemScreen.allowAllOrientations();
  });
  return { close: () => closePage(pageKey) };
}

/** The picture and its controls on black, filling the screen. */
export function VideoFullScreenPage({
  route,
}: {
  route: { params: VideoFullScreenParams };
}) {
  const { pageKey, resultKey } = route.params;
  useScreenResult<void>(resultKey);
  const content = contents.get(pageKey);

  useEffect(() => {
    // A page with nothing to show (its video gone) closes at once.
    if (!contents.has(pageKey)) closePage(pageKey);
    // The browser leaving full screen (Escape) closes the page too.
    return systemScreen.subscribeFullScreenExit(() => closePage(pageKey));
  }, [pageKey]);

  return (
    <View testID="video-full-screen-page" style={styles.page}>
      {content ? (
        <PlayerLayers
          player={content.presentation.videoPlayer}
          presentation={content.presentation}
          visibility={content.visibility}
          showPicture
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
});
