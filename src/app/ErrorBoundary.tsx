/*
 * Draws its children until one of them throws while rendering, then draws a message with a retry
 * button instead. React first takes the new state from the static method, which brings up the
 * fallback, and then calls `componentDidCatch` to log the error. The retry clears the failure and
 * changes the children's key. Errors in event handlers or promises do not come here, since React
 * hands a boundary only those from drawing and lifecycle code.
 */
import { Component, Fragment, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { logFailure } from "../log/report";
import { AppText } from "../ui/AppText";
import { PillButton } from "../ui/PillButton";
import { colors } from "../ui/theme";
import { appTexts } from "./texts";

interface State {
  failed: boolean;
  /** Bumped by the retry: the children are mounted afresh, the stack from its first screen. */
  mount: number;
}

/** Where a screen throws while drawing, a message and a retry in its place, not a blank window. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, mount: 0 };

  /**
   * React merges this into the state, so `mount` keeps its count through a failure.
   */
  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    logFailure("drawing a screen", error);
  }

  /**
   * Both fields change in one update: from `{ failed: true, mount: 0 }` to `{ failed: false,
   * mount: 1 }`. If the cause is still there, the children throw again and the fallback returns.
   */
  private readonly retry = () =>
    this.setState(({ mount }) => ({ failed: false, mount: mount + 1 }));

  render() {
    if (!this.state.failed)
      return <Fragment key={this.state.mount}>{this.props.children}</Fragment>;
    return (
      <View testID="error-fallback" style={styles.screen}>
        <AppText bold style={styles.message}>
          {appTexts.somethingWentWrong}
        </AppText>
        <PillButton
          onPress={this.retry}
          fill={colors.primary}
          highlight={colors.materialBlue}
          accessibilityLabel={appTexts.tryAgain}
          style={styles.button}
        >
          <AppText style={styles.label}>{appTexts.tryAgain}</AppText>
        </PillButton>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
  },
  message: {
    color: colors.text,
    fontSize: 18,
    textAlign: "center",
    marginBottom: 24,
  },
  button: { minWidth: 160 },
  label: { color: colors.white, fontSize: 15 },
});
