import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { AppBar } from "../ui/AppBar";
import { AppText } from "../ui/AppText";
import { useScreenResult } from "../navigation/navigation";
import type { MusicPlayerParams } from "../navigation/navigation";
import { colors } from "../ui/theme";
import { DownloadAction } from "./DownloadAction";
import { SeekBar } from "./SeekBar";
import { SKIP_MS } from "./playback-step";
import { leaveLecture, showLecture } from "./lecture/holder";
import { showSpeedSheet, speedText } from "./SpeedSheet";
import { playPauseLabel } from "./video/PlayPauseIcon";
import { viewerTexts } from "./texts";

/**
 * One audio file, played from its saved copy when there is one, else from its link. The lecture
 * outlives the screen: left while it plays, it goes on under the mini-player.
 */
export function MusicPlayerScreen({
  route,
}: {
  route: { params: MusicPlayerParams };
}) {
  const { record, resultKey } = route.params;
  useScreenResult<void>(resultKey);
  // Taken up once, when the screen is first drawn: the one held for the file, or a new one.
  const [lecture] = useState(() => showLecture(record));
  useEffect(() => () => leaveLecture(lecture), [lecture]);
  const view = lecture.useView();
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const chooseSpeed = async () => {
    const chosen = await showSpeedSheet(lecture.current.speed);
    if (chosen !== undefined && shown.current) lecture.chooseSpeed(chosen);
  };

  return (
    <View style={styles.screen}>
      <AppBar
        title={record.title}
        actions={
          record.saveToGallery && view.showDownload ? (
            <DownloadAction
              record={record}
              // Saved for the next time: this lecture keeps playing from its link.
              onSaved={() => lecture.saved()}
            />
          ) : null
        }
      />
      <SafeAreaView edges={["left", "right", "bottom"]} style={styles.body}>
        <View style={styles.column}>
          {/* A picture only: screen readers pass over it. */}
          <View
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            style={styles.artwork}
          >
            <MaterialIcons
              name="music-note"
              size={85}
              color={colors.materialBlue}
            />
          </View>
          <View style={styles.seekBar}>
            <SeekBar
              positionMs={view.shown.positionMs}
              durationMs={view.shown.durationMs}
              onSeek={(positionMs) => lecture.seek(positionMs)}
            />
          </View>
          {/* Back on the left and on on the right, as the bar runs. */}
          <View style={styles.controls}>
            <SkipButton
              label={viewerTexts.fifteenSecondsBack}
              icon="rewind-15"
              onPress={() => lecture.skip(-SKIP_MS)}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={playPauseLabel(view.playing)}
              onPress={() => lecture.playOrPause()}
              android_ripple={{ color: colors.rippleOnDark, radius: 30 }}
              style={styles.badge}
            >
              <MaterialIcons
                name={view.playing ? "pause" : "play-arrow"}
                size={36}
                color={colors.white}
              />
            </Pressable>
            <SkipButton
              label={viewerTexts.fifteenSecondsForward}
              icon="fast-forward-15"
              onPress={() => lecture.skip(SKIP_MS)}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            // The name holds the speed the button shows, as it reads on screen.
            accessibilityLabel={`${viewerTexts.playbackSpeed} ${speedText(view.speed)}`}
            accessibilityValue={{ text: viewerTexts.speed(view.speed) }}
            onPress={() => void chooseSpeed()}
            android_ripple={{ color: colors.rippleOnLight }}
            style={styles.speed}
          >
            <MaterialCommunityIcons
              name="speedometer"
              size={20}
              color={colors.primary}
              // Mirrored top to bottom, then turned by 0.8 π, as the video's.
              style={styles.speedIcon}
            />
            <AppText style={styles.speedText}>{speedText(view.speed)}</AppText>
          </Pressable>
        </View>
      </SafeAreaView>
    </View>
  );
}

/** A round 15-s skip beside the play button. */
function SkipButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: "rewind-15" | "fast-forward-15";
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: colors.rippleOnLight, radius: 24 }}
      style={styles.skip}
    >
      <MaterialCommunityIcons name={icon} size={32} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  column: {
    flex: 1,
    paddingHorizontal: 40,
    alignItems: "center",
    justifyContent: "center",
  },
  // As wide as the column allows, up to 250, and square.
  artwork: {
    width: "100%",
    maxWidth: 250,
    aspectRatio: 1,
    borderRadius: 15,
    backgroundColor: `${colors.materialBlue}1A`,
    alignItems: "center",
    justifyContent: "center",
  },
  seekBar: { alignSelf: "stretch", marginTop: 65 },
  controls: {
    marginTop: 7,
    flexDirection: "row",
    direction: "ltr",
    alignItems: "center",
    gap: 24,
  },
  skip: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: "center",
    justifyContent: "center",
  },
  speed: {
    marginTop: 16,
    flexDirection: "row",
    direction: "ltr",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 12,
    height: 36,
    borderRadius: 18,
  },
  speedIcon: { transform: [{ rotate: "144deg" }, { scaleY: -1 }] },
  speedText: { fontSize: 14, color: colors.primary },
  badge: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
});
