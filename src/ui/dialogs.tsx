import type { ReactNode } from "react";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { lifecycle } from "../platform/lifecycle";
import { useKeyboardPadding } from "./keyboard";
import { createObservable } from "./observable";
import { Pressable, StyleSheet, View, type ViewStyle } from "react-native";
import { uiTexts } from "./texts";
import { colors } from "./theme";

/** Closes a dialog; a value only on its positive action. */
export type CloseDialog<T> = (value?: T) => void;

export interface DialogOptions {
  /** Whether a tap outside the panel closes the dialog (with no value). Back always closes it. */
  dismissible: boolean;
}

interface OpenDialog {
  id: number;
  render: (close: CloseDialog<unknown>) => ReactNode;
  options: DialogOptions;
  close: CloseDialog<unknown>;
}

const open = createObservable<readonly OpenDialog[]>([]);
let nextId = 0;

/** A dialog that has been shown: its result and whether it is still on screen. */
export interface DialogHandle<T> {
  result: Promise<T | undefined>;
  isShown(): boolean;
  close: CloseDialog<T>;
}

/** Shows a modal dialog over the current screen and resolves with what it closed with. */
export function showDialog<T>(
  render: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions,
): DialogHandle<T> {
  nextId += 1;
  const id = nextId;
  let shown = true;
  const releaseBack = lifecycle.openBackLayer();
  let resolve!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => (resolve = r));
  const close: CloseDialog<T> = (value) => {
    if (!shown) return;
    shown = false;
    releaseBack();
    open.set(open.get().filter((dialog) => dialog.id !== id));
    resolve(value);
  };
  open.set([
    ...open.get(),
    {
      id,
      render: render as OpenDialog["render"],
      options,
      close: close as CloseDialog<unknown>,
    },
  ]);
  return { result, isShown: () => shown, close };
}

/** Closes the top dialog as the back action does; says whether there was one. */
export function closeTopDialog(): boolean {
  const dialogs = open.get();
  const top = dialogs[dialogs.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/** Whether any dialog is open, redrawing the component when that changes. */
export function useDialogOpen(): boolean {
  return open.use().length > 0;
}

/**
 * Draws the open dialogs, newest on top, as a layer of the app's own window rather than a
 * platform modal: a modal window would stand above the loading overlay and take taps while it
 * is shown. Back reaches them through the app's back handling.
 */
export function DialogHost() {
  const dialogs = open.use();
  // The window is not resized for the keyboard: keep the dialog's field and buttons above it.
  const keyboard = useKeyboardPadding();
  const bottomInset = useSafeAreaInsets().bottom;
  const lift = keyboard > 0 ? keyboard + bottomInset : 0;
  return (
    <>
      {dialogs.map((dialog) => (
        <View
          key={dialog.id}
          style={[StyleSheet.absoluteFill, { paddingBottom: lift }]}
        >
          {/*
            The backdrop lies behind the panel, not around it: a tap on the panel (its field, its
            text, a camera picture) never reaches it, where on the web a click inside an element
            bubbles up to every element around it.
          */}
          <Pressable
            testID="dialog-backdrop"
            accessibilityLabel={uiTexts.close}
            accessibilityRole="button"
            style={styles.backdrop}
            onPress={
              dialog.options.dismissible ? () => dialog.close() : undefined
            }
          />
          <View pointerEvents="box-none" style={styles.centre}>
            {dialog.render(dialog.close)}
          </View>
        </View>
      ))}
    </>
  );
}

export interface DialogPanelProps {
  children: ReactNode;
  style?: ViewStyle;
  testID?: string;
}

/** The rounded 300-wide panel that the app's dialogs are drawn on. */
export function DialogPanel({ children, style, testID }: DialogPanelProps) {
  return (
    <View
      testID={testID}
      accessibilityViewIsModal
      style={[styles.panel, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.veil,
  },
  centre: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  panel: {
    width: 300,
    maxWidth: "90%",
    borderRadius: 22,
    backgroundColor: colors.white,
    padding: 20,
    overflow: "hidden",
  },
});
