import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { AppBar } from "../ui/AppBar";
import { useScreenResult } from "../navigation/navigation";
import type { MusicPlayerParams } from "../navigation/navigation";
import type { FileRecord } from "../gallery/record";
import { colors } from "../ui/theme";
import { audioEngine } from "../platform/audio";
import type { AudioPlayer, AudioStatus } from "../platform/audio/types";
import { deviceFiles } from "../platform/files";
import type { PlayableSource } from "../platform/files/types";
import { DownloadAction } from "./DownloadAction";
import { SeekBar } from "./SeekBar";
import { positionMemory } from "./positions/memory";
import { useKeptPlace } from "./positions/use-kept-place";
import { useResumeAudio } from "./positions/use-resume-audio";
import { savedCopyElseRegister } from "./saved-copy";
import { viewerTexts } from "./texts";

/** What the player shows until the engine reports: paused at the start, length unknown. */
const NOTHING_REPORTED: AudioStatus = {
  playing: false,
  positionMs: 0,
  durationMs: 0,
};

/** One audio file, played from its saved copy when there is one, else from its link. */
export function MusicPlayerScreen({
  route,
}: {
  route: { params: MusicPlayerParams };
}) {
  const { record, resultKey } = route.params;
  useScreenResult<void>(resultKey);
  const [status, setStatus] = useState<AudioStatus>(NOTHING_REPORTED);
  const [showDownload, setShowDownload] = useState(true);
  const [storedRecord, setStoredRecord] = useState<FileRecord | undefined>();
  const player = useRef<AudioPlayer | undefined>(undefined);
  const source = useRef<PlayableSource | undefined>(undefined);
  const presses = useRef(0);
  const shown = useRef(true);
  const resume = useResumeAudio(useKeptPlace(record.id, "time"));

  useEffect(() => {
    shown.current = true;
    const audio = audioEngine.createPlayer({ title: record.title });
    player.current = audio;
    const unsubscribe = audio.subscribe((reported) => {
      if (!shown.current) return;
      setStatus(reported);
      resume.reported(reported, audio);
    });
    // Loaded at once, not played: the duration shows before the first press.
    const prepareLink = () => {
      if (shown.current) audio.prepare(record.link);
    };
    if (record.saveToGallery) {
      savedCopyElseRegister(record).then(
        (stored) => {
          if (!shown.current) return;
          if (!stored) return prepareLink();
          setStoredRecord(stored);
          setShowDownload(false);
          deviceFiles.playableSource(stored.path).then(
            (opened) => {
              // Closed, or a press opened the copy first: that one is played.
              if (!shown.current || source.current) return opened.release();
              source.current = opened;
              audio.prepare(opened.uri);
            },
            // A saved file that has gone missing just never plays.
            () => undefined,
          );
        },
        // A store that cannot answer leaves the screen playing from the link.
        prepareLink,
      );
    } else {
      prepareLink();
    }
    return () => {
      shown.current = false;
      const left = resume.left();
      if (left) void positionMemory.leave(record.id, left);
      unsubscribe();
      audio.release();
      player.current = undefined;
      source.current?.release();
      source.current = undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the screen shows one record for its whole life
  }, []);

  const playOrPause = () => {
    const audio = player.current;
    if (!audio) return;
    if (status.playing) {
      audio.pause();
      return;
    }
    const play = (uri: string) => {
      audio.play(uri);
      resume.started(audio);
    };
    if (!storedRecord) {
      play(record.link);
      return;
    }
    // The copy once opened is handed again: a new address (a new blob: URL on the web) would
    // load it afresh and start from the beginning instead of resuming.
    if (source.current) {
      play(source.current.uri);
      return;
    }
    presses.current += 1;
    const press = presses.current;
    deviceFiles.playableSource(storedRecord.path).then(
      (opened) => {
        // A later press, or a closed screen, has taken over.
        if (!shown.current || press !== presses.current) {
          opened.release();
          return;
        }
        const previous = source.current;
        source.current = opened;
        play(opened.uri);
        if (previous !== opened) previous?.release();
      },
      // A saved file that has gone missing just never plays.
      () => undefined,
    );
  };

  const shownStatus = resume.shown(status);

  return (
    <View style={styles.screen}>
      <AppBar
        title={record.title}
        actions={
          record.saveToGallery && showDownload ? (
            <DownloadAction
              record={record}
              // Saved for the next time: this open screen keeps playing from its link.
              onSaved={() => setShowDownload(false)}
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
              positionMs={shownStatus.positionMs}
              durationMs={shownStatus.durationMs}
              onSeek={(positionMs) => {
                if (!resume.seekBeforePlay(positionMs))
                  player.current?.seekTo(positionMs);
              }}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              status.playing ? viewerTexts.pause : viewerTexts.play
            }
            onPress={playOrPause}
            android_ripple={{ color: colors.rippleOnDark, radius: 30 }}
            style={styles.badge}
          >
            <MaterialIcons
              name={status.playing ? "pause" : "play-arrow"}
              size={36}
              color={colors.white}
            />
          </Pressable>
        </View>
      </SafeAreaView>
    </View>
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
  badge: {
    marginTop: 7,
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
});
