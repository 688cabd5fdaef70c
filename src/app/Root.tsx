import {
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { useFonts } from "expo-font";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { fontFiles } from "../platform/fonts";
import { lifecycle } from "../platform/lifecycle";
import { OutOfReach } from "../platform/out-of-reach";
import { handleSystemBack } from "../ui/back";
import { DialogHost, useDialogOpen } from "../ui/dialogs";
import { ErrorBoundary } from "./ErrorBoundary";
import {
  navigationRef,
  type RootStackParamList,
} from "../navigation/navigation";
import { LoadingOverlayLayer } from "../ui/overlay";
import { screens } from "./screens";
import { ScreenWrapper } from "../ui/ScreenWrapper";
import { SnackBarHost } from "../ui/snackbar";
import { SplashScreen } from "./SplashScreen";
import { splashShown } from "./splash-state";
import { loadFiguresFont } from "../ui/figures-font";
import { uiTexts } from "../ui/texts";
import { colors, fonts } from "../ui/theme";

/**
 * Created once, outside Root: a navigator made during a render would be a new component type each
 * time, and React would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The weight stays normal throughout because boldness comes from the font file itself. Medium
 * shares the regular file and heavy the bold one.
 */
const theme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.white,
  },
  fonts: {
    regular: { fontFamily: fonts.regular, fontWeight: "normal" },
    medium: { fontFamily: fonts.regular, fontWeight: "normal" },
    bold: { fontFamily: fonts.bold, fontWeight: "normal" },
    heavy: { fontFamily: fonts.bold, fontWeight: "normal" },
  },
};

// The splash's caption is in Shabnam: the first screen waits for it, and for nothing else.
const shabnam = {
  [fonts.regular]: fontFiles.regular,
  [fonts.bold]: fontFiles.bold,
};

/** While the splash is up, nothing is there to go back to: back does nothing. */
function onSystemBack(): boolean {
  return splashShown.get() || handleSystemBack();
}

/** The application root: fonts, theme, the one stack of screens and the layers above it. */
export function Root() {
  const [fontsLoaded, fontError] = useFonts(shabnam);

  useEffect(() => {
    loadFiguresFont();
    return lifecycle.subscribeSystemBack(onSystemBack);
  }, []);

  const dialogOpen = useDialogOpen();
  const splashUp = splashShown.use();

  // Until the font is in, the splash colour holds the window.
  if (!fontsLoaded && !fontError) return <View style={styles.waiting} />;
  return (
    <SafeAreaProvider>
      {/* While a dialog is open, screen readers stay on it, as they would in a modal window. */}
      <View
        style={styles.screens}
        importantForAccessibility={dialogOpen ? "no-hide-descendants" : "auto"}
        accessibilityElementsHidden={dialogOpen}
      >
        {/* A screen that throws leaves a way back to the splash, not a blank window. */}
        <ErrorBoundary>
          {/* The portal screen, the stack's first, loads its first page behind the splash. */}
          <OutOfReach active={splashUp} style={styles.screens}>
            <NavigationContainer
              ref={navigationRef}
              theme={theme}
              direction="rtl"
              // The app's name is also the title of its task and of its browser tab.
              documentTitle={{ formatter: () => uiTexts.appName }}
            >
              <Stack.Navigator
                initialRouteName="Portal"
                screenOptions={{ headerShown: false, animation: "default" }}
                screenLayout={({ children }) => (
                  <ScreenWrapper>{children}</ScreenWrapper>
                )}
              >
                <Stack.Screen name="Portal" component={screens.Portal.Screen} />
                <Stack.Screen
                  name="PdfViewer"
                  component={screens.PdfViewer.Screen}
                />
                <Stack.Screen
                  name="MusicPlayer"
                  component={screens.MusicPlayer.Screen}
                />
                <Stack.Screen
                  name="VideoPlayer"
                  component={screens.VideoPlayer.Screen}
                />
                <Stack.Screen
                  name="Gallery"
                  component={screens.Gallery.Screen}
                />
                {/* The whole screen, cut-outs included, shown at once. */}
                <Stack.Screen
                  name="VideoFullScreen"
                  component={screens.VideoFullScreen.Screen}
                  layout={({ children }) => children}
                  options={{ animation: "none" }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </OutOfReach>
          <SplashScreen />
        </ErrorBoundary>
      </View>
      <DialogHost />
      <SnackBarHost />
      {/* A page loading behind the splash draws no overlay over it; one still loading shows it after. */}
      {splashUp ? null : <LoadingOverlayLayer />}
      <StatusBar style="auto" />
    </SafeAreaProvider>
  );
}

/**
 * The waiting view has the splash's own background colour, so the change between them does not
 * flash.
 */
const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.primary },
  screens: { flex: 1 },
});
