import { I18nManager, type ViewStyle } from "react-native";

// Android and iOS read left and right as start and end in a right-to-left layout; the web keeps
// them physical. The video's margins, paddings and insets are physical sides.
const { isRTL, doLeftAndRightSwapInRTL } = I18nManager.getConstants();
const swapsSides = isRTL && doLeftAndRightSwapInRTL !== false;

type Sides = Pick<
  ViewStyle,
  | "marginLeft"
  | "marginRight"
  | "paddingLeft"
  | "paddingRight"
  | "left"
  | "right"
>;

/** Physical left and right margins, paddings or offsets. */
export function sides(
  kind: "margin" | "padding" | "offset",
  left: number,
  right: number,
): Sides {
  const [l, r] = swapsSides ? [right, left] : [left, right];
  switch (kind) {
    case "margin":
      return { marginLeft: l, marginRight: r };
    case "padding":
      return { paddingLeft: l, paddingRight: r };
    case "offset":
      return { left: l, right: r };
  }
}
