import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { handleSystemBack } from "../ui/back";
import { DialogHost } from "../ui/dialogs";
import { showGoToPageDialog } from "./GoToPageDialog";

const FIELD = "شماره صفحه";
const MISSING = "صفحه را وارد کنید";

/** Shows the dialog; the result comes wrapped, as an async function would wait for a bare one. */
async function open(currentPage: number, pageCount: number) {
  await render(<DialogHost />);
  let result!: Promise<number | undefined>;
  await act(async () => {
    result = showGoToPageDialog(currentPage, pageCount);
  });
  return { result };
}

async function type(...edits: string[]) {
  for (const edit of edits) {
    await fireEvent.changeText(screen.getByLabelText(FIELD), edit);
  }
}

const press = (name: string) =>
  fireEvent.press(screen.getByRole("button", { name }));

test("opens with the prompt and the current page, and closes with nothing on cancel", async () => {
  const { result } = await open(7, 120);
  expect(screen.getByText("صفحه مورد نظر را وارد کنید")).toBeTruthy();
  expect(screen.getByLabelText(FIELD)).toHaveDisplayValue("7");
  await press("انصراف");
  await expect(result).resolves.toBeUndefined();
  expect(screen.queryByLabelText(FIELD)).toBeNull();
});

test("confirm closes with the page typed; a digit past the last page is refused", async () => {
  const { result } = await open(3, 120);
  await type("", "1", "12", "121");
  expect(screen.getByLabelText(FIELD)).toHaveDisplayValue("12");
  await press("تایید");
  await expect(result).resolves.toBe(12);
});

test.each<[string, string, number]>([
  ["the last page", "120", 120],
  ["a page with spaces around it", " 7 ", 7],
  ["a page with a sign", "+5", 5],
  ["page zero", "0", 0],
  ["a page in Persian digits", "۴۲", 42],
])("confirm closes with %s", async (_, typed, page) => {
  const { result } = await open(1, 120);
  await type(typed);
  await press("تایید");
  await expect(result).resolves.toBe(page);
});

test("the keyboard's done key confirms as the button does", async () => {
  const { result } = await open(9, 120);
  await fireEvent(screen.getByLabelText(FIELD), "submitEditing", {
    nativeEvent: { text: "9" },
  });
  await expect(result).resolves.toBe(9);
});

test.each([
  ["empty", ""],
  ["only spaces", "   "],
])(
  "confirm with the field %s asks for a page and stays open; typing clears the message",
  async (_, typed) => {
    const { result } = await open(5, 120);
    await type(typed);
    await press("تایید");
    expect(screen.getByText(MISSING)).toBeTruthy();
    expect(screen.getByLabelText(FIELD)).toBeTruthy();
    await type("8");
    expect(screen.queryByText(MISSING)).toBeNull();
    await press("تایید");
    await expect(result).resolves.toBe(8);
  },
);

test("a tap outside closes with nothing", async () => {
  const { result } = await open(4, 10);
  await type("6");
  await fireEvent.press(screen.getByLabelText("بستن"));
  await expect(result).resolves.toBeUndefined();
  expect(screen.queryByLabelText(FIELD)).toBeNull();
});

test("back closes with nothing", async () => {
  const { result } = await open(4, 10);
  await type("6");
  await act(async () => {
    handleSystemBack();
  });
  await expect(result).resolves.toBeUndefined();
  expect(screen.queryByLabelText(FIELD)).toBeNull();
});

test("a book without pages takes no page past zero", async () => {
  const { result } = await open(0, 0);
  await type("", "1");
  expect(screen.getByLabelText(FIELD)).toHaveDisplayValue("");
  await type("0");
  await press("تایید");
  await expect(result).resolves.toBe(0);
});
