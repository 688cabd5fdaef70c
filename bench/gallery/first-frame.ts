// When the gallery's first list item is on screen: found in the page, laid out inside the window
// and not hidden (the list keeps its items transparent until its first layout is done).

const ITEM = '[data-testid="gallery-item"]';

/** The list items in the page, in order. */
export function listItems(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(ITEM));
}

/** Whether `element` is laid out inside the window, and neither transparent nor hidden. */
export function shownOnScreen(element: HTMLElement): boolean {
  const box = element.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > 0 &&
    box.top < window.innerHeight &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  );
}

/** Resolves after a task queued behind the current frame: by then the frame has been painted. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });
}

/**
 * Resolves at the end of the first frame in which `ready` holds, checking at the start of each
 * frame; rejects after `timeoutMs`.
 */
export function frameWhen(
  ready: () => boolean,
  timeoutMs: number,
): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const check = () => {
      if (ready()) afterFrame().then(resolve);
      else if (performance.now() > deadline)
        reject(new Error(`not shown within ${timeoutMs} ms`));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Whether a list item is drawn on screen. */
export function itemShown(): boolean {
  const first = document.querySelector<HTMLElement>(ITEM);
  return first !== null && shownOnScreen(first);
}
