import { createContext, useContext, useSyncExternalStore } from "react";
import type { GalleryListModel, GalleryListsState } from "./list-model";

/** The list model of the gallery screen that draws the component. */
export const GalleryModelContext = createContext<GalleryListModel | undefined>(
  undefined,
);

/** The screen's model, without observing it. */
export function useGalleryModel(): GalleryListModel {
  const model = useContext(GalleryModelContext);
  if (!model) throw new Error("useGalleryModel outside a gallery screen");
  return model;
}

/** The model's lists, redrawing the component after each completed load. */
export function useGalleryLists(model: GalleryListModel): GalleryListsState {
  return useSyncExternalStore(model.subscribe, model.current);
}
