import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ReactElement } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import type { OutlineEntry, PdfViewHandle } from "../platform/pdf/types";
import { AppBarAction } from "../ui/AppBarAction";
import { AppText } from "../ui/AppText";
import { BottomSheet } from "../ui/BottomSheet";
import { showDialog, type CloseDialog } from "../ui/dialogs";
import { persianNumber } from "../ui/persian-number";
import { colors } from "../ui/theme";
import { contentsRows, currentRow, type ContentsRow } from "./book-contents";
import { viewerTexts } from "./texts";

/** The book's contents as the viewer shows them: the app bar's action, and the outline's receiver. */
export interface BookContentsLayer {
  /** Nothing until the view can jump, or for a book without an outline. */
  action: ReactElement | null;
  /** For the PDF view's onOutline. */
  onOutline(outline: OutlineEntry[]): void;
}

/** The contents of the book `controller` shows; a picked entry's page is shown. */
export function useBookContents(
  controller: PdfViewHandle | undefined,
): BookContentsLayer {
  const [rows, setRows] = useState<ContentsRow[]>([]);
  const shown = useRef(true);
  /** A sheet is open, or about to be: a second tap opens no second one. */
  const opened = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const onOutline = useCallback(
    (outline: OutlineEntry[]) => setRows(contentsRows(outline)),
    [],
  );
  const action = useMemo(() => {
    if (!controller || rows.length === 0) return null;
    const open = async () => {
      if (opened.current) return;
      opened.current = true;
      try {
        const page = await controller.currentPage();
        if (!shown.current) return;
        const picked = await showContentsSheet(rows, currentRow(rows, page));
        if (picked !== undefined && shown.current) controller.setPage(picked);
      } finally {
        opened.current = false;
      }
    };
    return (
      <AppBarAction
        icon="toc"
        label={viewerTexts.contents}
        onPress={() => void open()}
      />
    );
  }, [controller, rows]);
  return { action, onOutline };
}

/**
 * Shows the contents rising from the bottom, the current entry marked and scrolled to; resolves
 * with the page (from 0) of the entry tapped, or with nothing on back or a tap outside.
 */
export function showContentsSheet(
  rows: readonly ContentsRow[],
  current: number | undefined,
): Promise<number | undefined> {
  return showDialog<number>(
    (close) => <ContentsSheet rows={rows} current={current} close={close} />,
    { dismissible: true },
  ).result;
}

const ENTRY_HEIGHT = 48;
const INDENT = 20;

function ContentsSheet({
  rows,
  current,
  close,
}: {
  rows: readonly ContentsRow[];
  current: number | undefined;
  close: CloseDialog<number>;
}) {
  return (
    <BottomSheet
      label={viewerTexts.contents}
      role="list"
      onOutside={() => close()}
      // The current entry in sight, with two entries above it.
      initialScroll={
        current === undefined
          ? undefined
          : Math.max(0, current - 2) * ENTRY_HEIGHT
      }
    >
      {rows.map((row, index) => (
        <ContentsEntry
          key={index}
          row={row}
          selected={index === current}
          onPress={() => close(row.page)}
        />
      ))}
    </BottomSheet>
  );
}

function ContentsEntry({
  row,
  selected,
  onPress,
}: {
  row: ContentsRow;
  selected: boolean;
  onPress(): void;
}) {
  const { page } = row;
  // A spacer at the start side, which is the right in this app on the phone and on the web alike.
  const indent = (
    <View testID="contents-indent" style={{ width: row.depth * INDENT }} />
  );
  if (page === undefined)
    // A heading over its children: shown where it stands, leading nowhere.
    return (
      <View accessible accessibilityRole="header" style={styles.entry}>
        {indent}
        <AppText bold numberOfLines={1} style={styles.title}>
          {row.title}
        </AppText>
      </View>
    );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={viewerTexts.contentsEntry(row.title, page + 1)}
      aria-selected={selected}
      onPress={onPress}
      android_ripple={{ color: colors.rippleOnLight }}
      style={[styles.entry, selected && styles.selected]}
    >
      {indent}
      <AppText
        bold={selected}
        numberOfLines={1}
        style={[styles.title, selected && styles.selectedText]}
      >
        {row.title}
      </AppText>
      <AppText style={[styles.page, selected && styles.selectedText]}>
        {persianNumber(page + 1)}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  entry: {
    height: ENTRY_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 10,
  },
  selected: { backgroundColor: colors.blueTint },
  title: { flex: 1, paddingHorizontal: 6, fontSize: 15, color: colors.text },
  page: { paddingHorizontal: 6, fontSize: 14, color: colors.grey },
  selectedText: { color: colors.primary },
});
