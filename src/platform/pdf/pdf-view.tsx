import { useCallback, useEffect, useMemo, useRef } from "react";
import { Platform, StyleSheet, View } from "react-native";
import Pdf, { type PdfRef } from "react-native-pdf";
import { nativeOutline } from "./native-outline";
import { bookLabels, DOCUMENT_BROKEN, DOCUMENT_LOCKED } from "./texts";
import type { PdfViewComponent, PdfViewHandle } from "./types";

/** What the native view has told of the document; pages from 0. */
interface Known {
  created: boolean;
  total: number | undefined;
  page: number | undefined;
  /** The last page change passed on, so that a reload of the same page is not one. */
  reported: string | undefined;
  /** Whether the document's outline was passed on: a reload sends it again. */
  outlined: boolean;
}

// The library draws its download percentage until the file is in place; ours is on disk.
const nothing = () => <View />;

/** The PDF view on Android and iOS: react-native-pdf on a file the loader cached. */
export const PdfView: PdfViewComponent = (props) => {
  const pdf = useRef<PdfRef>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const known = useRef<Known>({
    created: false,
    total: undefined,
    page: undefined,
    reported: undefined,
    outlined: false,
  });

  const handle = useMemo<PdfViewHandle>(
    () => ({
      pageCount: async () => known.current.total,
      currentPage: async () => known.current.page,
      setPage: (index) => {
        const { total } = known.current;
        if (total === undefined || !Number.isFinite(index)) return;
        const page = Math.min(Math.max(Math.round(index), 0), total - 1);
        // A command, never the page prop: on Android any prop change reloads the document.
        pdf.current?.setPage(page + 1);
      },
      // react-native-pdf gives no text of its pages, and marks none.
      text: () => undefined,
      highlight: () => undefined,
    }),
    [],
  );

  const report = useCallback(() => {
    const { created, total, page, reported } = known.current;
    if (!created || total === undefined || page === undefined) return;
    const key = `${page}/${total}`;
    if (key === reported) return;
    known.current.reported = key;
    propsRef.current.onPageChanged(page, total);
  }, []);

  const onLoadComplete = useCallback(
    (
      numberOfPages: number,
      _path: string,
      _size: { width: number; height: number },
      tableContents?: unknown,
    ) => {
      if (!(numberOfPages > 0)) return;
      const state = known.current;
      state.total = numberOfPages;
      if (!state.outlined) {
        state.outlined = true;
        propsRef.current.onOutline(nativeOutline(tableContents, numberOfPages));
      }
      // iOS reports no page change for the first page; Android sends one 10 ms later.
      state.page ??= 0;
      if (!state.created) {
        state.created = true;
        propsRef.current.onCreated(handle);
      }
      report();
    },
    [handle, report],
  );

  const onPageChanged = useCallback(
    (page: number, numberOfPages: number) => {
      if (!(page >= 1 && numberOfPages >= page)) return;
      known.current.page = page - 1;
      known.current.total = numberOfPages;
      report();
    },
    [report],
  );

  const onError = useCallback((error: Error) => {
    propsRef.current.onError(
      /password/i.test(error.message) ? DOCUMENT_LOCKED : DOCUMENT_BROKEN,
    );
  }, []);

  const onPressLink = useCallback(
    (url: string) => propsRef.current.onPressLink(url),
    [],
  );

  // Another document: nothing is known of it until it has loaded.
  const uri = props.document.uri;
  useEffect(() => {
    known.current.total = undefined;
    known.current.page = undefined;
    known.current.reported = undefined;
    known.current.outlined = false;
  }, [uri]);

  // No cache of the library's own: a file:// source is opened where it lies.
  const source = useMemo(() => ({ uri, cache: false }), [uri]);

  // The library's types take no accessibility props. Android's view draws the pages as images
  // and tells TalkBack nothing; on iOS, PDFKit reads the text to VoiceOver, which a single
  // accessible element around it would hide.
  return (
    <View
      style={styles.fill}
      accessible={Platform.OS === "android"}
      accessibilityLabel={bookLabels.bookPages}
      accessibilityRole="image"
    >
      <Pdf
        ref={pdf}
        source={source}
        style={styles.fill}
        page={1}
        horizontal={false}
        scrollEnabled
        enablePaging
        fitPolicy={0}
        enableAntialiasing
        enableAnnotationRendering
        // Undeclared on iOS it would come as false from the new architecture's props.
        enableDoubleTapZoom
        enableRTL={false}
        singlePage={false}
        password=""
        trustAllCerts={false}
        renderActivityIndicator={nothing}
        onLoadComplete={onLoadComplete}
        onPageChanged={onPageChanged}
        onError={onError}
        onPressLink={onPressLink}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
