import { gzipSync } from 'node:zlib';

/**
 * A real 16-bit mono WAV: a voice-like tone whose loudness rises and falls, so a decoded
 * waveform has visible shape.
 */
export function voiceNoteWav(seconds = 2, rate = 8000): Buffer {
  const samples = Math.floor(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    const t = i / rate;
    const envelope = 0.15 + 0.85 * Math.abs(Math.sin(Math.PI * t * 1.5));
    const value = Math.sin(2 * Math.PI * 220 * t) * envelope * 0.8;
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A gzipped Lottie animation (a pulsing circle), as Telegram serves animated stickers. */
export function animatedSticker(): Buffer {
  const animation = {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 128,
    h: 128,
    nm: 'pulse',
    ddd: 0,
    assets: [],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'dot',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 0, k: 0 },
          p: { a: 0, k: [64, 64, 0] },
          a: { a: 0, k: [0, 0, 0] },
          s: {
            a: 1,
            k: [
              { t: 0, s: [60, 60, 100], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } },
              { t: 30, s: [100, 100, 100], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } },
              { t: 60, s: [60, 60, 100] },
            ],
          },
        },
        shapes: [
          { ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [96, 96] }, nm: 'circle' },
          { ty: 'fl', c: { a: 0, k: [0.96, 0.62, 0.04, 1] }, o: { a: 0, k: 100 }, nm: 'fill' },
        ],
        ip: 0,
        op: 60,
        st: 0,
        bm: 0,
      },
    ],
  };
  return gzipSync(Buffer.from(JSON.stringify(animation)));
}
