/*
 * Draws the open search over the book: the field in a bar, then a status line and the list of
 * hits. It keeps no state of its own. The query, the hits and the pass's ending come in as props,
 * typed text goes out through a callback, and the caller's next props redraw the list. Tapping a
 * row hands its hit back to the caller, which decides what to show next.
 */
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { FlatList, Pressable, StyleSheet, TextInput, View } from "react-native";
import { AppText } from "../../ui/AppText";
import { uiTexts } from "../../ui/texts";
import { colors, fonts } from "../../ui/theme";
import { fieldText } from "../../ui/field-text";
import { foldText } from "../../text/fold";
import { viewerTexts } from "../texts";
import { BarButton } from "./BarButton";
import type { BookHit } from "./engine";
import { excerptDirection } from "./excerpt";
import type { BookSearchState } from "./use-book-search";

export interface SearchPanelProps extends BookSearchState {
  onChangeText(text: string): void;
  /**
   * Receives the very object out of `hits`, not a copy: useBookSearchLayer finds its index with
   * indexOf, which compares by identity.
   */
  onPick(hit: BookHit): void;
  onClose(): void;
}

/** What the line over the results says: the running count, or how the pass ended. */
function statusText({ hits, end }: BookSearchState): string {
  // Both endings without hits return first, so the count below serves a pass that is still running
  // or has found something. With no hits yet and `end` undefined, the line shows a count of zero
  // and the searching text, not "nothing found".
  if (end === "no-text") return viewerTexts.noSearchableText;
  if (end === "none") return uiTexts.nothingFound;
  const count = viewerTexts.hitCount(hits.length);
  return end === undefined ? `${count} · ${viewerTexts.searching}` : count;
}

/** The search field over the book and, once something is typed, the hits as they come in. */
export function SearchPanel(props: SearchPanelProps) {
  const { query, hits, onChangeText, onPick, onClose } = props;
  // Tests the folded query, not the raw one: text that folds to nothing opens no results, and the
  // book stays visible.
  const typed = foldText(query).length > 0;
  // The layer covers the whole book, so "box-none" lets touches beside the bar and the results
  // through to it. The list's "handled" setting lets a row take its tap while the keyboard is up;
  // otherwise the first tap would only dismiss the keyboard.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.bar}>
        <MaterialIcons name="search" size={24} color={colors.grey} />
        <TextInput
          accessibilityRole="search"
          accessibilityLabel={viewerTexts.searchText}
          placeholder={viewerTexts.searchPlaceholder}
          placeholderTextColor={colors.grey}
          value={query}
          onChangeText={onChangeText}
          autoFocus
          returnKeyType="search"
          style={styles.input}
        />
        <BarButton icon="close" label={uiTexts.close} onPress={onClose} />
      </View>
      {typed ? (
        <View style={styles.results}>
          <AppText
            accessibilityLiveRegion="polite"
            testID="book-search-status"
            style={
              props.end === "none" || props.end === "no-text"
                ? styles.ended
                : styles.status
            }
          >
            {statusText(props)}
          </AppText>
          <FlatList
            data={hits}
            keyExtractor={(_, index) => String(index)}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => <HitRow hit={item} onPick={onPick} />}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The excerpt's three parts are nested in one text, so they wrap as a single paragraph and the
 * two-line limit covers them together.
 */
function HitRow({ hit, onPick }: { hit: BookHit; onPick(hit: BookHit): void }) {
  const { before, hit: marked, after } = hit.excerpt;
  // Pages count from 0 in a hit, so page 0 is shown as 1.
  const page = viewerTexts.hitPage(hit.page + 1);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${page}: ${before}${marked}${after}`}
      onPress={() => onPick(hit)}
      android_ripple={{ color: colors.rippleOnLight }}
      style={styles.row}
    >
      <AppText style={styles.page}>{page}</AppText>
      <AppText
        numberOfLines={2}
        style={[
          styles.excerpt,
          { writingDirection: excerptDirection(hit.excerpt) },
        ]}
      >
        {before}
        <AppText testID="book-search-hit" style={styles.hit}>
          {marked}
        </AppText>
        {after}
      </AppText>
    </Pressable>
  );
}

/**
 * The excerpt's writing direction is missing here because it depends on each hit and is set in its
 * row.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    gap: 8,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldBorder,
  },
  input: fieldText,
  results: { flex: 1, backgroundColor: colors.white },
  status: {
    fontSize: 12,
    color: colors.grey,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  // A pass that found nothing says so where the list would be.
  ended: {
    fontSize: 14,
    color: colors.text,
    textAlign: "center",
    paddingHorizontal: 16,
    paddingVertical: 24,
  },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.fieldBorder,
  },
  page: { fontSize: 12, color: colors.primary },
  excerpt: { fontSize: 14, color: colors.text, textAlign: "right" },
  hit: { backgroundColor: colors.searchHit, fontFamily: fonts.bold },
});
