// The lecture's states, on lectures that are plain records: what each event makes of each state.
import { FileKind, SavedFlag, type FileRecord } from "../../gallery/record";
import {
  nextLectureState,
  type LectureEvent,
  type LectureOps,
  type LectureState,
} from "./machine";

interface Fake {
  id: number;
  playing: boolean;
  ended: boolean;
}

const record = (id: number): FileRecord => ({
  id,
  type: FileKind.audio,
  title: `lecture ${id}`,
  link: `https://lib.uni.example/files/audio/${id}.mp3`,
  path: "",
  save: SavedFlag.notSaved,
  saveToGallery: false,
});

function world() {
  const made: Fake[] = [];
  const ops: LectureOps<Fake> = {
    make: ({ id }) => {
      const fake = { id, playing: false, ended: false };
      made.push(fake);
      return fake;
    },
    end: (fake) => {
      if (fake.ended) throw new Error("ended twice");
      fake.ended = true;
    },
    recordId: (fake) => fake.id,
    playing: (fake) => fake.playing,
  };
  return { made, ops };
}

type Case = [
  string,
  (lecture: Fake) => LectureState<Fake>,
  (lecture: Fake) => LectureEvent<Fake>,
  /** The next state's kind, whether it holds the same lecture, and whether that one ended. */
  { kind: LectureState<Fake>["kind"]; same?: boolean; ended: boolean },
  boolean?,
];

const A = record(1);
const B = record(2);

test.each<Case>([
  [
    "shown, left while playing: it plays on behind",
    (l) => ({ kind: "shown", lecture: l }),
    (l) => ({ kind: "leave", lecture: l }),
    { kind: "behind", same: true, ended: false },
    true,
  ],
  [
    "shown, left paused: it ends",
    (l) => ({ kind: "shown", lecture: l }),
    (l) => ({ kind: "leave", lecture: l }),
    { kind: "none", ended: true },
  ],
  [
    "behind, shown again for its file: taken up as it is",
    (l) => ({ kind: "behind", lecture: l }),
    () => ({ kind: "show", record: A }),
    { kind: "shown", same: true, ended: false },
    true,
  ],
  [
    "behind, another file shown: it ends, a new one is made",
    (l) => ({ kind: "behind", lecture: l }),
    () => ({ kind: "show", record: B }),
    { kind: "shown", same: false, ended: true },
    true,
  ],
  [
    "behind, closed (or a video, sign-out, exit): it ends",
    (l) => ({ kind: "behind", lecture: l }),
    () => ({ kind: "end" }),
    { kind: "none", ended: true },
    true,
  ],
  [
    "shown, ended from outside: it ends",
    (l) => ({ kind: "shown", lecture: l }),
    () => ({ kind: "end" }),
    { kind: "none", ended: true },
    true,
  ],
  [
    "behind, a late leave of its old screen: nothing changes",
    (l) => ({ kind: "behind", lecture: l }),
    (l) => ({ kind: "leave", lecture: l }),
    { kind: "behind", same: true, ended: false },
    true,
  ],
  [
    "shown, a leave of a lecture no longer held: nothing changes",
    (l) => ({ kind: "shown", lecture: l }),
    () => ({ kind: "leave", lecture: { id: 1, playing: false, ended: true } }),
    { kind: "shown", same: true, ended: false },
  ],
])("%s", (_, from, event, expected, playing = false) => {
  const { ops } = world();
  const lecture = ops.make(A);
  lecture.playing = playing;
  const next = nextLectureState(from(lecture), event(lecture), ops);
  expect(next.kind).toBe(expected.kind);
  if (next.kind !== "none")
    expect(next.lecture === lecture).toBe(expected.same);
  expect(lecture.ended).toBe(expected.ended);
});

test("from nothing, a file shown makes its lecture; ending nothing ends nothing", () => {
  const { made, ops } = world();
  const none: LectureState<Fake> = { kind: "none" };
  expect(nextLectureState(none, { kind: "end" }, ops)).toEqual(none);
  const shown = nextLectureState(none, { kind: "show", record: A }, ops);
  expect(shown).toEqual({ kind: "shown", lecture: made[0] });
  expect(made).toHaveLength(1);
});
