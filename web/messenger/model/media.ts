export const MEDIA_LIFETIME_MS = 86_400_000;
/** The most an animated sticker may decompress to before its still form is used instead. */
export const MAX_STICKER_BYTES = 4 * 1024 * 1024;

export function isAnimatedSticker(mimeType: string | undefined, fileName: string | undefined): boolean {
  const type = (mimeType ?? '').toLowerCase();
  return type === 'application/x-tgsticker' || type === 'application/gzip' || /\.tgs$/i.test(fileName ?? '');
}

export type MediaKind = 'image' | 'audio' | 'video' | 'other';

export function mediaKind(mimeType: string | undefined): MediaKind {
  const type = mimeType ?? '';
  return type.startsWith('image/')
    ? 'image'
    : type.startsWith('audio/')
      ? 'audio'
      : type.startsWith('video/')
        ? 'video'
        : 'other';
}

type Loaded = { blob: Blob; url: string };
type Entry = { loaded: Promise<Loaded>; expires: number };

export type BlobCacheDeps = {
  fetch: (id: string) => Promise<Blob>;
  createUrl: (blob: Blob) => string;
  revokeUrl: (url: string) => void;
  now: () => number;
  setTimer: (run: () => void, ms: number) => unknown;
};

/**
 * Object addresses of downloaded files, one fetch per id for 24 hours. An entry that ends,
 * by its timer or by being found expired, revokes its address, so no address outlives the
 * entry that handed it out.
 */
export class AttachmentBlobCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly deps: BlobCacheDeps) {}

  /** The file's object address, for an img, audio or video element or a download link. */
  get(id: string): Promise<string> {
    return this.load(id).then((loaded) => loaded.url);
  }

  /** The file's content itself, for views that read it (waveforms, animated stickers). */
  getBlob(id: string): Promise<Blob> {
    return this.load(id).then((loaded) => loaded.blob);
  }

  private load(id: string): Promise<Loaded> {
    const now = this.deps.now();
    const found = this.entries.get(id);
    if (found && found.expires > now) {
      return found.loaded;
    }
    if (found) {
      this.drop(id, found);
    }
    const loaded = this.deps.fetch(id).then((blob) => ({ blob, url: this.deps.createUrl(blob) }));
    const entry: Entry = { loaded, expires: now + MEDIA_LIFETIME_MS };
    this.entries.set(id, entry);
    loaded.catch(() => {
      if (this.entries.get(id) === entry) {
        this.entries.delete(id);
      }
    });
    this.deps.setTimer(() => {
      if (this.entries.get(id) === entry) {
        this.drop(id, entry);
      }
    }, MEDIA_LIFETIME_MS);
    return loaded;
  }

  private drop(id: string, entry: Entry): void {
    this.entries.delete(id);
    entry.loaded.then(
      ({ url }) => {
        try {
          this.deps.revokeUrl(url);
        } catch {
          // already gone
        }
      },
      () => {},
    );
  }
}

export const WAVEFORM_BARS = 56;

/** 56 bar heights between 0.06 and 1 from the first channel's samples. */
export function waveformBars(samples: ArrayLike<number>): number[] {
  const size = Math.max(1, Math.floor(samples.length / WAVEFORM_BARS));
  const bars: number[] = [];
  for (let bar = 0; bar < WAVEFORM_BARS; bar += 1) {
    let peak = 0;
    const end = Math.min(samples.length, (bar + 1) * size);
    for (let i = bar * size; i < end; i += 1) {
      peak = Math.max(peak, Math.abs(samples[i] ?? 0));
    }
    bars.push(peak);
  }
  const top = Math.max(0.01, ...bars);
  return bars.map((value) => Math.max(0.06, value / top));
}

/** Minutes and two-digit seconds; "0:00" for a time that is not finite or negative. */
export function playTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) {
    return '0:00';
  }
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Decompresses a gzipped sticker, refusing output beyond `limit` bytes. */
export async function gunzipCapped(
  data: Uint8Array,
  limit: number,
  inflate: (data: Uint8Array, onChunk: (chunk: Uint8Array) => void) => Promise<void>,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  await inflate(data, (chunk) => {
    total += chunk.length;
    if (total > limit) {
      throw new Error('sticker too large');
    }
    chunks.push(chunk);
  });
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
