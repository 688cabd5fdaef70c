import type { GalleryLists } from "./list-model";

/** One tab of the gallery: its label, the list it shows and what it says when that list is empty. */
export interface GalleryTab {
  readonly label: string;
  readonly list: keyof GalleryLists;
  readonly emptyText: string;
}

/** The gallery's tabs, in order; the first is selected on each visit. */
export const GALLERY_TABS: readonly GalleryTab[] = [
  { label: "همه", list: "all", emptyText: "فایلی وجود ندارد!" },
  { label: "کتاب", list: "books", emptyText: "کتابی وجود ندارد!" },
  { label: "ویدیو", list: "videos", emptyText: "ویدیویی وجود ندارد!" },
  { label: "موزیک", list: "audio", emptyText: "صوتی وجود ندارد!" },
];
