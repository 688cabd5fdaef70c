import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { environment } from "../../platform/environment";
import { videoEngine } from "../../platform/video";
import type { VideoPlayer } from "../../platform/video/types";
import { fitBox, type BoxSize } from "./fit-box";
import { sides } from "./physical-sides";
import type { ControlsVisibility, VideoPresentation } from "./presentation";
import { VideoControls } from "./VideoControls";
import { videoColors } from "../../ui/theme";

/** The opacity the dim layer (videoColors.dim) is drawn at once faded in. */
export const DIM_OPACITY = 0.8;
/** How long the dim layer takes to come in; it goes at once. */
export const DIM_FADE_MS = 250;

/** Re-renders with the controls' shared flag. */
export function useHidden(visibility: ControlsVisibility): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => visibility.subscribe(onChange),
    [visibility],
  );
  return useSyncExternalStore(subscribe, () => visibility.hidden);
}

function useAspectRatio(player: VideoPlayer): number {
  const subscribe = useCallback(
    (onChange: () => void) => player.subscribe(onChange),
    [player],
  );
  return useSyncExternalStore(subscribe, () => player.state.aspectRatio);
}

function useFullScreen(presentation: VideoPresentation | undefined): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => presentation?.subscribe(onChange) ?? (() => {}),
    [presentation],
  );
  return useSyncExternalStore(
    subscribe,
    () => presentation?.isFullScreen ?? false,
  );
}

/** Black over the picture while the controls show; it fades in, and goes at once. */
function DimLayer() {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: DIM_OPACITY,
      duration: DIM_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: environment.nativeAnimations,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View
      testID="video-dim-layer"
      pointerEvents="none"
      style={[styles.fill, styles.dim, { opacity }]}
    />
  );
}

export interface PlayerLayersProps {
  player: VideoPlayer;
  /** None while the player is being prepared: the picture alone, blank until ready. */
  presentation: VideoPresentation | undefined;
  visibility: ControlsVisibility;
  /** Whether this is where the picture shows (Android shows a player in one place at a time). */
  showPicture: boolean;
}

/**
 * The picture in the largest box of its aspect ratio, the dim layer while the controls show, and
 * the controls, filling the space they are given.
 */
export function PlayerLayers({
  player,
  presentation,
  visibility,
  showPicture,
}: PlayerLayersProps) {
  const [space, setSpace] = useState<BoxSize>({ width: 0, height: 0 });
  const aspectRatio = useAspectRatio(player);
  const hidden = useHidden(visibility);
  const isFullScreen = useFullScreen(presentation);
  const insets = useSafeAreaInsets();
  const box = fitBox(aspectRatio, space);
  const { VideoPicture } = videoEngine;

  return (
    <View
      style={styles.fill}
      onLayout={({ nativeEvent }) =>
        setSpace({
          width: nativeEvent.layout.width,
          height: nativeEvent.layout.height,
        })
      }
    >
      <View
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={[styles.fill, styles.centred]}
      >
        {showPicture ? <VideoPicture player={player} style={box} /> : null}
      </View>
      {presentation && !hidden ? <DimLayer /> : null}
      {presentation ? (
        <View
          pointerEvents="box-none"
          style={[
            styles.fill,
            // Clear of the cut-outs, not of the bottom edge: the bottom bar sees to that.
            isFullScreen && [
              { top: insets.top },
              sides("offset", insets.left, insets.right),
            ],
          ]}
        >
          <VideoControls presentation={presentation} visibility={visibility} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  centred: { alignItems: "center", justifyContent: "center" },
  dim: { backgroundColor: videoColors.dim },
});
