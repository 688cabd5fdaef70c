// The fonts at start-up: the first screen waits for Shabnam only; Roboto, the progress bars'
// figures, comes after, and a bar drawn before it is in keeps the app's font until then. A file of
// its own: a font loads once per process.
import { act, render, screen } from "@testing-library/react-native";
import * as Font from "expo-font";
import { StyleSheet } from "react-native";
import { ProgressBar } from "../ui/ProgressBar";
import { Root } from "./Root";

// The library as it is, its loadAsync watched (under Jest every font file is one asset, so a font
// can be held only by its name).
jest.mock("expo-font", () => {
  const actual = jest.requireActual<typeof Font>("expo-font");
  return { ...actual, loadAsync: jest.fn(actual.loadAsync) };
});

const CAPTION = "ســامــانــه ولــمــورا";

test("Roboto does not hold the splash back, and the figures take it once it is in", async () => {
  // The splash holds for as long as this test looks at it.
  jest.useFakeTimers();
  const { loadAsync } = jest.requireActual<typeof Font>("expo-font");
  let robotoIn!: () => void;
  jest.mocked(Font.loadAsync).mockImplementation((family, source) =>
    family === "Roboto"
      ? new Promise<void>((resolve) => {
          robotoIn = () => resolve(loadAsync(family, source));
        })
      : loadAsync(family, source),
  );
  await render(<Root />);
  expect(await screen.findByText(CAPTION)).toBeTruthy();
  expect(Font.loadAsync).toHaveBeenCalledWith("Roboto", expect.anything());
  await screen.unmount();

  await render(<ProgressBar percent={40} label="پیشرفت" />);
  const family = () =>
    StyleSheet.flatten(screen.getByText("40%").props.style).fontFamily;
  expect(family()).toBe("Shabnam");
  await act(async () => robotoIn());
  expect(family()).toBe("Roboto");
  jest.useRealTimers();
});
