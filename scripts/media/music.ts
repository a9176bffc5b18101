// Gentle tunes for the demo videos, synthesised sample by sample into a mono WAV file: a melody
// on a soft instrument over a quiet chord pad, looped to the video's length and faded out.
import { writeFileSync } from 'node:fs';

export const SAMPLE_RATE = 32000;

/** Old nursery and folk tunes (long out of copyright), as note names with lengths in beats. */
const TUNES = {
  twinkle:
    'C4 C4 G4 G4 A4 A4 G4:2 F4 F4 E4 E4 D4 D4 C4:2 G4 G4 F4 F4 E4 E4 D4:2 G4 G4 F4 F4 E4 E4 D4:2 C4 C4 G4 G4 A4 A4 G4:2 F4 F4 E4 E4 D4 D4 C4:2',
  lamb: 'E4 D4 C4 D4 E4 E4 E4:2 D4 D4 D4:2 E4 G4 G4:2 E4 D4 C4 D4 E4 E4 E4 E4 D4 D4 E4 D4 C4:4',
  jacques:
    'C4 D4 E4 C4 C4 D4 E4 C4 E4 F4 G4:2 E4 F4 G4:2 G4:0.5 A4:0.5 G4:0.5 F4:0.5 E4 C4 G4:0.5 A4:0.5 G4:0.5 F4:0.5 E4 C4 C4 G3 C4:2 C4 G3 C4:2',
  bridge: 'G4:1.5 A4:0.5 G4 F4 E4 F4 G4:2 D4 E4 F4:2 E4 F4 G4:2 G4:1.5 A4:0.5 G4 F4 E4 F4 G4:2 D4:2 G4:2 E4 C4:3',
  joy: 'E4 E4 F4 G4 G4 F4 E4 D4 C4 C4 D4 E4 E4:1.5 D4:0.5 D4:2 E4 E4 F4 G4 G4 F4 E4 D4 C4 C4 D4 E4 D4:1.5 C4:0.5 C4:2',
  lullaby:
    'E4:0.5 E4:0.5 G4:2 E4:0.5 E4:0.5 G4:2 E4:0.5 G4:0.5 C5 B4:1.5 A4:0.5 A4 G4:2 D4:0.5 E4:0.5 F4:2 D4:0.5 D4:0.5 E4 F4:2 D4:0.5 F4:0.5 B4 A4 G4 B4 C5:3',
  macdonald: 'G4 G4 G4 D4 E4 E4 D4:2 B4 B4 A4 A4 G4:3 D4 G4 G4 G4 D4 E4 E4 D4:2 B4 B4 A4 A4 G4:4',
  buns: 'E4 D4 C4:2 E4 D4 C4:2 C4:0.5 C4:0.5 C4:0.5 C4:0.5 D4:0.5 D4:0.5 D4:0.5 D4:0.5 E4 D4 C4:2',
  row: 'C4:1.5 C4:1.5 C4 D4:0.5 E4:1.5 E4 D4:0.5 E4 F4:0.5 G4:3 C5:0.5 C5:0.5 C5:0.5 G4:0.5 G4:0.5 G4:0.5 E4:0.5 E4:0.5 E4:0.5 C4:0.5 C4:0.5 C4:0.5 G4 F4:0.5 E4 D4:0.5 C4:3',
  hush: 'G4 E4 E4 F4 D4 D4 C4 D4 E4 F4 G4 G4 G4:2 G4 E4 E4 F4 D4 D4 C4 E4 G4 G4 C4:4',
} satisfies Record<string, string>;

export type TuneName = keyof typeof TUNES;
export type Instrument = 'musicbox' | 'marimba' | 'flute' | 'bell' | 'pluck';

export interface TuneSpec {
  tune: TuneName;
  /** Beats per minute. */
  tempo: number;
  /** Semitones up (or down) from the written key of C. */
  transpose: number;
  instrument: Instrument;
  /** A soft beat under the melody, for the dancing videos. */
  beat?: boolean;
}

const NOTE_INDEX: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

interface Note {
  midi: number;
  start: number;
  beats: number;
}

export function parseTune(text: string): Note[] {
  let at = 0;
  return text
    .trim()
    .split(/\s+/)
    .map((token) => {
      const [name, length] = token.split(':');
      const match = /^([A-G])(#?)(\d)$/.exec(name);
      if (!match) throw new Error(`bad note ${token}`);
      const midi = 12 * (Number(match[3]) + 1) + NOTE_INDEX[match[1]] + (match[2] ? 1 : 0);
      const beats = length ? Number(length) : 1;
      const note = { midi, start: at, beats };
      at += beats;
      return note;
    });
}

const frequency = (midi: number) => 440 * Math.pow(2, (midi - 69) / 12);

/** One note of an instrument, `age` seconds after it began; `length` is the note's slot. */
function voice(instrument: Instrument, f: number, age: number, length: number): number {
  const attack = Math.min(1, age / (instrument === 'flute' ? 0.06 : 0.005));
  const p = 2 * Math.PI * f * age;
  switch (instrument) {
    case 'musicbox':
      return attack * Math.exp(-3.2 * age) * (Math.sin(p) + 0.3 * Math.sin(2 * p) + 0.12 * Math.sin(5 * p));
    case 'marimba':
      return attack * Math.exp(-6 * age) * (Math.sin(p) + 0.25 * Math.sin(4 * p) * Math.exp(-12 * age));
    case 'bell':
      return attack * Math.exp(-2.2 * age) * (Math.sin(p) + 0.4 * Math.sin(2.76 * p) + 0.2 * Math.sin(5.4 * p));
    case 'pluck':
      return attack * Math.exp(-4.5 * age) * (Math.sin(p) + 0.5 * Math.sin(2 * p) + 0.25 * Math.sin(3 * p));
    case 'flute': {
      const release = Math.min(1, Math.max(0, (length - age) / 0.08));
      const vibrato = Math.sin(2 * Math.PI * f * age + 0.004 * f * Math.sin(2 * Math.PI * 5 * age));
      return attack * release * 0.7 * (vibrato + 0.15 * Math.sin(2 * p));
    }
  }
}

/** The chord (root, third, fifth in semitones from C) that suits most notes of a bar. */
function chordFor(pitchClasses: number[]): number[] {
  const chords = [
    [0, 4, 7],
    [5, 9, 0],
    [7, 11, 2],
    [9, 0, 4],
  ];
  let best = chords[0];
  let bestScore = -1;
  for (const chord of chords) {
    const score = pitchClasses.filter((pc) => chord.includes(pc)).length;
    if (score > bestScore) [best, bestScore] = [chord, score];
  }
  return best;
}

/** Renders `seconds` of the tune, looped, into a 16-bit mono WAV file. */
export function renderTune(spec: TuneSpec, seconds: number, file: string): void {
  const notes = parseTune(TUNES[spec.tune]);
  const beat = 60 / spec.tempo;
  const loopBeats = Math.ceil(notes[notes.length - 1].start + notes[notes.length - 1].beats);
  const loopSeconds = loopBeats * beat + beat; // a beat of rest between rounds
  const total = Math.round(seconds * SAMPLE_RATE);
  const mix = new Float32Array(total);
  const tail = 1.5;

  // The melody, round after round; each note rings on a little past its slot.
  for (let round = 0; round * loopSeconds < seconds; round++) {
    for (const n of notes) {
      const start = round * loopSeconds + n.start * beat;
      if (start >= seconds) break;
      const f = frequency(n.midi + spec.transpose + 12 * (spec.instrument === 'flute' ? 0 : 1));
      const length = n.beats * beat;
      const end = Math.min(
        total,
        Math.round((start + length + (spec.instrument === 'flute' ? 0.1 : tail)) * SAMPLE_RATE),
      );
      for (let i = Math.round(start * SAMPLE_RATE); i < end; i++) {
        mix[i] += 0.22 * voice(spec.instrument, f, i / SAMPLE_RATE - start, length);
      }
    }
    // A soft pad: one chord per two beats, swelling in and out so changes never click.
    for (let bar = 0; bar * 2 < loopBeats; bar++) {
      const inBar = notes.filter((n) => n.start >= bar * 2 && n.start < bar * 2 + 2).map((n) => n.midi % 12);
      const chord = chordFor(inBar.length ? inBar : [0]);
      const start = round * loopSeconds + bar * 2 * beat;
      const length = 2 * beat;
      const from = Math.round(start * SAMPLE_RATE);
      const to = Math.min(total, Math.round((start + length) * SAMPLE_RATE));
      for (let i = from; i < to; i++) {
        const age = i / SAMPLE_RATE - start;
        const swell = Math.pow(Math.sin((Math.PI * age) / length), 2);
        let v = 0;
        for (const pc of chord) v += Math.sin(2 * Math.PI * frequency(48 + pc + spec.transpose) * age);
        mix[i] += 0.035 * swell * v;
      }
    }
    // A gentle heartbeat of a drum for the dancing videos: a low thump on each beat.
    if (spec.beat) {
      for (let b = 0; b < loopBeats; b++) {
        const start = round * loopSeconds + b * beat;
        const from = Math.round(start * SAMPLE_RATE);
        const to = Math.min(total, Math.round((start + 0.25) * SAMPLE_RATE));
        for (let i = from; i < to; i++) {
          const age = i / SAMPLE_RATE - start;
          mix[i] += 0.18 * Math.exp(-18 * age) * Math.sin(2 * Math.PI * (60 + 60 * Math.exp(-30 * age)) * age);
        }
      }
    }
  }

  const fadeIn = 0.05 * SAMPLE_RATE;
  const fadeOut = 2 * SAMPLE_RATE;
  const pcm = Buffer.alloc(44 + total * 2);
  for (let i = 0; i < total; i++) {
    let v = mix[i] * Math.min(1, i / fadeIn, (total - i) / fadeOut);
    v = Math.tanh(v * 1.2); // keeps a rare peak from clipping harshly
    pcm.writeInt16LE(Math.round(v * 32000), 44 + i * 2);
  }
  pcm.write('RIFF', 0);
  pcm.writeUInt32LE(36 + total * 2, 4);
  pcm.write('WAVEfmt ', 8);
  pcm.writeUInt32LE(16, 16);
  pcm.writeUInt16LE(1, 20);
  pcm.writeUInt16LE(1, 22);
  pcm.writeUInt32LE(SAMPLE_RATE, 24);
  pcm.writeUInt32LE(SAMPLE_RATE * 2, 28);
  pcm.writeUInt16LE(2, 32);
  pcm.writeUInt16LE(16, 34);
  pcm.write('data', 36);
  pcm.writeUInt32LE(total * 2, 40);
  writeFileSync(file, pcm);
}
