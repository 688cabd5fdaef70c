import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { AppBar } from "../../ui/AppBar";
import { AppText } from "../../ui/AppText";
import { BouncingDots } from "../../ui/BouncingDots";
import {
  useScreenResult,
  type VideoPlayerParams,
} from "../../navigation/navigation";
import { colors } from "../../ui/theme";
import { fileRecordStore } from "../../gallery/store";
import { videoEngine } from "../../platform/video";
import type { VideoPlayer } from "../../platform/video/types";
import { DownloadAction } from "../DownloadAction";
import {
  positionMemory,
  recallWithin,
  type Recalled,
} from "../positions/memory";
import { videoPlaceOnClose } from "../positions/video-place";
import { presentVideo, type VideoPresentation } from "./presentation";
import { startVideo } from "./startup";
import { VideoView } from "./VideoView";
import { uiTexts } from "../../ui/texts";
import { viewerTexts } from "../texts";

/** Said in place of the loading indicator when the player cannot open the video. */
export const CANNOT_PLAY_MESSAGE = viewerTexts.cannotPlayVideo;

/**
 * Where the start-up stands: a failure of the store leaves the loading indicator; the player's
 * own failure to open the video is said.
 */
type Stage =
  | { phase: "checking" }
  | { phase: "preparing"; player: VideoPlayer }
  | { phase: "ready"; player: VideoPlayer; presentation: VideoPresentation }
  | { phase: "failed" };

/** One video file, played from its saved copy when there is one, else from its link. */
export function VideoPlayerScreen({
  route,
}: {
  route: { params: VideoPlayerParams };
}) {
  const { record, resultKey } = route.params;
  useScreenResult<void>(resultKey);
  const [stage, setStage] = useState<Stage>({ phase: "checking" });
  const [streamFromNetwork, setStreamFromNetwork] = useState(true);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    let player: VideoPlayer | undefined;
    let presentation: VideoPresentation | undefined;
    let started: Recalled | undefined;
    // Asked at once: by the time the player is ready the answer is in, or soon given up on.
    const startAt = recallWithin(positionMemory, record.id, "time");
    startVideo(record, fileRecordStore, videoEngine, {
      isOpen: () => shown.current,
      foundStoredCopy: () => setStreamFromNetwork(false),
      created(created) {
        player = created;
        setStage({ phase: "preparing", player: created });
      },
      ready(ready) {
        void startAt.then((recalled) => {
          if (!shown.current) return;
          started = recalled;
          const place = recalled.late ? undefined : recalled.place;
          if (place?.kind === "time") ready.seekTo(place.positionMs);
          presentation = presentVideo(ready);
          setStage({ phase: "ready", player: ready, presentation });
        });
      },
    }).catch(() => {
      // The store failed: the loading indicator stays. The player failed (it exists only once
      // the store has answered): that is said. Back leaves either way.
      if (shown.current && player) setStage({ phase: "failed" });
    });
    return () => {
      shown.current = false;
      const left = videoPlaceOnClose(player?.state, started);
      if (left) void positionMemory.leave(record.id, left);
      player?.release();
      presentation?.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the screen shows one record for its whole life
  }, []);

  const player =
    stage.phase === "preparing" || stage.phase === "ready"
      ? stage.player
      : undefined;
  const presentation = stage.phase === "ready" ? stage.presentation : undefined;
  const failed = stage.phase === "failed";
  const loading =
    !failed && (!presentation || !presentation.videoPlayer.state.initialised);

  return (
    <View style={styles.screen}>
      <AppBar
        title={record.title}
        actions={
          record.saveToGallery && streamFromNetwork ? (
            <DownloadAction
              record={record}
              // Saved for the next time: the running player goes on streaming.
              onSaved={() => setStreamFromNetwork(false)}
            />
          ) : null
        }
      />
      <SafeAreaView edges={["left", "right", "bottom"]} style={styles.body}>
        {/* The layers fill this box, which the insets do not reach. */}
        <View style={styles.body}>
          {player ? (
            <VideoView player={player} presentation={presentation} />
          ) : null}
          {loading ? (
            <View
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={uiTexts.loading}
              style={styles.loading}
            >
              <BouncingDots
                testID="video-loading"
                color={colors.primary}
                size={20}
              />
            </View>
          ) : null}
          {failed ? (
            <View style={styles.loading}>
              <AppText accessibilityRole="alert" style={styles.message}>
                {CANNOT_PLAY_MESSAGE}
              </AppText>
            </View>
          ) : null}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  // The picture on black, as on the full-screen page: the dim layer over it stays dark.
  body: { flex: 1, backgroundColor: colors.black },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 24,
  },
  message: {
    color: colors.white,
    fontSize: 16,
    lineHeight: 26,
    textAlign: "center",
  },
});
