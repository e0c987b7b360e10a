/** Media control on Linux: the current MPRIS player through `playerctl`. */
import type { MediaAction, MediaStatus } from '../bridge/contract';
import { localImageDataUrl, remoteImageDataUrl, type ArtworkDeps } from './artwork';
import type { Run } from './run';

export const PLAYERCTL = 'playerctl';
export const PLAYERCTL_TIMEOUT_MS = 4000;
const SEPARATOR = '\u0001';
export const METADATA_FORMAT = [
  '{{title}}',
  '{{artist}}',
  '{{lc(status)}}',
  '{{mpris:artUrl}}',
  '{{shuffle}}',
  '{{loop}}',
].join(SEPARATOR);

type Metadata = {
  title: string;
  artist: string;
  status: string;
  artUrl: string;
  shuffle: string;
  loop: string;
};

/** The six fields of the metadata line, or null for an output that is cut or has more. */
export function parseMetadata(output: string): Metadata | null {
  const fields = output.split(SEPARATOR);
  if (fields.length !== 6) {
    return null;
  }
  const [title = '', artist = '', status = '', artUrl = '', shuffle = '', loop = ''] = fields;
  return { title, artist, status, artUrl, shuffle, loop };
}

/** The repeat mode that a loop field names; "Playlist" is tested after "Track". */
export function repeatFromLoop(loop: string): 'none' | 'track' | 'list' {
  const lower = loop.toLowerCase();
  return lower.includes('track') ? 'track' : lower.includes('playlist') ? 'list' : 'none';
}

/** The mode the repeat button moves to: none, list, track, none. */
export function nextLoop(current: string): 'Playlist' | 'Track' | 'None' {
  const lower = current.toLowerCase();
  return lower.includes('none') ? 'Playlist' : lower.includes('playlist') ? 'Track' : 'None';
}

async function artworkOf(
  address: string,
  deps: ArtworkDeps,
): Promise<Pick<MediaStatus & { ok: true }, 'thumb' | 'thumbUrl'>> {
  if (address.startsWith('data:image/')) {
    return { thumb: address };
  }
  if (address.startsWith('file://')) {
    const thumb = await localImageDataUrl(address, deps.limit);
    return thumb ? { thumb } : {};
  }
  if (address.startsWith('http')) {
    const thumb = await remoteImageDataUrl(address, deps);
    return thumb ? { thumb } : { thumb: '', thumbUrl: address };
  }
  return {};
}

export async function linuxStatus(run: Run, artwork: ArtworkDeps): Promise<MediaStatus> {
  const output = await run(PLAYERCTL, ['metadata', '--format', METADATA_FORMAT], PLAYERCTL_TIMEOUT_MS);
  const fields = parseMetadata(output);
  if (!fields || (!fields.title && !fields.artist)) {
    return { ok: false };
  }
  const shuffle = fields.shuffle.toLowerCase();
  return {
    ok: true,
    title: fields.title,
    artist: fields.artist,
    status: fields.status === 'playing' || fields.status === 'paused' ? fields.status : 'stopped',
    ...(await artworkOf(fields.artUrl, artwork)),
    shuffle: shuffle.includes('on') || shuffle.includes('true'),
    repeat: repeatFromLoop(fields.loop),
  };
}

const COMMANDS: Record<Exclude<MediaAction, 'repeat'>, string[]> = {
  playpause: ['play-pause'],
  next: ['next'],
  prev: ['previous'],
  shuffle: ['shuffle', 'Toggle'],
};

/** Resolves once the player took the action; rejects when there is none or it refused. */
export async function linuxControl(run: Run, action: MediaAction): Promise<void> {
  if (action === 'repeat') {
    const current = await run(PLAYERCTL, ['loop'], PLAYERCTL_TIMEOUT_MS).catch(() => 'None');
    await run(PLAYERCTL, ['loop', nextLoop(current)], PLAYERCTL_TIMEOUT_MS);
    return;
  }
  await run(PLAYERCTL, COMMANDS[action], PLAYERCTL_TIMEOUT_MS);
}

/** A finite number clamped to 0..1, else null. */
export function clampVolume(value: number): number | null {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : null;
}

export async function linuxGetVolume(run: Run): Promise<number | null> {
  const output = await run(PLAYERCTL, ['volume'], PLAYERCTL_TIMEOUT_MS);
  return output ? clampVolume(Number(output)) : null;
}

/** `volume` is already clamped to 0..1. */
export async function linuxSetVolume(run: Run, volume: number): Promise<void> {
  await run(PLAYERCTL, ['volume', volume.toFixed(3)], PLAYERCTL_TIMEOUT_MS);
}
