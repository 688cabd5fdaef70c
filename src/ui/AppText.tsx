import { StyleSheet, Text, type TextProps } from "react-native";
import { fonts } from "./theme";

export interface AppTextProps extends TextProps {
  bold?: boolean;
}

/**
 * Text in the app's family, laid out right to left; the bold weight is its own font file, so it is
 * chosen by family.
 */
export function AppText({ bold, style, ...rest }: AppTextProps) {
  return (
    <Text {...rest} style={[bold ? styles.bold : styles.regular, style]} />
  );
}

// Texts take the interface's direction, not their first letter's: a title that begins with a Latin
// word still reads from the right. The web would otherwise guess each text's direction itself.
const styles = StyleSheet.create({
  regular: { fontFamily: fonts.regular, writingDirection: "rtl" },
  bold: { fontFamily: fonts.bold, writingDirection: "rtl" },
});
