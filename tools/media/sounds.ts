/**
 * The six sound effects, synthesized sample by sample. Every random number comes from a seeded
 * generator, so the samples (and the encoded files) are the same on every run.
 */
import { createMp3Encoder, createOggEncoder } from 'wasm-media-encoders';
import { seededRandom } from '../../src/engine/clock';

export const SAMPLE_RATE = 44100;

export const SOUND_NAMES = ['win', 'damageBall', 'energizer', 'hit1', 'hit2', 'bounce'] as const;
export type SoundName = (typeof SOUND_NAMES)[number];

/** Longest allowed length of each effect, in seconds. */
export const MAX_SECONDS: Record<SoundName, number> = {
  win: 3,
  damageBall: 1.5,
  energizer: 1.5,
  hit1: 1.5,
  hit2: 1.5,
  bounce: 1.5,
};

/** Peak level every effect is kept under, and the loudness (loudest 50 ms, RMS) they aim at. */
export const PEAK_LIMIT = 0.8;
export const TARGET_LOUDNESS = 0.2;

const TAU = Math.PI * 2;

function buffer(seconds: number): Float64Array {
  return new Float64Array(Math.round(seconds * SAMPLE_RATE));
}

/** Adds a tone whose frequency slides exponentially from f0 to f1, with an attack/decay envelope. */
function tone(
  out: Float64Array,
  opts: {
    start: number;
    length: number;
    f0: number;
    f1?: number;
    amp: number;
    attack?: number;
    decay: number;
    wave?: 'sine' | 'triangle' | 'pulse' | 'saw';
    vibrato?: number;
  },
): void {
  const s0 = Math.round(opts.start * SAMPLE_RATE);
  const n = Math.round(opts.length * SAMPLE_RATE);
  const f1 = opts.f1 ?? opts.f0;
  const attack = opts.attack ?? 0.002;
  let phase = 0;
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const f = opts.f0 * Math.pow(f1 / opts.f0, Math.min(1, t / opts.length));
    const vib = opts.vibrato ? 1 + 0.02 * Math.sin(TAU * opts.vibrato * t) : 1;
    phase += (f * vib) / SAMPLE_RATE;
    const p = phase - Math.floor(phase);
    let v: number;
    switch (opts.wave ?? 'sine') {
      case 'sine':
        v = Math.sin(TAU * p);
        break;
      case 'triangle':
        v = 4 * Math.abs(p - 0.5) - 1;
        break;
      case 'pulse':
        // a soft pulse: a few odd harmonics, so it stays round and free of aliasing
        v =
          Math.sin(TAU * p) +
          Math.sin(3 * TAU * p) / 3 +
          Math.sin(5 * TAU * p) / 5 +
          Math.sin(7 * TAU * p) / 9;
        v *= 0.8;
        break;
      case 'saw':
        v = 0;
        for (let k = 1; k <= 8; k++) v += Math.sin(k * TAU * p) / k;
        v *= 0.55;
        break;
    }
    const env = Math.min(1, t / attack) * Math.exp(-t / opts.decay);
    out[s0 + i] += v * env * opts.amp;
  }
}

/** Adds band-limited noise (white noise through a simple low-pass and high-pass). */
function noise(
  out: Float64Array,
  rand: () => number,
  opts: { start: number; length: number; amp: number; decay: number; lowpass: number; highpass: number },
): void {
  const s0 = Math.round(opts.start * SAMPLE_RATE);
  const n = Math.round(opts.length * SAMPLE_RATE);
  const a = Math.exp((-TAU * opts.lowpass) / SAMPLE_RATE);
  const b = Math.exp((-TAU * opts.highpass) / SAMPLE_RATE);
  let lp = 0;
  let hpIn = 0;
  let hp = 0;
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const w = rand() * 2 - 1;
    lp = (1 - a) * w + a * lp;
    hp = b * (hp + lp - hpIn);
    hpIn = lp;
    out[s0 + i] += hp * Math.exp(-t / opts.decay) * opts.amp * Math.min(1, t / 0.0008);
  }
}

const NOTE = (semitonesFromA4: number) => 440 * Math.pow(2, semitonesFromA4 / 12);
const C5 = NOTE(3);
const E5 = NOTE(7);
const G5 = NOTE(10);
const C6 = NOTE(15);
const D6 = NOTE(17);
const E6 = NOTE(19);
const G4 = NOTE(-2);
const C4 = NOTE(-9);
const F4 = NOTE(-4);

const VOICES: Record<SoundName, () => Float64Array> = {
  hit1: () => {
    const out = buffer(0.2);
    const rand = seededRandom(11);
    tone(out, { start: 0, length: 0.2, f0: 980, f1: 430, amp: 0.8, decay: 0.028 });
    tone(out, { start: 0, length: 0.1, f0: 2150, amp: 0.18, decay: 0.012 });
    noise(out, rand, { start: 0, length: 0.05, amp: 0.9, decay: 0.006, lowpass: 6000, highpass: 900 });
    return out;
  },
  hit2: () => {
    const out = buffer(0.22);
    const rand = seededRandom(23);
    tone(out, { start: 0, length: 0.22, f0: 760, f1: 330, amp: 0.85, decay: 0.034 });
    tone(out, { start: 0, length: 0.1, f0: 1650, amp: 0.16, decay: 0.014 });
    noise(out, rand, { start: 0, length: 0.05, amp: 0.8, decay: 0.007, lowpass: 4500, highpass: 600 });
    return out;
  },
  bounce: () => {
    const out = buffer(0.5);
    const rand = seededRandom(37);
    tone(out, { start: 0, length: 0.25, f0: 210, f1: 95, amp: 0.9, decay: 0.06 });
    noise(out, rand, { start: 0, length: 0.08, amp: 0.5, decay: 0.012, lowpass: 1800, highpass: 120 });
    tone(out, { start: 0.2, length: 0.2, f0: 230, f1: 110, amp: 0.4, decay: 0.045 });
    noise(out, rand, { start: 0.2, length: 0.06, amp: 0.22, decay: 0.01, lowpass: 1800, highpass: 120 });
    tone(out, { start: 0.33, length: 0.15, f0: 240, f1: 130, amp: 0.16, decay: 0.035 });
    return out;
  },
  energizer: () => {
    const out = buffer(0.75);
    const notes = [C5, E5, G5, C6, E6];
    notes.forEach((f, i) => {
      const start = i * 0.065;
      tone(out, { start, length: 0.4, f0: f, amp: 0.32, decay: 0.13, wave: 'triangle' });
      tone(out, { start, length: 0.3, f0: f * 2, amp: 0.1, decay: 0.07 });
    });
    tone(out, { start: 0.33, length: 0.42, f0: E6, amp: 0.18, decay: 0.16, wave: 'sine', vibrato: 9 });
    return out;
  },
  damageBall: () => {
    const out = buffer(0.8);
    const rand = seededRandom(53);
    tone(out, { start: 0, length: 0.7, f0: 520, f1: 70, amp: 0.55, decay: 0.25, wave: 'saw', vibrato: 22 });
    tone(out, { start: 0.02, length: 0.6, f0: 390, f1: 55, amp: 0.35, decay: 0.22, wave: 'pulse' });
    noise(out, rand, { start: 0, length: 0.5, amp: 0.9, decay: 0.08, lowpass: 3000, highpass: 200 });
    // a little grit: soft clipping of the mix
    for (let i = 0; i < out.length; i++) out[i] = Math.tanh(out[i] * 1.6);
    return out;
  },
  win: () => {
    const out = buffer(2.4);
    const beat = 0.14;
    const melody: [number, number, number][] = [
      [C5, 0, 1],
      [E5, 1, 1],
      [G5, 2, 1],
      [C6, 3, 2],
      [G5, 5, 1],
      [C6, 6, 1],
      [E6, 7, 4.5],
    ];
    for (const [f, at, len] of melody) {
      tone(out, {
        start: at * beat,
        length: len * beat + 0.35,
        f0: f,
        amp: 0.28,
        decay: 0.18 + len * 0.09,
        wave: 'pulse',
      });
      tone(out, { start: at * beat, length: len * beat + 0.3, f0: f * 2, amp: 0.05, decay: 0.12 });
    }
    const bass: [number, number, number][] = [
      [C4, 0, 3],
      [F4, 3, 2],
      [G4, 5, 2],
      [C4, 7, 6],
    ];
    for (const [f, at, len] of bass) {
      tone(out, {
        start: at * beat,
        length: len * beat + 0.3,
        f0: f,
        amp: 0.3,
        decay: 0.25 + len * 0.08,
        wave: 'triangle',
      });
    }
    // final chord sparkle
    for (const [i, f] of [G5, C6, D6, E6].entries()) {
      tone(out, { start: 7 * beat + i * 0.03, length: 1.2, f0: f, amp: 0.07, decay: 0.45, vibrato: 6 });
    }
    return out;
  },
};

/** Loudness: RMS of the loudest 50 ms window. */
export function loudness(samples: ArrayLike<number>): number {
  const w = Math.round(0.05 * SAMPLE_RATE);
  let sum = 0;
  let best = 0;
  for (let i = 0; i < samples.length; i++) {
    sum += samples[i] * samples[i];
    if (i >= w) sum -= samples[i - w] * samples[i - w];
    best = Math.max(best, sum);
  }
  return Math.sqrt(Math.max(0, best) / Math.min(w, samples.length));
}

export function peak(samples: ArrayLike<number>): number {
  let p = 0;
  for (let i = 0; i < samples.length; i++) p = Math.max(p, Math.abs(samples[i]));
  return p;
}

/** The effect's samples in [−1, 1], faded at both ends and levelled to the common loudness. */
export function synthesize(name: SoundName): Float32Array {
  const raw = VOICES[name]();
  const fade = Math.round(0.004 * SAMPLE_RATE);
  for (let i = 0; i < fade && i < raw.length; i++) raw[raw.length - 1 - i] *= i / fade;
  const gain = Math.min(TARGET_LOUDNESS / loudness(raw), PEAK_LIMIT / peak(raw));
  const out = new Float32Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw[i] * gain;
  return out;
}

/** A mono 16-bit PCM WAV file. */
export function encodeWav(samples: Float32Array): Buffer {
  const data = samples.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(SAMPLE_RATE, 24);
  b.writeUInt32LE(SAMPLE_RATE * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    b.writeInt16LE(Math.round(v < 0 ? v * 32768 : v * 32767), 44 + i * 2);
  }
  return b;
}

/** Samples of a mono 16-bit WAV file made by `encodeWav`. */
export function decodeWav(file: Uint8Array): { sampleRate: number; samples: Float32Array } {
  const b = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WAVE')
    throw new Error('not a WAV file');
  if (b.readUInt16LE(20) !== 1 || b.readUInt16LE(22) !== 1 || b.readUInt16LE(34) !== 16) {
    throw new Error('not mono 16-bit PCM');
  }
  const sampleRate = b.readUInt32LE(24);
  const n = b.readUInt32LE(40) / 2;
  const samples = new Float32Array(n);
  for (let i = 0; i < n; i++) samples[i] = b.readInt16LE(44 + i * 2) / 32768;
  return { sampleRate, samples };
}

async function encodeWith(
  encoder: { encode(s: readonly Float32Array[]): Uint8Array; finalize(): Uint8Array },
  samples: Float32Array,
): Promise<Buffer> {
  // the encoder owns the returned views: copy each before the next call
  const a = Buffer.from(encoder.encode([samples]));
  const b = Buffer.from(encoder.finalize());
  return Buffer.concat([a, b]);
}

export async function encodeMp3(samples: Float32Array): Promise<Buffer> {
  const enc = await createMp3Encoder();
  enc.configure({ sampleRate: SAMPLE_RATE, channels: 1, vbrQuality: 2 });
  return encodeWith(enc, samples);
}

/** Ogg Vorbis with a fixed stream serial number (the encoder would pick a random one). */
export async function encodeOgg(samples: Float32Array, serial: number): Promise<Buffer> {
  const enc = await createOggEncoder();
  enc.configure({ sampleRate: SAMPLE_RATE, channels: 1, vbrQuality: 5, oggSerialNo: serial });
  return encodeWith(enc, samples);
}

/** The three files of one effect. */
export async function soundFiles(name: SoundName): Promise<{ wav: Buffer; mp3: Buffer; ogg: Buffer }> {
  const samples = synthesize(name);
  const serial = 0x544b4d00 + SOUND_NAMES.indexOf(name);
  return { wav: encodeWav(samples), mp3: await encodeMp3(samples), ogg: await encodeOgg(samples, serial) };
}
