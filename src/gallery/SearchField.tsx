import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";
import { colors, fonts } from "../app/theme";

const GREY = "#9E9E9E";
const BLUE = "#448AFF";

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
}

/** The gallery's search field: outlined, grey, blue while it has the focus. */
export function SearchField({ value, onChange }: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.outer}>
      <View
        style={[styles.field, { borderColor: focused ? BLUE : GREY }]}
        testID="gallery-search-box"
      >
        <MaterialIcons name="search" size={24} color={GREY} />
        <TextInput
          accessibilityRole="search"
          accessibilityLabel="جستجو"
          placeholder="جستجو..."
          placeholderTextColor={GREY}
          value={value}
          onChangeText={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          returnKeyType="search"
          style={styles.input}
        />
      </View>
    </View>
  );
}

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
  input: {
    flex: 1,
    minHeight: 48,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.text,
    textAlign: "right",
    writingDirection: "rtl",
  },
});
