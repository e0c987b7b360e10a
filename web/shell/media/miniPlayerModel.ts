/** The mini-player's rules, apart from its view: what it holds, how it paces and shows. */
import type { MediaAction, MediaStatus } from '../../../host/bridge/contract';

export type PlayingStatus = Extract<MediaStatus, { ok: true }>;
export type Repeat = PlayingStatus['repeat'];

/** Reads while something is held (playing, paused or stopped alike), and while none is. */
export const POLL_HELD_MS = 5000;
export const POLL_NONE_MS = 10_000;
/** The read after a control, which corrects the optimistic change. */
export const REREAD_AFTER_CONTROL_MS = 800;
/** A volume is sent this long after the slider's last move. */
export const VOLUME_SEND_DELAY_MS = 350;
/** Longer titles scroll; this many characters or fewer are cut with an ellipsis. */
export const MARQUEE_AFTER_CHARS = 18;

/** What a status read leaves held: the status when something plays, else none. */
export function heldStatus(reply: MediaStatus | null | undefined): PlayingStatus | null {
  return reply && reply.ok === true ? reply : null;
}

export function pollEveryMs(isHeld: boolean): number {
  return isHeld ? POLL_HELD_MS : POLL_NONE_MS;
}

/** none, list, track, none: the order both platforms cycle in. */
export function nextRepeat(repeat: string): Repeat {
  return repeat === 'none' ? 'list' : repeat === 'list' ? 'track' : 'none';
}

/** The held status changed at once by a control, before the host answers. */
export function applyControl(status: PlayingStatus, action: MediaAction): PlayingStatus {
  switch (action) {
    case 'playpause':
      return { ...status, status: status.status === 'playing' ? 'paused' : 'playing' };
    case 'shuffle':
      return { ...status, shuffle: !status.shuffle };
    case 'repeat':
      return { ...status, repeat: nextRepeat(status.repeat) };
    default:
      return status;
  }
}

export function triggerTip(status: PlayingStatus): string {
  return [status.title, status.artist].filter(Boolean).join(' — ') || 'Media player';
}

export function triggerText(status: PlayingStatus): string {
  return status.title || 'Playing';
}

/** Whether the text scrolls, counted in characters as the eye sees them, not code units. */
export function isMarquee(text: string): boolean {
  return Array.from(text).length > MARQUEE_AFTER_CHARS;
}

export function artworkOf(status: PlayingStatus): string {
  return status.thumb || status.thumbUrl || '';
}

export function repeatTip(repeat: string): string {
  return repeat === 'track' ? 'Repeat track' : repeat === 'list' ? 'Repeat all' : 'Repeat off';
}

export function isRepeatOn(repeat: string): boolean {
  return repeat !== '' && repeat !== 'none';
}

/** The slider's position, 0 to 100; the middle while the volume is not read yet. */
export function sliderValue(volume: number | null): number {
  return volume === null ? 50 : Math.round(volume * 100);
}
