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

export function wavDataBytes(spec: WavSpec): number {
  return spec.seconds * SAMPLE_RATE * BYTES_PER_SAMPLE;
}

/** Total file size in bytes, header included. */
export function wavSize(spec: WavSpec): number {
  return WAV_HEADER_BYTES + wavDataBytes(spec);
}

function wavHeader(spec: WavSpec): Buffer {
  const data = wavDataBytes(spec);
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

function sampleAt(spec: WavSpec, index: number): number {
  const t = index / SAMPLE_RATE;
  const note = Math.floor(t / spec.noteSeconds);
  // Skipping through the scale by a slowly drifting step keeps long files from looping audibly.
  const step = (note * 3 + Math.floor(note / 7)) % spec.scale.length;
  const frequency = spec.scale[step] ?? 440;
  const inNote = t - note * spec.noteSeconds;
  // A half-sine envelope starts and ends every note at zero, so notes join without clicks.
  const envelope = Math.sin((Math.PI * inNote) / spec.noteSeconds);
  const phase = 2 * Math.PI * frequency * inNote;
  return Math.round(AMPLITUDE * envelope * (0.8 * Math.sin(phase) + 0.2 * Math.sin(2 * phase)));
}

/** Bytes [start, end) of the WAV file described by spec; the range is clamped to the file. */
export function renderWav(spec: WavSpec, start: number, end: number): Buffer {
  const size = wavSize(spec);
  const from = Math.max(0, Math.min(start, size));
  const to = Math.max(from, Math.min(end, size));
  const out = Buffer.alloc(to - from);
  if (from < WAV_HEADER_BYTES) {
    wavHeader(spec).copy(out, 0, from, Math.min(to, WAV_HEADER_BYTES));
  }
  const dataFrom = Math.max(from, WAV_HEADER_BYTES) - WAV_HEADER_BYTES;
  const dataTo = to - WAV_HEADER_BYTES;
  if (dataTo <= dataFrom) return out;
  // Render whole samples covering the range, then copy the requested bytes (which may be odd).
  const firstSample = Math.floor(dataFrom / BYTES_PER_SAMPLE);
  const lastSample = Math.ceil(dataTo / BYTES_PER_SAMPLE);
  const samples = Buffer.alloc((lastSample - firstSample) * BYTES_PER_SAMPLE);
  for (let i = firstSample; i < lastSample; i++) {
    samples.writeInt16LE(sampleAt(spec, i), (i - firstSample) * BYTES_PER_SAMPLE);
  }
  const skip = dataFrom - firstSample * BYTES_PER_SAMPLE;
  samples.copy(out, out.length - (dataTo - dataFrom), skip, skip + (dataTo - dataFrom));
  return out;
}
