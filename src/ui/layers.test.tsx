import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text, TextInput } from "react-native";
import { handleSystemBack } from "./back";
import { DialogHost, DialogPanel, showDialog } from "./dialogs";
import {
  hideLoadingOverlay,
  isLoadingOverlayShown,
  LoadingOverlayLayer,
  showLoadingOverlay,
} from "./overlay";
import { SNACK_BAR_MS, SnackBarHost, showSnackBar } from "./snackbar";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("loading overlay", () => {
  test("showing twice and hiding once leaves it hidden; the layer leaves after its animation", async () => {
    await render(<LoadingOverlayLayer />);
    await act(async () => {
      showLoadingOverlay();
      showLoadingOverlay();
    });
    expect(screen.getByTestId("loading-overlay")).toBeTruthy();
    await act(async () => hideLoadingOverlay());
    expect(isLoadingOverlayShown()).toBe(false);
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
    // Hiding again does nothing.
    await act(async () => hideLoadingOverlay());
    expect(isLoadingOverlayShown()).toBe(false);
  });
});

describe("dialogs", () => {
  test.each([
    [true, "closes"],
    [false, "stays"],
  ])(
    "a tap outside a dialog dismissible=%s %s; back always closes it with nothing",
    async (dismissible) => {
      await render(<DialogHost />);
      let handle!: ReturnType<typeof showDialog<number>>;
      await act(async () => {
        handle = showDialog<number>(
          (close) => <Text onPress={() => close(1)}>ok</Text>,
          { dismissible },
        );
      });
      await fireEvent.press(screen.getByTestId("dialog-backdrop"));
      expect(handle.isShown()).toBe(!dismissible);
      if (!dismissible) {
        await act(async () => {
          handleSystemBack();
        });
        expect(handle.isShown()).toBe(false);
      }
      await expect(handle.result).resolves.toBeUndefined();
    },
  );

  test("a tap on the panel, its prompt or its field keeps a dismissible dialog open", async () => {
    await render(<DialogHost />);
    let handle!: ReturnType<typeof showDialog<number>>;
    await act(async () => {
      handle = showDialog<number>(
        () => (
          <DialogPanel testID="panel">
            <Text>پیام</Text>
            <TextInput accessibilityLabel="شماره صفحه" />
          </DialogPanel>
        ),
        { dismissible: true },
      );
    });
    await fireEvent.press(screen.getByText("پیام"));
    await fireEvent.press(screen.getByLabelText("شماره صفحه"));
    await fireEvent.press(screen.getByTestId("panel"));
    expect(handle.isShown()).toBe(true);
    await fireEvent.press(screen.getByTestId("dialog-backdrop"));
    expect(handle.isShown()).toBe(false);
  });

  test("the panel is 300 wide at most 90 % of the screen, centred", async () => {
    await render(<DialogHost />);
    await act(async () => {
      showDialog(() => <DialogPanel testID="panel">{null}</DialogPanel>, {
        dismissible: true,
      });
    });
    const panel = screen.getByTestId("panel");
    expect(StyleSheet.flatten(panel.props.style)).toMatchObject({
      width: 300,
      maxWidth: "90%",
    });
    // The percentage is measured against a box as wide as the screen, centring its content.
    expect(StyleSheet.flatten(panel.parent?.props.style)).toMatchObject({
      flex: 1,
      alignItems: "center",
      justifyContent: "center",
    });
  });

  test("the positive action resolves with its value, once", async () => {
    await render(<DialogHost />);
    let handle!: ReturnType<typeof showDialog<number>>;
    await act(async () => {
      handle = showDialog<number>(
        (close) => <Text onPress={() => close(1)}>ok</Text>,
        { dismissible: true },
      );
    });
    await fireEvent.press(screen.getByText("ok"));
    handle.close(2);
    await expect(handle.result).resolves.toBe(1);
    expect(screen.queryByText("ok")).toBeNull();
  });
});

describe("snack bar", () => {
  test("shows for four seconds; a newer one replaces it and keeps its own four seconds", async () => {
    await render(<SnackBarHost />);
    await act(async () => showSnackBar("اول", "failure"));
    expect(screen.getByTestId("snack-bar")).toHaveTextContent("اول");
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => showSnackBar("دوم", "success"));
    await act(async () => jest.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(screen.getByTestId("snack-bar")).toHaveTextContent("دوم");
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId("snack-bar")).toBeNull();
  });
});
