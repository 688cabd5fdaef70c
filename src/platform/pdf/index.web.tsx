import { createElement, useEffect, useRef, type CSSProperties } from "react";
import { bookLabels, CANNOT_SHOW, UNREACHABLE } from "./texts";
import type { PdfLoader, PdfViewComponent } from "./types";

type Adapter = typeof import("./adapter.web");

let adapter: Promise<Adapter> | undefined;

/** The adapter's chunk, loaded once; a failed load (offline) is tried again next time. */
function loadAdapter(): Promise<Adapter> {
  if (!adapter) {
    adapter = import("./adapter.web");
    adapter.catch(() => {
      adapter = undefined;
    });
  }
  return adapter;
}

/** Fetches the view's and pdf.js's code ahead of the first book; rejects when it could not. */
export async function prefetchBookEngine(): Promise<void> {
  const body = await loadAdapter();
  await body.prefetchEngine();
}

/** Books fetched into the browser's Cache Storage (see loader.web.ts). */
export const pdfLoader: PdfLoader = {
  async load(link, onProgress, signal) {
    let body: Adapter;
    try {
      body = await loadAdapter();
    } catch (error) {
      throw new Error(UNREACHABLE, { cause: error });
    }
    return body.pdfLoader.load(link, onProgress, signal);
  },
  async forget(link) {
    // A book was loaded, so the adapter is too; without it there is no cache to reach.
    const body = await loadAdapter().catch(() => undefined);
    await body?.pdfLoader.forget(link);
  },
};

/** The PDF view in the browser build: pdf.js pages drawn from the book cache, never the network. */
export const PdfView: PdfViewComponent = (props) => {
  const hostRef = useRef<HTMLDivElement>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const { uri } = props.document;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    let closed = false;
    let view: { dispose(): void } | undefined;
    loadAdapter().then(
      (body) => {
        if (closed) return;
        // Callbacks go through the ref: the view lives as long as its document does.
        view = body.showPdf(host, uri, {
          onCreated: (handle) => propsRef.current.onCreated(handle),
          onPageChanged: (index, total) =>
            propsRef.current.onPageChanged(index, total),
          onOutline: (outline) => propsRef.current.onOutline(outline),
          onPressLink: (url) => propsRef.current.onPressLink(url),
          onError: (message) => propsRef.current.onError(message),
        });
      },
      () => {
        if (!closed) propsRef.current.onError(CANNOT_SHOW);
      },
    );
    return () => {
      closed = true;
      view?.dispose();
    };
  }, [uri]);

  return createElement("div", {
    ref: hostRef,
    style: rootStyle,
    role: "document",
    "aria-label": bookLabels.book,
  });
};

const rootStyle: CSSProperties = {
  position: "relative",
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: "0%",
  alignSelf: "stretch",
  height: "100%",
  minHeight: 0,
  minWidth: 0,
  overflow: "hidden",
};
