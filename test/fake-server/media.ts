/*
 * Builds tiny media files in memory, so tests need no binary fixtures on disk. The functions share
 * no state and each returns a finished Buffer. The two WAV writers put a 44-byte header before
 * their samples, the WebM is assembled from nested elements through `el`, the PDF is written as
 * text while its object offsets are noted, and the sticker is JSON passed through gzip. Sizes and
 * offsets are computed from the finished content, so changing the content keeps them right.
 */
import { gzipSync } from 'node:zlib';

/** Small real media files for the fake workspace: they decode in the browser. */

/** One second of a 440 Hz tone, 8 kHz mono 16-bit PCM. */
export function toneWav(seconds = 1, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    // The peak of 8000 is about a quarter of the 16-bit limit of 32767, so the rounded sample
    // stays in the range `writeInt16LE` accepts. Each sample takes two bytes, hence `i * 2`.
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36, plus the samples. One
  // second at 8000 Hz gives 36 + 16000 = 16036.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function ebmlSize(length: number): Buffer {
  // Eight-byte sizes keep the writer simple; readers accept any width.
  const out = Buffer.alloc(8);
  // The leading 0x01 marks an eight-byte size. The length fills the last six bytes, the most
  // `writeUIntBE` can write, and byte 1 stays zero: a length of 5 becomes 01 00 00 00 00 00 00 05.
  out[0] = 0x01;
  out.writeUIntBE(length, 2, 6);
  return out;
}

/**
 * Writes id, size, then the children back to back. Arguments are evaluated first, so inner
 * elements are complete before the outer size is measured.
 */
function el(id: number[], ...children: Buffer[]): Buffer {
  const body = Buffer.concat(children);
  return Buffer.concat([Buffer.from(id), ebmlSize(body.length), body]);
}

/**
 * Big-endian, zero-padded to `bytes`; a value too large for that width makes `writeUIntBE` throw.
 */
const uint = (value: number, bytes = 4) => {
  const out = Buffer.alloc(bytes);
  out.writeUIntBE(value, 0, bytes);
  return out;
};
const float64 = (value: number) => {
  const out = Buffer.alloc(8);
  out.writeDoubleBE(value);
  return out;
};

/**
 * A WebM container with one 16x16 VP8 track and a duration but no frames: enough for a
 * player to read its metadata, which is all a preview loads first.
 */
export function emptyWebm(durationMs = 2000): Buffer {
  const header = el(
    [0x1a, 0x45, 0xdf, 0xa3],
    el([0x42, 0x86], uint(1, 1)),
    el([0x42, 0xf7], uint(1, 1)),
    el([0x42, 0xf2], uint(4, 1)),
    el([0x42, 0xf3], uint(8, 1)),
    el([0x42, 0x82], Buffer.from('webm')),
    el([0x42, 0x87], uint(2, 1)),
    el([0x42, 0x85], uint(2, 1)),
  );
  const info = el(
    [0x15, 0x49, 0xa9, 0x66],
    el([0x2a, 0xd7, 0xb1], uint(1_000_000)),
    el([0x44, 0x89], float64(durationMs)),
    el([0x4d, 0x80], Buffer.from('fake-server')),
    el([0x57, 0x41], Buffer.from('fake-server')),
  );
  const tracks = el(
    [0x16, 0x54, 0xae, 0x6b],
    el(
      [0xae],
      el([0xd7], uint(1, 1)),
      el([0x73, 0xc5], uint(1, 1)),
      el([0x83], uint(1, 1)),
      el([0x86], Buffer.from('V_VP8')),
      el([0xe0], el([0xb0], uint(16, 2)), el([0xba], uint(16, 2))),
    ),
  );
  return Buffer.concat([header, el([0x18, 0x53, 0x80, 0x67], info, tracks)]);
}

/** A one-page PDF that says `text`. */
export function simplePdf(text: string): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes in it, so all three characters are
  // dropped: `a(b)` prints as `ab`.
  const stream = `BT /F1 18 Tf 72 720 Td (${text.replace(/[()\\]/g, '')}) Tj ET`;
  // Position sets the object number: index 0 becomes object 1. References such as `4 0 R` depend
  // on this order, so a new object belongs at the end.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the object's first byte; the first is
    // 9, the length of the version line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) {
    // A cross-reference entry must be exactly 20 bytes, which is why a space stands before the
    // newline.
    out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  }
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per string unit, which keeps the offsets and `/Length`, both counted
  // in string units, equal to byte positions.
  return Buffer.from(out, 'latin1');
}

/**
 * A real 16-bit mono WAV: a voice-like tone whose loudness rises and falls, so a decoded
 * waveform has visible shape.
 */
export function voiceNoteWav(seconds = 2, rate = 8000): Buffer {
  const samples = Math.floor(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    const t = i / rate;
    // Loudness moves between 0.15 and 1, swelling 1.5 times a second: three swells in the default
    // two seconds. The floor keeps the quiet parts from going silent.
    const envelope = 0.15 + 0.85 * Math.abs(Math.sin(Math.PI * t * 1.5));
    // The factor 0.8 caps the peak near 26214, below the 16-bit limit.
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
  // Sixty frames at 30 a second last two seconds. The scale goes 60, 100, 60 at frames 0, 30 and
  // 60, so the loop joins without a jump.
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
