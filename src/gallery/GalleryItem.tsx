import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useTheme } from "@react-navigation/native";
import { useCallback, useEffect, useRef, type ComponentProps } from "react";
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
} from "react-native";
import { AppText } from "../ui/AppText";
import { showSnackBar } from "../ui/snackbar";
import { colors, shadows } from "../ui/theme";
import { showSaveDialog } from "../files/SaveDialog";
import { openViewer, recordViewerKind } from "../viewers/open-viewer";
import { connectivity } from "../platform/network";
import { deleteRecordAndCopy } from "./delete-record";
import { showDeleteDialog } from "./DeleteDialog";
import { useGalleryModel } from "./model-context";
import { FileKind, SavedFlag, type FileRecord } from "./record";
import { galleryTexts } from "./texts";
import { uiTexts } from "../ui/texts";

type BadgeIconName = ComponentProps<typeof MaterialCommunityIcons>["name"];

/**
 * The kind badge's outlined icon: stacked pages for a book, stacked frames with a play mark for a
 * video, a page with a note for audio and anything else. Material's own glyph set here has only
 * the filled forms of these.
 */
function badgeIcon(kind: string): BadgeIconName {
  if (kind === FileKind.book) return "file-document-multiple-outline";
  if (kind === FileKind.video) return "play-box-multiple-outline";
  return "file-music-outline";
}

/**
 * Whether the item is still on screen showing `record`: mounted, and not handed to another record
 * by the list, which reuses its items.
 */
function useStillShown(record: FileRecord): () => boolean {
  const mounted = useRef(false);
  const shownId = useRef(record.id);
  shownId.current = record.id;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { id } = record;
  return useCallback(() => mounted.current && shownId.current === id, [id]);
}

/** One file of the offline gallery: a tap opens it; its buttons download or delete it. */
export function GalleryItem({ record }: { record: FileRecord }) {
  const model = useGalleryModel();
  const stillShown = useStillShown(record);
  const card = useTheme().colors.card;
  const downloadable =
    record.type !== FileKind.book && record.save === SavedFlag.notSaved;

  async function open() {
    // A saved copy or a book (which the PDF viewer can hold itself) needs no connection first.
    if (record.save !== SavedFlag.saved && record.type !== FileKind.book) {
      const offline = await connectivity.isOffline();
      if (offline) {
        if (stillShown()) showSnackBar(galleryTexts.noInternet, "failure");
        return;
      }
    }
    if (!stillShown()) return;
    // Not awaited: nothing happens when the viewer closes.
    void openViewer(recordViewerKind(record.type), record);
  }

  async function download() {
    const result = await showSaveDialog(record);
    if (result === 1 && stillShown()) void model.load();
  }

  async function remove() {
    const result = await showDeleteDialog();
    if (result !== 1) return;
    try {
      await deleteRecordAndCopy(record);
    } catch {
      // The record stays listed; the gallery shows no error of its own.
      return;
    }
    if (stillShown()) void model.load();
  }

  function onAccessibilityAction(event: AccessibilityActionEvent) {
    const action = event.nativeEvent.actionName;
    if (action === "activate") void open();
    else if (action === "download") void download();
    else if (action === "delete") void remove();
  }

  // The card's tap is a layer under its content, beside its buttons rather than around them: no
  // control holds another. What lies over the layer lets taps through to it.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.card, { backgroundColor: card }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={record.title}
        // A screen reader that reads the card as one element still reaches its two buttons.
        accessibilityActions={[
          { name: "activate" },
          ...(downloadable
            ? [{ name: "download", label: uiTexts.saveToOfflineGallery }]
            : []),
          { name: "delete", label: galleryTexts.delete },
        ]}
        onAccessibilityAction={onAccessibilityAction}
        onPress={() => void open()}
        testID="gallery-item"
        style={styles.tapLayer}
      />
      <View pointerEvents="none" style={styles.badge}>
        <MaterialCommunityIcons
          name={badgeIcon(record.type)}
          size={20}
          color={colors.materialBlue}
        />
      </View>
      {/*
        Spaces of their own rather than start and end margins, which the web reads as left and
        right whatever the reading direction.
      */}
      <View pointerEvents="none" style={styles.afterBadge} />
      <AppText pointerEvents="none" style={styles.title}>
        {record.title}
      </AppText>
      <View pointerEvents="none" style={styles.rest} />
      {downloadable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={uiTexts.saveToOfflineGallery}
          hitSlop={8}
          onPress={() => void download()}
        >
          <MaterialIcons name="download" size={20} color={colors.black} />
        </Pressable>
      ) : null}
      <View pointerEvents="none" style={styles.beforeDelete} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={galleryTexts.delete}
        hitSlop={8}
        onPress={() => void remove()}
      >
        <MaterialIcons name="delete-outline" size={20} color={colors.danger} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 15,
    paddingHorizontal: 20,
    paddingVertical: 10,
    marginBottom: 10,
    // A card's own low elevation: white on the white screen needs its edge.
    boxShadow: shadows.card,
  },
  tapLayer: { ...StyleSheet.absoluteFill, borderRadius: 15 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.blueTint,
    alignItems: "center",
    justifyContent: "center",
  },
  afterBadge: { width: 15 },
  title: { flex: 10, fontSize: 14, color: colors.text },
  rest: { flex: 1 },
  beforeDelete: { width: 20 },
});
