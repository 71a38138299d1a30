// Writes the app's sounds (public/sounds/): the kitchen display's new-order tone, two bell-like notes
// rising a fifth, as a 16-bit mono WAV file. `node scripts/make_sounds.mjs` writes it again; the file
// is committed.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT_DIR = fileURLToPath(new URL('../public/sounds/', import.meta.url));
const RATE = 22050;

/** One note: a sine with its octave, a short attack and an exponential fade. */
function note(frequency, seconds, startAt, samples) {
  const start = Math.round(startAt * RATE);
  const length = Math.round(seconds * RATE);
  for (let i = 0; i < length && start + i < samples.length; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.005);
    const fade = Math.exp(-t * 7);
    const wave = Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t);
    samples[start + i] += 0.45 * attack * fade * wave;
  }
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16); // size of the format chunk
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const samples = new Float64Array(Math.round(0.9 * RATE));
note(880, 0.6, 0, samples);
note(1320, 0.6, 0.22, samples);
mkdirSync(OUT_DIR, { recursive: true });
writeFileSync(join(OUT_DIR, 'new_order.wav'), wav(samples));
console.log(`wrote ${join(OUT_DIR, 'new_order.wav')}`);
