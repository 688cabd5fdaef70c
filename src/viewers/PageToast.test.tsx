import { act, render, screen } from "@testing-library/react-native";
import { View } from "react-native";
import { PAGE_TOAST_MS, usePageToast, type PageToast } from "./PageToast";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A screen that shows page toasts, as the book viewer does. */
async function renderScreen() {
  let toast!: PageToast;
  function Screen() {
    toast = usePageToast();
    return <View>{toast.element}</View>;
  }
  const view = await render(<Screen />);
  const show = (text: string) => act(async () => toast.show(text));
  const wait = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });
  return { view, show, wait };
}

test("shows the text, and is gone after the short toast time", async () => {
  const { show, wait } = await renderScreen();
  expect(screen.queryByTestId("page-toast")).toBeNull();
  await show("صفحه ۳ از ۱۲۰");
  expect(screen.getByText("صفحه ۳ از ۱۲۰")).toBeTruthy();
  await wait(PAGE_TOAST_MS - 1);
  expect(screen.getByText("صفحه ۳ از ۱۲۰")).toBeTruthy();
  await wait(1);
  expect(screen.queryByTestId("page-toast")).toBeNull();
});

test("a new text replaces the one shown and restarts the time", async () => {
  const { show, wait } = await renderScreen();
  await show("صفحه ۳");
  await wait(1500);
  await show("صفحه ۴");
  expect(screen.queryByText("صفحه ۳")).toBeNull();
  expect(screen.getByTestId("page-toast")).toHaveTextContent("صفحه ۴");
  await wait(PAGE_TOAST_MS - 1);
  expect(screen.getByText("صفحه ۴")).toBeTruthy();
  await wait(1);
  expect(screen.queryByTestId("page-toast")).toBeNull();
});

test("the same text shown again also restarts the time", async () => {
  const { show, wait } = await renderScreen();
  await show("صفحه ۵");
  await wait(1500);
  await show("صفحه ۵");
  await wait(1000);
  expect(screen.getByText("صفحه ۵")).toBeTruthy();
});

test("closing the screen releases the toast's timer", async () => {
  const { view, show } = await renderScreen();
  await show("صفحه ۶");
  await view.unmount();
  // What React and the animation frames leave behind settles within a few frames; a timer of
  // the toast would still wait out its two seconds.
  jest.advanceTimersByTime(100);
  expect(jest.getTimerCount()).toBe(0);
});
