/**
 * Unit `media`: what the system plays, its five transport actions and a volume, for the
 * header's mini-player. It keeps no state: every request starts its program afresh, and
 * every failure gives the channel's failure value, never a message.
 */
import type { MediaAction, MediaStatus } from '../bridge/contract';
import { whoFor } from '../main/channels';
import { handle } from '../main/handle';
import type { HostMain } from '../main/startHost';
import type { ArtworkDeps } from './artwork';
import { clampVolume, linuxControl, linuxGetVolume, linuxSetVolume, linuxStatus } from './media.linux';
import { winControl, winGetVolume, winSetVolume, winStatus } from './media.win32';
import { createRun, type Run } from './run';

export const MEDIA_ACTIONS: readonly MediaAction[] = ['playpause', 'next', 'prev', 'shuffle', 'repeat'];

export function isMediaAction(value: unknown): value is MediaAction {
  return typeof value === 'string' && (MEDIA_ACTIONS as readonly string[]).includes(value);
}

/** The four answers of one platform; each resolves with its reply and never rejects. */
export type MediaControl = {
  getStatus(): Promise<MediaStatus>;
  control(action: unknown): Promise<boolean>;
  getVolume(): Promise<number | null>;
  setVolume(value: unknown): Promise<boolean>;
};

const NOTHING: MediaStatus = { ok: false };

export function createMediaControl(platform: string, run: Run, artwork: ArtworkDeps): MediaControl {
  const quiet = <T>(work: () => Promise<T>, failed: T) => work().catch(() => failed);
  const volumeOf = (value: unknown) => (typeof value === 'number' ? clampVolume(value) : null);

  if (platform === 'linux') {
    return {
      getStatus: () => quiet(() => linuxStatus(run, artwork), NOTHING),
      control: (action) =>
        isMediaAction(action)
          ? quiet(() => linuxControl(run, action).then(() => true), false)
          : Promise.resolve(false),
      getVolume: () => quiet(() => linuxGetVolume(run), null),
      setVolume: (value) => {
        const volume = volumeOf(value);
        return volume === null
          ? Promise.resolve(false)
          : quiet(() => linuxSetVolume(run, volume).then(() => true), false);
      },
    };
  }
  if (platform === 'win32') {
    return {
      getStatus: () => quiet(() => winStatus(run), NOTHING),
      control: (action) =>
        isMediaAction(action) ? quiet(() => winControl(run, action), false) : Promise.resolve(false),
      getVolume: () => quiet(() => winGetVolume(run), null),
      setVolume: (value) => {
        const volume = volumeOf(value);
        return volume === null ? Promise.resolve(false) : quiet(() => winSetVolume(run, volume), false);
      },
    };
  }
  // Elsewhere nothing can be read or controlled.
  return {
    getStatus: () => Promise.resolve(NOTHING),
    control: () => Promise.resolve(false),
    getVolume: () => Promise.resolve(null),
    setVolume: () => Promise.resolve(false),
  };
}

/** Registers the four channels, once the host is ready; the platform is decided here. */
export function setupMediaBridge(host: HostMain, deps: { run?: Run; fetch?: typeof fetch } = {}): void {
  const run =
    deps.run ??
    createRun({ spawn: (file, args, options) => host.children.spawn(file, args, options), env: host.env });
  const media = createMediaControl(host.shell.platform, run, { fetch: deps.fetch ?? fetch });
  const { shell } = host;
  handle(shell, 'media:getStatus', whoFor('media:getStatus'), () => media.getStatus());
  handle(shell, 'media:control', whoFor('media:control'), (_caller, action) => media.control(action));
  handle(shell, 'media:getVolume', whoFor('media:getVolume'), () => media.getVolume());
  handle(shell, 'media:setVolume', whoFor('media:setVolume'), (_caller, value) => media.setVolume(value));
}
