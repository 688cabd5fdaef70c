// The video engine on expo-video: players of `ExpoVideoPlayer` and their picture, a `VideoView`
// without the platform's controls, which goes on in picture-in-picture where the engine allows it.
import { VideoView } from "expo-video";
import {
  type ComponentProps,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { StyleSheet, View } from "react-native";
import {
  ExpoVideoPlayer,
  type ExpoVideoDeps,
  type VideoElementLike,
} from "./expo-player";
import type { VideoEngine, VideoPictureProps } from "./types";

/** What the web's `VideoView` hands its ref: the `<video>` element under `nativeRef`. */
interface ViewHandle {
  nativeRef?: { current: VideoElementLike | null };
}

function asExpo(player: VideoPictureProps["player"]): ExpoVideoPlayer {
  if (!(player instanceof ExpoVideoPlayer))
    throw new Error("VideoPicture shows only players of this engine");
  return player;
}

/** A video engine on expo-video; `deps` say how the platform's player is made and read. */
export function createExpoVideoEngine(deps: ExpoVideoDeps): VideoEngine {
  /** Every player made, for the app's end; a released one is let go at once. */
  const live = new Set<ExpoVideoPlayer>();
  function VideoPicture({ player, style }: VideoPictureProps) {
    const engine = asExpo(player);
    const subscribe = useCallback(
      (onChange: () => void) => engine.subscribe(onChange),
      [engine],
    );
    const expoPlayer = useSyncExternalStore(subscribe, () => engine.expoPlayer);
    const initialised = useSyncExternalStore(
      subscribe,
      () => engine.state.initialised,
    );
    const playing = useSyncExternalStore(subscribe, () => engine.state.playing);
    const view = useRef<ViewHandle | null>(null);
    useEffect(() => {
      if (!deps.readsElement || !expoPlayer) return;
      const element = view.current?.nativeRef?.current ?? undefined;
      if (!element) return;
      engine.attachElement(element);
      return () => engine.detachElement(element);
    }, [engine, expoPlayer]);
    if (!expoPlayer) return <View style={style} />;
    const pictureInPicture = deps.pictureInPicture();
    return (
      <VideoView
        ref={(handle) => {
          view.current = handle as ViewHandle | null;
        }}
        // The web view types its player as the web class, which `createVideoPlayer` made there.
        player={expoPlayer as ComponentProps<typeof VideoView>["player"]}
        nativeControls={false}
        contentFit="contain"
        fullscreenOptions={{ enable: false }}
        // iOS starts it only for a view that allows it; Android's automatic entry takes no
        // account of playing (it would carry a paused video into a corner too), so it is asked
        // for only while the video plays.
        allowsPictureInPicture={pictureInPicture}
        startsPictureInPictureAutomatically={pictureInPicture && playing}
        allowsVideoFrameAnalysis={false}
        playsInline
        // Blank until ready: on the web it must be mounted for the source to load at all.
        style={[styles.fill, style, !initialised && styles.hidden]}
      />
    );
  }
  return {
    createPlayer(source) {
      const player = new ExpoVideoPlayer(source, deps, () =>
        live.delete(player),
      );
      live.add(player);
      return player;
    },
    VideoPicture,
    releaseAll() {
      for (const player of [...live]) player.release();
    },
  };
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  hidden: { opacity: 0 },
});
