import { Image } from "expo-image";
import { LinearGradient } from "expo-linear-gradient";
import { useEffect, useLayoutEffect, useState } from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";
import { sweepLeftoversLater } from "../files/leftovers";
import { appCache } from "../platform/app-cache";
import { launchScreen } from "../platform/launch-screen";
import { AppText } from "../ui/AppText";
import { BouncingDots } from "../ui/BouncingDots";
import { ScreenWrapper } from "../ui/ScreenWrapper";
import { rotatedGradientEnds } from "./gradient";
import { preloadLaterScreens } from "./screens";
import { splashShown } from "./splash-state";
import { takeStoreAnswer } from "./store-answer";
import { colors } from "../ui/theme";
import { appTexts } from "./texts";
import { wait } from "../navigation/wait";

/** How long the splash stays after the store has answered. */
export const SPLASH_HOLD_MS = 1000;
const GRADIENT_TURN = 120; // radians, as the design gives it: about 35.5° after whole turns

const bubbleSmall = require("../../assets/images/desktop-bubble-small.png");
const bubble3 = require("../../assets/images/desktop-bubble3.svg");
const bubble1 = require("../../assets/images/desktop-bubble1.svg");
const logo = require("../../assets/images/velmora-logo.png");

// Pixel size of the wide bubbles image and the natural size of the corner drawing.
const BUBBLE_SMALL_ASPECT = 600 / 1200;
const BUBBLE3_SIZE = { width: 220, height: 180 };

/**
 * The first screen: the brand while the store opens, over the portal screen, which loads its
 * first page behind it meanwhile; then it goes, and the portal is there.
 */
export function SplashScreen() {
  const { width, height } = useWindowDimensions();
  const [gone, setGone] = useState(false);

  // Up from its first frame (and again when the app starts over from it).
  useLayoutEffect(() => {
    splashShown.set(true);
    return () => splashShown.set(false);
  }, []);

  useEffect(() => {
    // Where the platform drew the splash before the app's code ran, it has been up since then.
    const shownAt = launchScreen.drawnAt() ?? Date.now();
    launchScreen.hide();
    const controller = new AbortController();
    const { signal } = controller;
    (async () => {
      const answeredAt = await takeStoreAnswer();
      if (signal.aborted) return;
      // One second from the answer, and never less than that since the splash was first up.
      const holdFrom = Math.max(answeredAt, shownAt);
      // The app's files are kept for a start without a network: not before, where they would slow
      // the store's opening.
      appCache.keepAppFiles();
      try {
        await wait(holdFrom + SPLASH_HOLD_MS - Date.now(), signal);
      } catch {
        // The wait rejects only when the splash has closed: its start-up ends here.
        return;
      }
      // A user-timing mark, for the start-up benchmark's breakdown.
      globalThis.performance?.mark?.("splash-replaced");
      // Gone for the rest of the run: nothing is pushed or replaced, so back has no way to it.
      setGone(true);
      splashShown.set(false);
      // The other screens' code, and leftovers of a save cut short by the app's end: off the
      // start-up's path.
      preloadLaterScreens();
      sweepLeftoversLater();
    })();
    return () => controller.abort();
  }, []);

  if (gone) return null;
  const ends = rotatedGradientEnds(GRADIENT_TURN, width, height);
  const bubbleWidth = width + 300;
  return (
    // Over the whole window, kept clear of the system bars as every screen is.
    <View style={styles.layer}>
      <ScreenWrapper>
        <View testID="splash" style={styles.screen}>
          <LinearGradient
            colors={[colors.primary, colors.splashEnd]}
            start={ends.start}
            end={ends.end}
            style={StyleSheet.absoluteFill}
          />
          {/* The artwork keeps its physical sides whatever the reading direction. */}
          <View
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, styles.physical]}
          >
            {/* Artwork alone, with nothing to say: an empty alt on the web. */}
            <Image
              source={bubbleSmall}
              accessibilityLabel=""
              contentFit="fill"
              style={{
                position: "absolute",
                left: -150,
                top: 0,
                width: bubbleWidth,
                height: bubbleWidth * BUBBLE_SMALL_ASPECT,
              }}
            />
            <Image
              source={bubble3}
              accessibilityLabel=""
              contentFit="fill"
              style={[styles.corner, BUBBLE3_SIZE]}
            />
            <Image
              source={bubble1}
              accessibilityLabel=""
              contentFit="fill"
              style={styles.bottom}
            />
          </View>
          <View style={styles.column}>
            <View style={styles.top} />
            <View style={styles.middle}>
              {/* The caption beside it names the app. */}
              <Image
                source={logo}
                accessibilityLabel=""
                style={styles.logo}
                accessibilityIgnoresInvertColors
              />
              <AppText bold style={styles.caption}>
                {appTexts.splashTitle}
              </AppText>
            </View>
            <View style={styles.bottomPart}>
              <BouncingDots
                testID="splash-dots"
                color={colors.white}
                size={20}
              />
            </View>
          </View>
        </View>
      </ScreenWrapper>
    </View>
  );
}

const styles = StyleSheet.create({
  // The stack's own background, where the wrapper leaves the system bars' insets.
  layer: { ...StyleSheet.absoluteFill, backgroundColor: colors.white },
  screen: { flex: 1, backgroundColor: colors.primary, overflow: "hidden" },
  physical: { direction: "ltr" },
  corner: { position: "absolute", left: 0, top: 0 },
  bottom: { position: "absolute", left: 80, right: 0, bottom: 0, height: 185 },
  column: { flex: 1 },
  top: { flex: 1 },
  middle: { flex: 4, alignItems: "center", justifyContent: "center" },
  bottomPart: { flex: 2, alignItems: "center", justifyContent: "center" },
  logo: { width: 150, height: 150 },
  caption: {
    color: colors.white,
    fontSize: 20,
    marginTop: 15,
    textAlign: "center",
  },
});
