import { createStore } from '../storage/createStore';
import { onUnlessFalseCodec } from '../storage/flagCodec';
import { createRecentSet } from '../recentSet';

export const MESSAGE_SOUND_KEY = 'quorvel_messenger_sound_enabled';
export const MESSAGE_SOUND_CHANGED_EVENT = 'quorvel-messenger-sound-changed';

/** The message sound setting: on unless it holds "false". */
export const messageSoundStore = createStore<boolean>({
  storage: 'local',
  codec: onUnlessFalseCodec(MESSAGE_SOUND_KEY),
  defaults: () => true,
  event: MESSAGE_SOUND_CHANGED_EVENT,
  followOtherWindows: () => true,
});

export const TONE_GAP_MS = 1500;
export const HEARD_LIMIT = 5000;

/** The part of Web Audio the chime uses, so tests can count the notes. */
export type ToneAudioContext = Pick<
  AudioContext,
  'state' | 'currentTime' | 'destination' | 'resume' | 'createOscillator' | 'createGain'
>;

export type MessageToneDeps = {
  isEnabled(): boolean;
  now(): number;
  /** A new audio context, or null where the page has none. */
  createAudioContext(): ToneAudioContext | null;
};

export type MessageTone = {
  /** Records the ids as heard without a sound. */
  markHeard(ids: readonly string[]): void;
  /** Chimes once for ids not heard yet; true when a sound was started. */
  playFor(ids: readonly string[]): boolean;
};

const NOTES = [
  { frequency: 880, offset: 0 },
  { frequency: 1320, offset: 0.09 },
];

function chime(context: ToneAudioContext): void {
  const t = context.currentTime;
  for (const note of NOTES) {
    const start = t + note.offset;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(note.frequency, start);
    gain.gain.setValueAtTime(0.0001, start);
    gain.gain.exponentialRampToValueAtTime(0.12, start + 0.012);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.085);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.start(start);
    oscillator.stop(start + 0.1);
  }
}

export function createMessageTone(deps: MessageToneDeps): MessageTone {
  const heard = createRecentSet(HEARD_LIMIT);
  let lastPlay = 0;
  let context: ToneAudioContext | null = null;

  return {
    markHeard(ids) {
      for (const id of ids) {
        if (id) {
          heard.add(id);
        }
      }
    },
    playFor(ids) {
      // Off records nothing, so what arrived meanwhile can still sound once it is on again.
      if (!deps.isEnabled()) {
        return false;
      }
      const fresh = ids.filter((id) => id && !heard.has(id));
      if (fresh.length === 0) {
        return false;
      }
      for (const id of ids) {
        if (id) {
          heard.add(id);
        }
      }
      const now = deps.now();
      if (lastPlay !== 0 && now - lastPlay < TONE_GAP_MS) {
        return false;
      }
      lastPlay = now;
      try {
        context ??= deps.createAudioContext();
        if (!context) {
          return false;
        }
        if (context.state === 'suspended') {
          context.resume().catch(() => undefined);
        }
        chime(context);
        return true;
      } catch {
        return false;
      }
    },
  };
}

function browserAudioContext(): ToneAudioContext | null {
  if (typeof window === 'undefined') {
    return null;
  }
  const Ctor =
    window.AudioContext ??
    (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return Ctor ? new Ctor() : null;
}

/**
 * The one tone of the page: the messenger's event poll, the shell's watcher and the
 * settings preview share it, so a message heard through one is not heard again.
 */
export const messageTone: MessageTone = createMessageTone({
  isEnabled: () => messageSoundStore.get(),
  now: () => Date.now(),
  createAudioContext: browserAudioContext,
});

export function setMessageSoundEnabled(enabled: boolean): void {
  messageSoundStore.set(enabled);
}

/** The settings preview: a fresh id, so it sounds unless a tone played moments ago. */
export function playTonePreview(): boolean {
  return messageTone.playFor([`preview-${Date.now()}`]);
}
