/*
 * Shows the lecture left playing as a strip with its title, a play/pause button and a close
 * button. The holder's state decides whether the strip is there at all, and the lecture's own view
 * decides which icon and label the middle button has. Nothing is stored here: presses go to the
 * lecture or the holder, and the change they cause redraws the strip. Closing goes through the
 * holder, so the lecture's place is kept and its player freed.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { Pressable, StyleSheet, View } from "react-native";
import { AppText } from "../../ui/AppText";
import { colors, shadows } from "../../ui/theme";
import { openViewer } from "../open-viewer";
import { playPauseLabel } from "../video/PlayPauseIcon";
import { viewerTexts } from "../texts";
import { endLecture, useLectureState } from "./holder";
import type { Lecture } from "./lecture";

/**
 * The lecture that plays on after its player was left: its title, play/pause and close. A tap on
 * it opens the player again, as the lecture stands. Nothing while no lecture plays on.
 */
export function MiniPlayerBar() {
  const state = useLectureState();
  return state.kind === "behind" ? <Bar lecture={state.lecture} /> : null;
}

/**
 * A component of its own so that the lecture's hook runs only when there is a lecture; hooks may
 * not be called conditionally in MiniPlayerBar. It stays up while paused, which is why the button
 * can start playback again.
 */
function Bar({ lecture }: { lecture: Lecture }) {
  const view = lecture.useView();
  return (
    <View testID="mini-player" style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={viewerTexts.openPlayer}
        accessibilityHint={lecture.record.title}
        onPress={() => void openViewer("music", lecture.record)}
        android_ripple={{ color: colors.rippleOnLight }}
        style={styles.open}
      >
        <View
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          style={styles.note}
        >
          <MaterialIcons
            name="music-note"
            size={24}
            color={colors.materialBlue}
          />
        </View>
        <AppText numberOfLines={1} style={styles.title}>
          {lecture.record.title}
        </AppText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playPauseLabel(view.playing)}
        onPress={() => lecture.playOrPause()}
        android_ripple={{ color: colors.rippleOnLight, radius: 22 }}
        style={styles.button}
      >
        <MaterialIcons
          name={view.playing ? "pause" : "play-arrow"}
          size={30}
          color={colors.primary}
        />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={viewerTexts.closePlayer}
        onPress={endLecture}
        android_ripple={{ color: colors.rippleOnLight, radius: 22 }}
        style={styles.button}
      >
        <MaterialIcons name="close" size={24} color={colors.grey} />
      </Pressable>
    </View>
  );
}

/**
 * The title's part takes the width the two 44-wide buttons leave and stretches to the bar's full
 * height, so the whole area opens the player. The ripple radius of 22 is half a button's width.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 8,
    backgroundColor: colors.white,
    boxShadow: shadows.card,
  },
  open: {
    flex: 1,
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 8,
  },
  note: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: colors.blueTint,
    alignItems: "center",
    justifyContent: "center",
  },
  title: { flex: 1, fontSize: 14, color: colors.text },
  button: {
    width: 44,
    height: 44,
    alignItems: "center",
    justifyContent: "center",
  },
});
