import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
} from "react";
import { Animated, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { AppText } from "../ui/AppText";
import { colors } from "../ui/theme";
import { environment } from "../platform/environment";

/** How long a page toast stays, fades included: Android's short toast. */
export const PAGE_TOAST_MS = 2000;

const FADE_MS = 200;

/** A page as the toast tells it: "57/120", the page counted from 1. */
export function pageToastText(index: number, total: number): string {
  return `${index + 1}/${total}`;
}
// Android puts its toasts this far above the bottom of the window.
const BOTTOM_OFFSET = 24;

interface ShownToast {
  id: number;
  text: string;
}

/** A screen's page toast: show a text with show(), and render element last in the screen. */
export interface PageToast {
  /** Shows the text for a short while; a text already shown is replaced and its time restarts. */
  show(text: string): void;
  element: ReactElement;
}

/** The page toast of one screen; its timer ends with the screen. */
export function usePageToast(): PageToast {
  const [shown, setShown] = useState<ShownToast | undefined>(undefined);
  const nextId = useRef(0);

  const show = useCallback((text: string) => {
    nextId.current += 1;
    setShown({ id: nextId.current, text });
  }, []);
  const hide = useCallback(
    (id: number) =>
      setShown((current) => (current?.id === id ? undefined : current)),
    [],
  );

  return { show, element: <PageToastLayer shown={shown} onEnd={hide} /> };
}

interface PageToastLayerProps {
  shown: ShownToast | undefined;
  onEnd: (id: number) => void;
}

function PageToastLayer({ shown, onEnd }: PageToastLayerProps) {
  const insets = useSafeAreaInsets();
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!shown) return;
    // A replaced toast fades up from where it is, so quick page turns do not blink.
    const fade = Animated.sequence([
      Animated.timing(opacity, {
        toValue: 1,
        duration: FADE_MS,
        useNativeDriver: environment.nativeAnimations,
      }),
      Animated.timing(opacity, {
        toValue: 0,
        duration: FADE_MS,
        delay: PAGE_TOAST_MS - 2 * FADE_MS,
        useNativeDriver: environment.nativeAnimations,
      }),
    ]);
    fade.start();
    const timer = setTimeout(() => onEnd(shown.id), PAGE_TOAST_MS);
    return () => {
      clearTimeout(timer);
      fade.stop();
    };
  }, [shown, opacity, onEnd]);

  // The layer stays mounted so that screen readers hear each new text as a change of a live region.
  return (
    <View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[styles.layer, { bottom: insets.bottom + BOTTOM_OFFSET }]}
    >
      {shown ? (
        <Animated.View style={[styles.toast, { opacity }]}>
          <AppText testID="page-toast" style={styles.text}>
            {shown.text}
          </AppText>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: "absolute",
    left: 0,
    right: 0,
    alignItems: "center",
    paddingHorizontal: 24,
  },
  toast: {
    backgroundColor: colors.veil,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: {
    color: colors.white,
    fontSize: 16,
    textAlign: "center",
    writingDirection: "rtl",
  },
});
