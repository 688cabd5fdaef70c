/**
 * Files of one's own for the development portal: put the file under devportal/content/own/ and
 * name it in OWN_FILES; nothing else changes. Its kind (book, video or audio), its link, its
 * address and its media type follow from its extension, and the home page lists it with the
 * catalogue's own files, the API answers for its id and /files/ serves it with ranges and faults.
 */
import type { CatalogueEntry, KindCode, LinkKind } from "./catalogue";

export interface OwnFile {
  /** The API's id: any number the catalogue does not use (the catalogue's are 101–999). */
  id: number;
  /** The file's name under devportal/content/own/. */
  file: string;
  /** What the home page and the API call it. */
  title: string;
  /** Whether the app may keep it in the offline gallery; true unless said. */
  saveToGallery?: boolean;
}

export const OWN_FILES: readonly OwnFile[] = [
  // { id: 1001, file: "my-lecture.mp3", title: "درس‌گفتار من" },
];

/** The kinds an own file may be, by its extension. */
const KINDS: Record<string, { link: LinkKind; type: KindCode }> = {
  ".pdf": { link: "pdf", type: "0" },
  ".mp4": { link: "video", type: "3" },
  ".wav": { link: "music", type: "4" },
  ".mp3": { link: "music", type: "4" },
};

/** The catalogue entry of an own file; throws for an extension the app has no viewer for. */
export function ownEntry(own: OwnFile): CatalogueEntry {
  const extension = /\.[^./]+$/.exec(own.file)?.[0]?.toLowerCase() ?? "";
  const kind = KINDS[extension];
  if (kind === undefined)
    throw new Error(
      `${own.file}: an own file is a .pdf, .mp4, .wav or .mp3 file`,
    );
  return {
    id: own.id,
    link: kind.link,
    type: kind.type,
    title: own.title,
    path: `/files/own/${own.file}`,
    saveToGallery: own.saveToGallery ?? true,
    permitted: true,
    content: { kind: "file", file: `own/${own.file}` },
  };
}

/**
 * Throws when an own file takes an id the portal already answers for (or another own file's): one
 * of the two would silently hide the other.
 */
export function checkOwnIds(
  own: readonly OwnFile[],
  taken: ReadonlySet<number>,
): void {
  const seen = new Set(taken);
  for (const { id, file } of own) {
    if (seen.has(id))
      throw new Error(`${file}: the id ${id} is taken: choose another`);
    seen.add(id);
  }
}
