import { foldText, foldWithPlaces } from "../../text/fold";

/** Part of a hit within one text run of a page: the run's index and the characters in it. */
export interface RunPart {
  run: number;
  start: number;
  end: number;
}

/**
 * Where `typed`, folded as the search folds it, stands in a page's text runs (in reading order):
 * each hit as the parts of the runs it covers. A page whose text composing would change (none
 * that pdf.js gives, which composes it) is not marked.
 */
export function hitParts(runs: readonly string[], typed: string): RunPart[][] {
  const needle = foldText(typed);
  const joined = runs.join("");
  if (needle.length === 0 || joined.normalize("NFC") !== joined) return [];
  const { folded, starts, ends } = foldWithPlaces(joined);
  const runStarts: number[] = [];
  let offset = 0;
  for (const run of runs) {
    runStarts.push(offset);
    offset += run.length;
  }
  const hits: RunPart[][] = [];
  for (
    let at = folded.indexOf(needle);
    at >= 0;
    at = folded.indexOf(needle, at + needle.length)
  ) {
    const start = starts[at]!;
    const end = ends[at + needle.length - 1]!;
    const parts: RunPart[] = [];
    runs.forEach((run, index) => {
      const runStart = runStarts[index]!;
      const from = Math.max(start, runStart);
      const to = Math.min(end, runStart + run.length);
      if (from < to)
        parts.push({ run: index, start: from - runStart, end: to - runStart });
    });
    hits.push(parts);
  }
  return hits;
}
