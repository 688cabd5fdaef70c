import { FlashList, type FlashListRef } from "@shopify/flash-list";
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from "react";
import {
  AppState,
  Keyboard,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from "react-native";
import { AppBar } from "../ui/AppBar";
import { AppText } from "../ui/AppText";
import { BouncingDots } from "../ui/BouncingDots";
import { useScreenResult, type GalleryParams } from "../navigation/navigation";
import { colors } from "../ui/theme";
import { GalleryItem } from "./GalleryItem";
import { GalleryTabs } from "./GalleryTabs";
import {
  createGalleryListModel,
  type GalleryEntry,
  type GalleryListModel,
} from "./list-model";
import { GalleryModelContext, useGalleryLists } from "./model-context";
import { SearchField } from "./SearchField";
import { matchesSearch, searchNeedle } from "./search";
import { GALLERY_TABS, type GalleryTab } from "./tabs";
import { galleryTexts } from "./texts";
import { uiTexts } from "../ui/texts";
import { MiniPlayerBar } from "../viewers/lecture/MiniPlayerBar";

/**
 * The offline gallery: the file records on the device in four tabs by kind, filtered by a search
 * of their titles. Its model, tab and search live as long as the screen, so each visit starts afresh.
 */
export function GalleryScreen({ route }: { route: { params: GalleryParams } }) {
  useScreenResult<void>(route.params.resultKey);
  const [model] = useState(() => createGalleryListModel());
  return (
    <GalleryModelContext.Provider value={model}>
      {/* A tap that no control takes closes the on-screen keyboard. Through the responder
          system, not a press handler: on the web a click in the field would bubble up to one. */}
      <View
        testID="gallery-screen"
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => Keyboard.dismiss()}
        style={styles.screen}
      >
        <AppBar title={galleryTexts.offlineGallery} tone="light" />
        <GalleryBody model={model} />
        <MiniPlayerBar />
      </View>
    </GalleryModelContext.Provider>
  );
}

function GalleryBody({ model }: { model: GalleryListModel }) {
  const lists = useGalleryLists(model);
  const [tabIndex, setTabIndex] = useState(0);
  const [search, setSearch] = useState("");
  const tab = GALLERY_TABS[tabIndex] ?? GALLERY_TABS[0]!;

  useEffect(() => {
    void model.load();
  }, [model]);

  // Held by another tab: tried again when the user comes back to this one.
  const held = lists.state === "heldElsewhere";
  useEffect(() => {
    if (!held) return undefined;
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") void model.load();
    });
    return () => subscription.remove();
  }, [held, model]);

  return (
    <View style={styles.body}>
      {/* Touches on the field stay on the field: on the web the text input claims none itself. */}
      <View onStartShouldSetResponder={() => true}>
        <SearchField onChange={setSearch} />
      </View>
      <GalleryTabs selected={tabIndex} onSelect={setTabIndex} />
      {lists.state === "loaded" && lists.rebuilt ? <RebuiltNotice /> : null}
      <View style={styles.content}>
        {lists.state === "loading" ? (
          <View
            style={styles.centre}
            accessibilityRole="progressbar"
            accessibilityLabel={uiTexts.loading}
          >
            <BouncingDots
              testID="gallery-loading"
              color={colors.primary}
              size={20}
              cycleMs={1400}
            />
          </View>
        ) : lists.state === "heldElsewhere" ? (
          <HeldElsewhere model={model} />
        ) : (
          <TabContent
            tab={tab}
            entries={lists.lists[tab.list]}
            search={search}
          />
        )}
      </View>
    </View>
  );
}

/**
 * The store found its file damaged and made a new one (the old one is kept): said above the lists
 * for the whole of the visit that learns it, so that it is read, and not again.
 */
function RebuiltNotice() {
  return (
    <View
      testID="gallery-rebuilt"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={styles.notice}
    >
      <AppText style={styles.noticeText}>{galleryTexts.listRebuilt}</AppText>
    </View>
  );
}

/** The store is open in another tab: said so, and tried again on a pull. */
function HeldElsewhere({ model }: { model: GalleryListModel }) {
  const [pulling, setPulling] = useState(false);
  const retry = () => {
    setPulling(true);
    void model.load().finally(() => setPulling(false));
  };
  return (
    <ScrollView
      testID="gallery-held-elsewhere"
      contentContainerStyle={styles.grow}
      refreshControl={
        <RefreshControl
          refreshing={pulling}
          onRefresh={retry}
          colors={[colors.primary]}
          tintColor={colors.primary}
        />
      }
    >
      <View style={styles.centre}>
        <AppText style={styles.empty}>{galleryTexts.heldInAnotherTab}</AppText>
      </View>
    </ScrollView>
  );
}

function TabContent({
  tab,
  entries,
  search,
}: {
  tab: GalleryTab;
  entries: readonly GalleryEntry[];
  search: string;
}) {
  const shown = useShownEntries(entries, search);
  // A new search or tab starts at the top; a reload (after a deletion) stays where it was.
  const list = useRef<FlashListRef<GalleryEntry>>(null);
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [search, tab]);

  // The tab's empty text is for an empty list; a search that matches nothing says so instead.
  if (entries.length === 0)
    return (
      <View style={styles.centre}>
        <AppText style={styles.empty}>{tab.emptyText}</AppText>
      </View>
    );
  if (shown.length === 0)
    return (
      <View
        testID="gallery-not-found"
        accessibilityLiveRegion="polite"
        style={styles.centre}
      >
        <AppText style={styles.empty}>{uiTexts.nothingFound}</AppText>
      </View>
    );
  return <GalleryList list={list} shown={shown} />;
}

/**
 * The entries that match the search. Only those go to the list, so one that does not match takes
 * no space; while a keystroke leaves the same ones matching, the list is handed the same array
 * and is not drawn again.
 */
function useShownEntries(
  entries: readonly GalleryEntry[],
  search: string,
): readonly GalleryEntry[] {
  const last = useRef<Filtered>({ entries: [], needle: "", shown: [] });
  return useMemo(() => {
    const before = last.current;
    const needle = searchNeedle(search);
    // A needle that holds the last one matches only what that one matched: a key typed on
    // searches the last matches, not every record.
    const pool =
      before.entries === entries && needle.includes(before.needle)
        ? before.shown
        : entries;
    const found = pool.filter((entry) => matchesSearch(entry.key, needle));
    const shown = sameEntries(found, before.shown) ? before.shown : found;
    last.current = { entries, needle, shown };
    return shown;
  }, [entries, search]);
}

interface Filtered {
  readonly entries: readonly GalleryEntry[];
  readonly needle: string;
  readonly shown: readonly GalleryEntry[];
}

function sameEntries(
  a: readonly GalleryEntry[],
  b: readonly GalleryEntry[],
): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

const GalleryList = memo(function GalleryList({
  list,
  shown,
}: {
  list: RefObject<FlashListRef<GalleryEntry> | null>;
  shown: readonly GalleryEntry[];
}) {
  return (
    <FlashList
      ref={list}
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderEntry}
      keyboardShouldPersistTaps="handled"
      // A new search or tab shows its records from the top: the list is not a chat, whose
      // visible item is kept in place when the data changes.
      maintainVisibleContentPosition={NO_KEPT_POSITION}
    />
  );
});

const NO_KEPT_POSITION = { disabled: true };
const keyOf = (entry: GalleryEntry) => String(entry.record.id);
// A card whose record is still the one it shows is not drawn again while the search changes.
const ShownItem = memo(GalleryItem);
const renderEntry = ({ item }: { item: GalleryEntry }) => (
  <ShownItem record={item.record} />
);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, paddingHorizontal: 10 },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  grow: { flexGrow: 1 },
  empty: { fontSize: 14, color: colors.text, textAlign: "center" },
  notice: {
    marginHorizontal: 10,
    marginBottom: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 8,
    borderColor: colors.errorAccent,
  },
  noticeText: { fontSize: 14, color: colors.text, textAlign: "center" },
});
