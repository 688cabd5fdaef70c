import MaterialIcons from "@expo/vector-icons/MaterialIcons";
import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { AppBar } from "../ui/AppBar";
import { AppText } from "../ui/AppText";
import { useScreenResult } from "../navigation/navigation";
import type { PdfViewerParams } from "../navigation/navigation";
import { ProgressBar } from "../ui/ProgressBar";
import { colors } from "../ui/theme";
import { pdfLoader, PdfView } from "../platform/pdf";
import { DOCUMENT_BROKEN } from "../platform/pdf/texts";
import type { CachedPdf, PdfViewHandle } from "../platform/pdf/types";
import { launcher } from "../platform/launcher";
import { downloadPercent } from "./download-percent";
import { useBookContents } from "./BookContents";
import { showGoToPageDialog } from "./GoToPageDialog";
import { useBookSearchLayer } from "./book-search/BookSearch";
import { pageToastText, usePageToast } from "./PageToast";
import { positionMemory } from "./positions/memory";
import { useKeptPlace } from "./positions/use-kept-place";
import { useResumePage } from "./positions/use-resume-page";
import { savedCopyElseRegister } from "./saved-copy";
import { report } from "../log/report";
import { viewerTexts } from "./texts";

/** Where the book stands: being fetched, shown, or failed with the message to show. */
type DocumentState =
  | { kind: "loading"; percent: number }
  | { kind: "ready"; document: CachedPdf }
  | { kind: "failed"; message: string };

/** One book, fetched through the loader's cache and shown page by page. */
export function PdfViewerScreen({
  route,
}: {
  route: { params: PdfViewerParams };
}) {
  const { record, resultKey } = route.params;
  useScreenResult<void>(resultKey);
  const [state, setState] = useState<DocumentState>({
    kind: "loading",
    percent: 0,
  });
  const [controller, setController] = useState<PdfViewHandle | undefined>();
  const shown = useRef(true);
  const toast = usePageToast();
  const kept = useKeptPlace(record.id, "page");
  const resume = useResumePage(kept, controller);
  const contents = useBookContents(controller);
  const search = useBookSearchLayer(controller, (page, total) => {
    controller?.setPage(page);
    // Shown even for a hit on the page already shown, which the view does not report.
    toast.show(pageToastText(page, total));
  });

  useEffect(() => {
    shown.current = true;
    // A book is registered for the offline gallery, never saved: the loader's cache holds it.
    if (record.saveToGallery)
      savedCopyElseRegister(record)
        // Not registering only means the book is missing from the offline gallery.
        .catch(report("registering the book for the gallery"));
    const abort = new AbortController();
    pdfLoader
      .load(
        record.link,
        (progress) => {
          if (!abort.signal.aborted)
            setState({
              kind: "loading",
              // Without a total to go by the bar reads 0 until the book is in.
              percent: downloadPercent(progress, "wrong") ?? 0,
            });
        },
        abort.signal,
      )
      .then(
        (document) => {
          if (!abort.signal.aborted) setState({ kind: "ready", document });
        },
        (error: unknown) => {
          if (abort.signal.aborted) return;
          setState({
            kind: "failed",
            message: error instanceof Error ? error.message : String(error),
          });
        },
      );
    return () => {
      shown.current = false;
      abort.abort();
      const left = resume.left();
      if (left) void positionMemory.leave(record.id, left);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the screen shows one record for its whole life
  }, []);

  const goToPage = async () => {
    if (!controller) return;
    const pageCount = (await controller.pageCount()) ?? 0;
    const current = (await controller.currentPage()) ?? 0;
    if (!shown.current) return;
    // Readers count pages from 1; the view counts from 0.
    const page = await showGoToPageDialog(current + 1, pageCount);
    if (page === undefined || !shown.current) return;
    controller.setPage(Math.max(page, 1) - 1);
  };

  return (
    <View style={styles.screen}>
      <AppBar
        title={record.title}
        actions={
          <>
            {contents.action}
            {search.action}
          </>
        }
      />
      <View style={styles.body}>
        {state.kind === "loading" ? (
          <View style={styles.progress}>
            <ProgressBar
              percent={state.percent}
              label={viewerTexts.bookDownload}
            />
            <AppText style={styles.progressText}>
              {viewerTexts.downloadingBook}
            </AppText>
          </View>
        ) : state.kind === "failed" ? (
          <View style={styles.center}>
            <AppText style={styles.error}>{state.message}</AppText>
          </View>
        ) : (
          <PdfView
            document={state.document}
            onCreated={setController}
            onPageChanged={(index, total) => {
              // The first page of a book about to move to its kept page is not announced.
              if (resume.pageChanged(index, total))
                toast.show(pageToastText(index, total));
            }}
            onOutline={contents.onOutline}
            onPressLink={(url) => {
              // Not the portal's hand-out: a book's link to a page-only address says nothing.
              launcher
                .launchExternally(url)
                .catch(report("handing a book's link out"));
            }}
            onError={(message) => {
              // A file the view cannot read must not be served again from the cache: the next
              // open fetches it anew. A password or a failing view keeps it.
              if (message === DOCUMENT_BROKEN)
                void pdfLoader.forget(record.link);
              setState({ kind: "failed", message });
            }}
          />
        )}
        {controller && state.kind === "ready" ? (
          <View pointerEvents="box-none" style={styles.fabCorner}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={viewerTexts.goToPage}
              onPress={() => void goToPage()}
              android_ripple={{ color: colors.rippleOnDark, radius: 28 }}
              style={styles.fab}
            >
              <MaterialIcons
                name="view-carousel"
                size={24}
                color={colors.white}
              />
            </Pressable>
          </View>
        ) : null}
        {search.panel}
        {toast.element}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  progress: {
    flex: 1,
    justifyContent: "center",
    marginHorizontal: 25,
  },
  progressText: {
    marginTop: 15,
    fontSize: 14,
    textAlign: "center",
    color: colors.text,
  },
  center: { flex: 1, justifyContent: "center", paddingHorizontal: 16 },
  error: { fontSize: 16, textAlign: "center", color: colors.text },
  // The floating button stands at the end side: the left in a right-to-left app.
  fabCorner: {
    ...StyleSheet.absoluteFill,
    alignItems: "flex-end",
    justifyContent: "flex-end",
    padding: 16,
  },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
