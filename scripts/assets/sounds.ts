import { Mp3Encoder } from '@breezystack/lamejs';

const SAMPLE_RATE = 44100;
const BITRATE_KBPS = 96;
// The encoder works in frames of this many samples.
const FRAME = 1152;

type Voice = (t: number) => number;

function render(seconds: number, voice: Voice): Float64Array {
  const samples = new Float64Array(Math.round(seconds * SAMPLE_RATE));
  for (let i = 0; i < samples.length; i++) samples[i] = voice(i / SAMPLE_RATE);
  // A short fade at the very end so no sound stops with a click.
  const fade = Math.round(0.02 * SAMPLE_RATE);
  for (let i = 0; i < fade; i++) samples[samples.length - 1 - i] *= i / fade;
  return samples;
}

function normalise(samples: Float64Array, peak: number): Int16Array {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  const gain = (peak * 32767) / max;
  return Int16Array.from(samples, (s) => Math.round(s * gain));
}

/** A struck note: instant attack, exponential ring-out, a few bell-like partials. */
function bell(frequency: number, start: number, decay: number): Voice {
  const partials: [number, number][] = [
    [1, 1],
    [2, 0.32],
    [3, 0.1],
    [4.16, 0.05],
  ];
  return (t) => {
    const local = t - start;
    if (local < 0) return 0;
    const attack = Math.min(1, local / 0.004);
    const envelope = attack * Math.exp(-local / decay);
    let sum = 0;
    for (const [ratio, level] of partials) {
      // Higher partials die away faster, as they do on a real bell.
      sum +=
        level * Math.exp((-local * ratio) / 4) * Math.sin(2 * Math.PI * frequency * ratio * local);
    }
    return envelope * sum;
  };
}

/** A right answer: two rising bell notes, A5 then E6. */
export function chimeSamples(): Int16Array {
  const first = bell(880, 0, 0.09);
  const second = bell(1318.51, 0.085, 0.11);
  return normalise(
    render(0.36, (t) => 0.8 * first(t) + second(t)),
    0.7,
  );
}

/** A wrong answer: two soft, low, slightly falling buzzes. */
export function buzzSamples(): Int16Array {
  const pulse = (start: number, length: number, from: number, to: number): Voice => {
    return (t) => {
      const local = t - start;
      if (local < 0 || local > length) return 0;
      const envelope = Math.min(1, local / 0.012) * Math.min(1, (length - local) / 0.05);
      // Pitch glides linearly; the phase is the integral of the frequency.
      const phase = 2 * Math.PI * (from * local + ((to - from) * local * local) / (2 * length));
      // Odd harmonics, gently rolled off: a rounded square wave, buzzy but not harsh.
      let sum = 0;
      for (const [n, level] of [
        [1, 1],
        [3, 0.3],
        [5, 0.12],
        [7, 0.05],
      ]) {
        sum += level * Math.sin(n * phase);
      }
      return envelope * sum;
    };
  };
  const a = pulse(0, 0.13, 196, 180);
  const b = pulse(0.165, 0.15, 174.6, 150);
  return normalise(
    render(0.32, (t) => a(t) + b(t)),
    0.55,
  );
}

export function encodeMp3(samples: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, BITRATE_KBPS);
  const parts: Buffer[] = [];
  // The encoder hands out signed byte arrays; the bytes are what matter.
  const keep = (bytes: Uint8Array | Int8Array) =>
    parts.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
  for (let i = 0; i < samples.length; i += FRAME)
    keep(encoder.encodeBuffer(samples.subarray(i, i + FRAME)));
  keep(encoder.flush());
  return Buffer.concat(parts);
}

export const SOUND_SAMPLE_RATE = SAMPLE_RATE;
