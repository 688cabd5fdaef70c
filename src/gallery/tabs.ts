import type { GalleryLists } from "./list-model";
import { galleryTexts } from "./texts";

/** One tab of the gallery: its label, the list it shows and what it says when that list is empty. */
export interface GalleryTab {
  readonly label: string;
  readonly list: keyof GalleryLists;
  readonly emptyText: string;
}

/** The gallery's tabs, in order; the first is selected on each visit. */
export const GALLERY_TABS: readonly GalleryTab[] = [
  { label: galleryTexts.tabAll, list: "all", emptyText: galleryTexts.noFiles },
  {
    label: galleryTexts.tabBooks,
    list: "books",
    emptyText: galleryTexts.noBooks,
  },
  {
    label: galleryTexts.tabVideos,
    list: "videos",
    emptyText: galleryTexts.noVideos,
  },
  {
    label: galleryTexts.tabAudio,
    list: "audio",
    emptyText: galleryTexts.noAudio,
  },
];
