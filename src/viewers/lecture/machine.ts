import type { FileRecord } from "../../gallery/record";

/** Where the app's one lecture stands. */
export type LectureState<L> =
  | { kind: "none" }
  /** The music player shows it. */
  | { kind: "shown"; lecture: L }
  /** Its player was left while it played: it plays on, under the mini-player. */
  | { kind: "behind"; lecture: L };

export type LectureEvent<L> =
  /** The music player opens for the record. */
  | { kind: "show"; record: FileRecord }
  /** The music player showing `lecture` closes. */
  | { kind: "leave"; lecture: L }
  /** The mini-player's close, a sign-out, the app's exit, a video opening. */
  | { kind: "end" };

/** What the machine does to lectures: make one, end one, and what it asks of one. */
export interface LectureOps<L> {
  make(record: FileRecord): L;
  end(lecture: L): void;
  recordId(lecture: L): number;
  playing(lecture: L): boolean;
}

/**
 * The next state after `event`; a lecture left behind is ended through `ops`. One lecture at a
 * time: showing another file ends the one held; showing the one held takes it up as it is.
 */
export function nextLectureState<L>(
  state: LectureState<L>,
  event: LectureEvent<L>,
  ops: LectureOps<L>,
): LectureState<L> {
  switch (event.kind) {
    case "show": {
      if (state.kind !== "none") {
        if (ops.recordId(state.lecture) === event.record.id)
          return { kind: "shown", lecture: state.lecture };
        ops.end(state.lecture);
      }
      return { kind: "shown", lecture: ops.make(event.record) };
    }
    case "leave": {
      // A screen of a lecture no longer held (already ended or taken up again) changes nothing.
      if (state.kind !== "shown" || state.lecture !== event.lecture)
        return state;
      if (ops.playing(state.lecture))
        return { kind: "behind", lecture: state.lecture };
      ops.end(state.lecture);
      return { kind: "none" };
    }
    case "end": {
      if (state.kind !== "none") ops.end(state.lecture);
      return { kind: "none" };
    }
  }
}
