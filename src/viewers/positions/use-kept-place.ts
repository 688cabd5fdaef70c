import { useEffect, useState } from "react";
import { positionMemory, recallWithin } from "./memory";
import type { Place } from "./rules";

/** Where the store stands on a file's kept place, as a viewer sees it. */
export type KeptPlaceState =
  | { phase: "asking" }
  /** `place` undefined: none kept, or the store failed. */
  | { phase: "answered"; place: Place | undefined }
  /** No answer in time: the viewer starts at the beginning and keeps the earlier place unless moved. */
  | { phase: "late" };

/** Asks once, when the viewer opens, for the place kept for `id` (bounded by RECALL_WAIT_MS). */
export function useKeptPlace(id: number, kind: Place["kind"]): KeptPlaceState {
  const [state, setState] = useState<KeptPlaceState>({ phase: "asking" });
  useEffect(() => {
    let open = true;
    void recallWithin(positionMemory, id, kind).then((recalled) => {
      if (!open) return;
      setState(
        recalled.late
          ? { phase: "late" }
          : { phase: "answered", place: recalled.place },
      );
    });
    return () => {
      open = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one file for the viewer's whole life
  }, []);
  return state;
}
