import { useSyncExternalStore } from "react";

/** A value shared outside React that components redraw from. */
export interface Observable<T> {
  get(): T;
  set(next: T): void;
  /** The current value, redrawing the component whenever it changes. */
  use(): T;
}

/** Makes a process-wide observable value. */
export function createObservable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const get = () => value;
  return {
    get,
    set(next) {
      value = next;
      listeners.forEach((listener) => listener());
    },
    use: () => useSyncExternalStore(subscribe, get),
  };
}
