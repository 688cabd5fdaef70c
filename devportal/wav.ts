/**
 * Sample audio as WAV (PCM 16-bit mono). Every sample is a pure function of its index, so any
 * byte range of even an hour-long file is computed on demand without holding the file in memory.
 */

export interface WavSpec {
  /** Length in whole seconds. */
  seconds: number;
  /** Frequencies (Hz) the melody walks through, one per note. */
  scale: readonly number[];
  /** Length of one note in seconds. */
  noteSeconds: number;
}

export const SAMPLE_RATE = 8000;
const BYTES_PER_SAMPLE = 2;
export const WAV_HEADER_BYTES = 44;
const AMPLITUDE = 0.3 * 32767;

export function wavDataBytes(tune: WavSpec): number {
  return tune.seconds * SAMPLE_RATE * BYTES_PER_SAMPLE;
}

/** Total file size in bytes, header included. */
export function wavSize(tune: WavSpec): number {
  return WAV_HEADER_BYTES + wavDataBytes(tune);
}

function wavHeader(tune: WavSpec): Buffer {
  const data = wavDataBytes(tune);
  const header = Buffer.alloc(WAV_HEADER_BYTES);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * BYTES_PER_SAMPLE, 28); // byte rate
  header.writeUInt16LE(BYTES_PER_SAMPLE, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data, 40);
  return header;
}

/** Samples in one note; notes are whole samples long so that every note of a step is identical. */
function noteSamples(tune: WavSpec): number {
  return Math.max(1, Math.round(tune.noteSeconds * SAMPLE_RATE));
}

/** Which scale step note n plays; a slowly drifting skip keeps long files from looping audibly. */
function stepOf(tune: WavSpec, note: number): number {
  return (note * 3 + Math.floor(note / 7)) % tune.scale.length;
}

/**
 * One rendered note (little-endian 16-bit samples) per scale step, made once per tune: rendering
 * a range is then copying, fast enough to stream an hour of audio at disk speed.
 */
const noteTables = new WeakMap<WavSpec, Buffer[]>();

function notesOf(tune: WavSpec): Buffer[] {
  let tables = noteTables.get(tune);
  if (tables) return tables;
  const length = noteSamples(tune);
  tables = tune.scale.map((frequency) => {
    const note = Buffer.alloc(length * BYTES_PER_SAMPLE);
    for (let i = 0; i < length; i++) {
      // A half-sine envelope starts and ends every note at zero, so notes join without clicks.
      const envelope = Math.sin((Math.PI * i) / length);
      const phase = (2 * Math.PI * frequency * i) / SAMPLE_RATE;
      const value =
        AMPLITUDE *
        envelope *
        (0.8 * Math.sin(phase) + 0.2 * Math.sin(2 * phase));
      note.writeInt16LE(Math.round(value), i * BYTES_PER_SAMPLE);
    }
    return note;
  });
  noteTables.set(tune, tables);
  return tables;
}

/** Bytes [start, end) of the WAV file described by tune; the range is clamped to the file. */
export function renderWav(tune: WavSpec, start: number, end: number): Buffer {
  const size = wavSize(tune);
  const from = Math.max(0, Math.min(start, size));
  const to = Math.max(from, Math.min(end, size));
  const out = Buffer.alloc(to - from);
  if (from < WAV_HEADER_BYTES) {
    wavHeader(tune).copy(out, 0, from, Math.min(to, WAV_HEADER_BYTES));
  }
  const dataFrom = Math.max(from, WAV_HEADER_BYTES) - WAV_HEADER_BYTES;
  const dataTo = to - WAV_HEADER_BYTES;
  if (dataTo <= dataFrom) return out;
  // Copy the data bytes note by note; a note is noteBytes long and depends only on its step.
  const notes = notesOf(tune);
  const noteBytes = noteSamples(tune) * BYTES_PER_SAMPLE;
  let written = out.length - (dataTo - dataFrom);
  for (let at = dataFrom; at < dataTo;) {
    const note = Math.floor(at / noteBytes);
    const offset = at - note * noteBytes;
    const take = Math.min(noteBytes - offset, dataTo - at);
    const table = notes[stepOf(tune, note)];
    if (table) table.copy(out, written, offset, offset + take);
    written += take;
    at += take;
  }
  return out;
}
