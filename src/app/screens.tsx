import { type ComponentType, lazy, type ReactElement, Suspense } from "react";
import { StyleSheet, View } from "react-native";
import { colors } from "../ui/theme";
import { report } from "../log/report";
import { whenIdle } from "../navigation/idle";
import { prefetchBookEngine } from "../platform/pdf";

/** A screen whose code loads when it is first shown, or earlier through `preload`. */
export interface LazyScreen<P extends object> {
  Screen: (props: P) => ReactElement;
  /** Starts loading the screen's code; settles once it is in. */
  preload(): Promise<unknown>;
}

/**
 * Keeps a screen's code out of the first bundle on the web (each `import()` is a chunk of its
 * own); on Android and iOS it is in the one bundle anyway and loads at once.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () => {
    loading ??= load()
      .then((component) => (loaded = component))
      .catch((error: unknown) => {
        // A failed chunk (a network blip) may be fetched again on the next try.
        loading = undefined;
        throw error;
      });
    return loading;
  };
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Screen(props: P) {
    // Loaded beforehand: shown at once (a lazy component suspends once even when its code is in,
    // and React then holds the screen back for a while).
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen, preload };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
});

/** The screens after the splash, each loaded apart from the first bundle. */
export const screens = {
  Portal: lazyScreen(() =>
    import("../portal/PortalScreen").then((m) => m.PortalScreen),
  ),
  PdfViewer: lazyScreen(() =>
    import("../viewers/PdfViewerScreen").then((m) => m.PdfViewerScreen),
  ),
  MusicPlayer: lazyScreen(() =>
    import("../viewers/MusicPlayerScreen").then((m) => m.MusicPlayerScreen),
  ),
  VideoPlayer: lazyScreen(() =>
    import("../viewers/video/VideoPlayerScreen").then(
      (m) => m.VideoPlayerScreen,
    ),
  ),
  VideoFullScreen: lazyScreen(() =>
    import("../viewers/video/FullScreenPage").then(
      (m) => m.VideoFullScreenPage,
    ),
  ),
  Gallery: lazyScreen(() =>
    import("../gallery/GalleryScreen").then((m) => m.GalleryScreen),
  ),
};

/** How long after the portal screen shows the later screens' code may wait for an idle moment. */
export const PRELOAD_IDLE_MS = 2000;

/**
 * Loads every screen's code after the portal's, and the book engine's, once the portal screen
 * shows and the JavaScript thread is idle: the first screen loads no code of another, and none
 * waits when pushed later.
 */
export function preloadLaterScreens(): void {
  whenIdle(() => {
    for (const [name, screen] of Object.entries(screens))
      if (name !== "Portal")
        screen.preload().catch(report("loading a screen's code ahead"));
    prefetchBookEngine().catch(report("loading the book engine's code ahead"));
  }, PRELOAD_IDLE_MS);
}
