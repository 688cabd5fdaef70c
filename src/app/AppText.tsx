import { StyleSheet, Text, type TextProps } from "react-native";
import { fonts } from "./theme";

export interface AppTextProps extends TextProps {
  bold?: boolean;
}

/** Text in the app's family; the bold weight is its own font file, so it is chosen by family. */
export function AppText({ bold, style, ...rest }: AppTextProps) {
  return (
    <Text {...rest} style={[bold ? styles.bold : styles.regular, style]} />
  );
}

const styles = StyleSheet.create({
  regular: { fontFamily: fonts.regular },
  bold: { fontFamily: fonts.bold },
});
