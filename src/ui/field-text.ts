import type { TextStyle } from "react-native";
import { colors, fonts } from "./theme";

/** The text of a one-line field (the gallery's search, a book's search): right to left. */
export const fieldText: TextStyle = {
  flex: 1,
  minHeight: 48,
  fontFamily: fonts.regular,
  fontSize: 14,
  color: colors.text,
  textAlign: "right",
  writingDirection: "rtl",
  // The field's own border shows the focus, not the browser's ring over it: a width of 0 alone
  // leaves the ring (its style is "auto"), a solid line of no width draws nothing.
  outlineStyle: "solid",
  outlineWidth: 0,
};
