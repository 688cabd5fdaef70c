// Runs in the browser: what the benchmark asks of either page, on `window.bench`.

/** One way of showing a book: the app's view, or pdf.js's viewer. */
export interface BenchPage {
  /** Opens the book at `link`; resolves with the milliseconds until its first page was drawn. */
  open(link: string): Promise<number>;
  /** The element that scrolls the pages. */
  scroller(): Element;
  /** The box of page `index` (from 0). */
  pageBox(index: number): Element;
  close(): void;
}

export interface Bench {
  open(link: string): Promise<number>;
  /** Scrolls page by page to page `pages`, letting each be drawn; the most canvases at once. */
  scrollThrough(pages: number): Promise<number>;
  clearBooks(): Promise<void>;
  close(): void;
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

export function installMeter(page: BenchPage): void {
  const bench: Bench = {
    open: (link) => page.open(link),
    async scrollThrough(pages) {
      const host = document.getElementById("host")!;
      let most = host.querySelectorAll("canvas").length;
      const observer = new MutationObserver(() => {
        most = Math.max(most, host.querySelectorAll("canvas").length);
      });
      observer.observe(host, { childList: true, subtree: true });
      const scroller = page.scroller();
      for (let index = 1; index <= pages; index++) {
        const box = page.pageBox(index) as HTMLElement;
        scroller.scrollTop = box.offsetTop;
        // A reader's pace: each page is drawn before the next one comes.
        for (let wait = 0; wait < 60 && !box.querySelector("canvas"); wait++)
          await frame();
        await frame();
      }
      observer.disconnect();
      return most;
    },
    async clearBooks() {
      await caches.delete("velmora-books");
    },
    close: () => page.close(),
  };
  (window as unknown as { bench: Bench }).bench = bench;
}
