import type { FileRecord } from "../../gallery/record";
import { createObservable } from "../../ui/observable";
import { Lecture } from "./lecture";
import {
  nextLectureState,
  type LectureEvent,
  type LectureOps,
  type LectureState,
} from "./machine";

const ops: LectureOps<Lecture> = {
  make: (record) => new Lecture(record),
  end: (lecture) => lecture.end(),
  recordId: (lecture) => lecture.record.id,
  playing: (lecture) => lecture.current.playing,
};

/** The app's one lecture, for the whole run: the music player and the mini-player show it. */
const held = createObservable<LectureState<Lecture>>({ kind: "none" });

function send(event: LectureEvent<Lecture>): LectureState<Lecture> {
  const next = nextLectureState(held.get(), event, ops);
  if (next !== held.get()) held.set(next);
  return next;
}

/** The music player opens for `record`: the lecture held for it, or a new one. */
export function showLecture(record: FileRecord): Lecture {
  const state = send({ kind: "show", record });
  if (state.kind === "none") throw new Error("a shown lecture is held");
  return state.lecture;
}

/** The music player of `lecture` closes: playing, it goes on behind; otherwise it ends. */
export function leaveLecture(lecture: Lecture): void {
  send({ kind: "leave", lecture });
}

/** Ends the lecture held, if any (the mini-player's close, sign-out, exit, a video opening). */
export function endLecture(): void {
  send({ kind: "end" });
}

/** Where the lecture stands, redrawing the component whenever it changes. */
export const useLectureState = (): LectureState<Lecture> => held.use();

/** Where the lecture stands now. */
export const lectureState = (): LectureState<Lecture> => held.get();
