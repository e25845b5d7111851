import { Mp3Encoder } from '@breezystack/lamejs';
import { Random } from './random.ts';

export const sampleRate = 22050;
const bitrateKbps = 64;

/** Major pentatonic steps in semitones: easy on the ear whatever the random walk does. */
const pentatonic = [0, 2, 4, 7, 9];

/**
 * Karplus-Strong plucked string: a burst of noise through a damped delay line, which
 * sounds close to a kora or a guitar and costs one addition per sample.
 */
function pluck(
  out: Float32Array,
  start: number,
  freq: number,
  seconds: number,
  gain: number,
  rnd: Random,
): void {
  const period = Math.max(2, Math.round(sampleRate / freq));
  const line = new Float32Array(period);
  for (let i = 0; i < period; i++) line[i] = rnd.next() * 2 - 1;
  const n = Math.min(out.length - start, Math.round(seconds * sampleRate));
  let idx = 0;
  for (let i = 0; i < n; i++) {
    const next = (idx + 1) % period;
    const v = 0.498 * ((line[idx] as number) + (line[next] as number));
    line[idx] = v;
    idx = next;
    out[start + i] = (out[start + i] as number) + v * gain;
  }
}

/** Short, pitched-down noise burst with a fast decay: a hand drum hit. */
function drum(out: Float32Array, start: number, gain: number, rnd: Random, tone: number): void {
  const n = Math.min(out.length - start, Math.round(0.18 * sampleRate));
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const env = Math.exp(-i / (0.03 * sampleRate));
    phase += (2 * Math.PI * tone * (1 - i / (n * 2))) / sampleRate;
    const v = (Math.sin(phase) * 0.8 + (rnd.next() * 2 - 1) * 0.25) * env;
    out[start + i] = (out[start + i] as number) + v * gain;
  }
}

/** A looping tune from the seed: melody and bass on plucked strings over a drum pattern. */
export function synthesize(seed: string, seconds: number): Float32Array {
  const rnd = new Random(seed);
  const out = new Float32Array(Math.round(seconds * sampleRate));
  const bpm = rnd.int(84, 132);
  const beat = 60 / bpm;
  const root = 110 * Math.pow(2, rnd.int(0, 11) / 12);
  const pattern = [1, 0, rnd.int(0, 1), 1, 0, 1, rnd.int(0, 1), 0];
  const totalBeats = Math.floor(seconds / beat);
  let degree = rnd.int(0, pentatonic.length - 1);
  for (let b = 0; b < totalBeats; b++) {
    const t = Math.round(b * beat * sampleRate);
    if (b % 4 === 0) {
      const bassStep = pentatonic[rnd.int(0, 2)] as number;
      pluck(out, t, root * Math.pow(2, bassStep / 12), beat * 4, 0.5, rnd);
    }
    if (pattern[b % pattern.length] === 1) drum(out, t, 0.35, rnd, b % 2 === 0 ? 90 : 160);
    // Two melody notes per beat, walking up and down the scale.
    for (let half = 0; half < 2; half++) {
      if (rnd.next() < 0.25) continue;
      degree = Math.max(0, Math.min(9, degree + rnd.int(-2, 2)));
      const step = (pentatonic[degree % 5] as number) + 12 * Math.floor(degree / 5) + 12;
      const start = t + Math.round(half * (beat / 2) * sampleRate);
      pluck(out, start, root * Math.pow(2, step / 12), beat * 1.5, 0.4, rnd);
    }
  }
  // Fade in and out so the clip does not click at its ends.
  const fade = Math.min(out.length / 4, 0.05 * sampleRate);
  for (let i = 0; i < fade; i++) {
    const g = i / fade;
    out[i] = (out[i] as number) * g;
    out[out.length - 1 - i] = (out[out.length - 1 - i] as number) * g;
  }
  return out;
}

/** Mono MP3 at 22.05 kHz, 64 kbit/s: small files that every player reads. */
export function encodeMp3(samples: Float32Array): Buffer {
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const scale = peak > 0 ? 0.9 / peak : 0;
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round((samples[i] as number) * scale * 32767);
  const encoder = new Mp3Encoder(1, sampleRate, bitrateKbps);
  const chunks: Buffer[] = [];
  const frame = 1152;
  for (let i = 0; i < pcm.length; i += frame) {
    const part = encoder.encodeBuffer(pcm.subarray(i, i + frame));
    if (part.length > 0) chunks.push(Buffer.from(part));
  }
  const tail = encoder.flush();
  if (tail.length > 0) chunks.push(Buffer.from(tail));
  return Buffer.concat(chunks);
}
