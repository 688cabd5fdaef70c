import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { memo, useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";
import { colors } from "../ui/theme";
import { fieldText } from "../ui/field-text";
import { galleryTexts } from "./texts";

export interface SearchFieldProps {
  /** Called with the field's whole text after each change; the field starts empty. */
  onChange: (text: string) => void;
}

/**
 * The gallery's search field: outlined, grey, blue while it has the focus. The field keeps its own
 * text, so a keystroke does not draw it again from here.
 */
export const SearchField = memo(function SearchField({
  onChange,
}: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.outer}>
      <View
        style={[
          styles.field,
          { borderColor: focused ? colors.searchFocus : colors.grey },
        ]}
        testID="gallery-search-box"
      >
        <MaterialIcons name="search" size={24} color={colors.grey} />
        <TextInput
          accessibilityRole="search"
          accessibilityLabel={galleryTexts.search}
          placeholder={galleryTexts.searchPlaceholder}
          placeholderTextColor={colors.grey}
          onChangeText={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          returnKeyType="search"
          style={styles.input}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  outer: { paddingHorizontal: 10 },
  field: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    gap: 8,
  },
  input: fieldText,
});
