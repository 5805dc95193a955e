// Makes the reminder alarm's sound, assets/sounds/alarm.wav: two bursts of four bright beeps, like an
// alarm clock, as 16-bit mono PCM. Only Node's own modules are used; the WAV file is written by hand.
// The notification channel plays it once per ring; the next ring follows 30 seconds later.
//
//   npx tsx tools/make-sound.ts [output path]

import fs from 'node:fs';
import path from 'node:path';

const RATE = 22_050;
const BEEP_S = 0.15;
const GAP_S = 0.07;
const BEEPS = 4;
const BURST_PAUSE_S = 0.32;
const BURSTS = 2;
const PITCH_HZ = 880;
/** Softens each beep's start and end, so it does not click. */
const RAMP_S = 0.006;
const LOUDNESS = 0.7;

function samples(): Int16Array {
  const burstS = BEEPS * (BEEP_S + GAP_S) + BURST_PAUSE_S;
  const total = Math.round(BURSTS * burstS * RATE);
  const out = new Int16Array(total);
  for (let i = 0; i < total; i++) {
    const t = i / RATE;
    const inBurst = t % burstS;
    const slot = Math.floor(inBurst / (BEEP_S + GAP_S));
    const inBeep = inBurst - slot * (BEEP_S + GAP_S);
    if (slot >= BEEPS || inBeep >= BEEP_S) continue;
    const ramp = Math.min(1, inBeep / RAMP_S, (BEEP_S - inBeep) / RAMP_S);
    // The tone with its octave, for an edge that carries across a room.
    const tone = 0.8 * Math.sin(2 * Math.PI * PITCH_HZ * t) + 0.2 * Math.sin(2 * Math.PI * 2 * PITCH_HZ * t);
    out[i] = Math.round(tone * ramp * LOUDNESS * 32_767);
  }
  return out;
}

/** A RIFF/WAVE file of 16-bit mono PCM. */
function wav(pcm: Int16Array, rate: number): Buffer {
  const data = Buffer.alloc(pcm.length * 2);
  pcm.forEach((value, index) => data.writeInt16LE(value, index * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the format chunk
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function main(): void {
  const target = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'assets', 'sounds', 'alarm.wav'));
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, wav(samples(), RATE));
  console.log(`Wrote ${target}`);
}

main();
