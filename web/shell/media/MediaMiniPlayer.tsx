/*
 * Shows the host's current media in the header, with a popover for the full controls and volume.
 * Polling through `read` fills `status`, and the component renders nothing while that is null or
 * the setting is off. A button press goes through `control`, which changes the shown status at
 * once, sends the action and then schedules a fresh read to correct the guess. The volume is
 * separate state, read when the popover opens and sent after a short delay. The `alive` ref and
 * the timer refs keep late results from touching an unmounted component.
 */
import * as Popover from '@radix-ui/react-popover';
import { Music, Pause, Play, Repeat, Repeat1, Shuffle, SkipBack, SkipForward, Volume2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { HostMedia, MediaAction } from '../../../host/bridge/contract';
import { getHostBridge } from '../../core/host';
import { useHoverOpen } from '../../core/layout/useHoverOpen';
import { isMediaPlayerEnabled, watchMediaPlayerSetting } from './mediaPlayerSetting';
import {
  applyControl,
  artworkOf,
  heldStatus,
  isMarquee,
  isRepeatOn,
  pollEveryMs,
  repeatTip,
  REREAD_AFTER_CONTROL_MS,
  sliderValue,
  triggerText,
  triggerTip,
  VOLUME_SEND_DELAY_MS,
  type PlayingStatus,
} from './miniPlayerModel';
import './mediaMiniPlayer.css';

/**
 * Defined outside the component to keep one identity; useSyncExternalStore resubscribes whenever
 * it is given a different subscribe function.
 */
function subscribeSetting(listener: () => void): () => void {
  return watchMediaPlayerSetting(window, listener);
}

/** The bridge's media group, looked up once: its absence is final for the page. */
function findMedia(): HostMedia | null {
  const media = getHostBridge()?.media;
  return media && typeof media.getStatus === 'function' ? media : null;
}

/**
 * What the desktop plays, in the header: pause, skip, shuffle, repeat and the volume.
 * Only in the desktop host and only while the setting is on; it keeps polling while the
 * header hides it on narrow screens.
 */
export function MediaMiniPlayer() {
  // Passing the function itself makes React call it for the initial state only. `media` therefore
  // keeps its identity, and the callbacks that depend on it stay stable.
  const [media] = useState(findMedia);
  const isEnabled = useSyncExternalStore(subscribeSetting, isMediaPlayerEnabled, () => false);
  const [status, setStatus] = useState<PlayingStatus | null>(null);
  // Reduced to a boolean so that the polling effect restarts when a player appears or disappears,
  // and not on each new status object.
  const isHeld = status !== null;
  const isActive = media !== null && isEnabled;

  const alive = useRef(true);
  const reread = useRef<number | null>(null);
  const volumeSend = useRef<number | null>(null);
  useEffect(() => {
    // Set again here, not just in the ref's initial value: React's StrictMode runs the cleanup and
    // then the effect once more in development, which would otherwise leave the flag false.
    alive.current = true;
    return () => {
      alive.current = false;
      // A volume change still waiting in its timer is dropped on unmount rather than sent.
      for (const timer of [reread, volumeSend]) {
        if (timer.current !== null) {
          window.clearTimeout(timer.current);
          timer.current = null;
        }
      }
    };
  }, []);

  const read = useCallback(async () => {
    if (!media) {
      return;
    }
    let next: PlayingStatus | null = null;
    try {
      next = heldStatus(await media.getStatus());
    } catch {
      // A failed read hides the player until a later one succeeds.
    }
    // The component may have been unmounted while the host was answering.
    if (alive.current) {
      setStatus(next);
    }
  }, [media]);

  useEffect(() => {
    if (!isActive) {
      return;
    }
    // Each flip between held and none starts over with a read at once.
    const first = window.setTimeout(() => void read(), 0);
    // The interval depends on whether something is held, so `isHeld` has to be among the
    // dependencies for a new pace to take effect.
    const every = window.setInterval(() => void read(), pollEveryMs(isHeld));
    return () => {
      window.clearTimeout(first);
      window.clearInterval(every);
    };
  }, [isActive, isHeld, read]);

  const control = useCallback(
    async (action: MediaAction) => {
      if (!media) {
        return;
      }
      // The functional form applies the action to the latest status, so two quick presses build on
      // each other. A null status stays null.
      setStatus((held) => held && applyControl(held, action));
      try {
        await media.control(action);
      } catch {
        // The read below shows the host's truth.
      }
      if (!alive.current) {
        return;
      }
      // Restarts the wait, so a burst of presses ends in one read after the last of them instead
      // of several reads that could show states in between.
      if (reread.current !== null) {
        window.clearTimeout(reread.current);
      }
      reread.current = window.setTimeout(() => {
        reread.current = null;
        void read();
      }, REREAD_AFTER_CONTROL_MS);
    },
    [media, read],
  );

  // Held as a fraction, with null meaning not known yet; the slider stays disabled until a value
  // arrives.
  const [volume, setVolume] = useState<number | null>(null);
  const hover = useHoverOpen();
  const lastPointer = useRef('');
  const setOpen = hover.setOpen;
  // Both the hover handler and Radix's own open changes come through here, so each opening asks
  // for the volume again. A failed read or a non-numeric answer leaves the last known value in
  // place.
  const openChanged = useCallback(
    (next: boolean) => {
      setOpen(next);
      if (next && media) {
        media.getVolume().then(
          (value) => {
            if (alive.current && typeof value === 'number') {
              setVolume(value);
            }
          },
          () => {},
        );
      }
    },
    [media, setOpen],
  );

  // Converts the slider's 0 to 100 into a fraction, so 35 becomes 0.35. The slider follows at
  // once, while each further move replaces the pending send; a quick drag therefore sends only
  // where it came to rest.
  const moveVolume = (shown: number) => {
    const value = shown / 100;
    setVolume(value);
    if (volumeSend.current !== null) {
      window.clearTimeout(volumeSend.current);
    }
    volumeSend.current = window.setTimeout(() => {
      volumeSend.current = null;
      // A rejected send is ignored, and the slider keeps the chosen value until the next opening
      // reads the volume again.
      media?.setVolume(value).catch(() => {});
    }, VOLUME_SEND_DELAY_MS);
  };

  // This return has to stay below all the hooks, which React needs in the same order on every
  // render. Both tests are needed, since `status` keeps its last value when the setting is turned
  // off.
  if (!isActive || !status) {
    return null;
  }

  const isPlaying = status.status === 'playing';
  const artwork = artworkOf(status);
  const text = triggerText(status);
  // A scrolling title is drawn as two copies of the text. Both are hidden from assistive
  // technology, which gets the button's label instead.
  const scrolls = isMarquee(text);
  const playLabel = isPlaying ? 'Pause' : 'Play';
  const PlayIcon = isPlaying ? Pause : Play;
  // Only 'track' has an icon of its own; the other modes share one and are told apart by the
  // button's label and highlight.
  const RepeatIcon = status.repeat === 'track' ? Repeat1 : Repeat;
  const tip = triggerTip(status);

  return (
    <div className={`media-mini${isPlaying ? ' media-mini-playing' : ''}`}>
      <Popover.Root open={hover.open} onOpenChange={openChanged}>
        <Popover.Trigger asChild>
          <button
            type="button"
            className="media-mini-trigger"
            title={tip}
            aria-label={tip}
            onPointerDown={(e) => {
              lastPointer.current = e.pointerType;
            }}
            onClick={(e) => {
              // A resting mouse already opened it: the click must not toggle it shut.
              if (lastPointer.current === 'mouse' && hover.open) {
                // Radix skips its own toggle when the click's default has been prevented.
                e.preventDefault();
              }
            }}
            onPointerEnter={(e) => {
              // Touch and pen open through the click instead. Checking that it is closed avoids
              // another volume read when the mouse returns to an open menu.
              if (e.pointerType === 'mouse' && !hover.open) {
                openChanged(true);
              }
              hover.cancelClose(e);
            }}
            onPointerLeave={hover.scheduleClose}
          >
            {artwork ? (
              <img className="media-mini-thumb" src={artwork} alt="" />
            ) : (
              <Music size={16} aria-hidden="true" />
            )}
            <span className="media-mini-eq" aria-hidden="true">
              <span />
              <span />
              <span />
              <span />
            </span>
            <span className="media-mini-title" aria-hidden="true">
              {scrolls ? (
                <span className="media-mini-marquee" data-testid="media-marquee">
                  <span>{text}</span>
                  <span>{text}</span>
                </span>
              ) : (
                <span className="media-mini-cut">{text}</span>
              )}
            </span>
          </button>
        </Popover.Trigger>
        <Popover.Portal>
          <Popover.Content
            className="media-mini-menu"
            aria-label="Media player"
            align="start"
            sideOffset={6}
            collisionPadding={12}
            onOpenAutoFocus={(e) => e.preventDefault()}
            onPointerEnter={hover.cancelClose}
            onPointerLeave={hover.scheduleClose}
          >
            <div className="media-mini-art">
              {artwork ? <img src={artwork} alt="" /> : <Music size={48} aria-hidden="true" />}
            </div>
            <div className="media-mini-name">{status.title || 'Unknown'}</div>
            {status.artist ? <div className="media-mini-artist">{status.artist}</div> : null}
            <div className="media-mini-buttons">
              <ControlButton
                label={status.shuffle ? 'Shuffle on' : 'Shuffle off'}
                isOn={status.shuffle}
                onClick={() => void control('shuffle')}
              >
                <Shuffle size={16} aria-hidden="true" />
              </ControlButton>
              <ControlButton label="Previous" onClick={() => void control('prev')}>
                <SkipBack size={16} aria-hidden="true" />
              </ControlButton>
              <ControlButton label={playLabel} isMain onClick={() => void control('playpause')}>
                <PlayIcon size={18} aria-hidden="true" />
              </ControlButton>
              <ControlButton label="Next" onClick={() => void control('next')}>
                <SkipForward size={16} aria-hidden="true" />
              </ControlButton>
              <ControlButton
                label={repeatTip(status.repeat)}
                isOn={isRepeatOn(status.repeat)}
                onClick={() => void control('repeat')}
              >
                <RepeatIcon size={16} aria-hidden="true" />
              </ControlButton>
            </div>
            <label className="media-mini-volume">
              <Volume2 size={16} aria-hidden="true" />
              <input
                type="range"
                min={0}
                max={100}
                step={1}
                aria-label="Volume"
                value={sliderValue(volume)}
                disabled={volume === null}
                onChange={(e) => moveVolume(Number(e.currentTarget.value))}
              />
            </label>
          </Popover.Content>
        </Popover.Portal>
      </Popover.Root>
      <div className="media-mini-side">
        <button
          type="button"
          className="media-mini-small"
          title="Previous"
          aria-label="Previous track"
          onClick={() => void control('prev')}
        >
          <SkipBack size={13} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="media-mini-small"
          title={playLabel}
          aria-label={playLabel}
          onClick={() => void control('playpause')}
        >
          <PlayIcon size={13} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="media-mini-small"
          title="Next"
          aria-label="Next track"
          onClick={() => void control('next')}
        >
          <SkipForward size={13} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

/**
 * One popover control, whose label serves as both tooltip and accessible name. `aria-pressed` is
 * left out when `isOn` is false, so plain actions such as "Next" are not announced as toggles.
 */
function ControlButton({
  label,
  isOn = false,
  isMain = false,
  onClick,
  children,
}: {
  label: string;
  isOn?: boolean;
  isMain?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  const className = `media-mini-control${isOn ? ' media-mini-on' : ''}${isMain ? ' media-mini-main' : ''}`;
  return (
    <button
      type="button"
      className={className}
      title={label}
      aria-label={label}
      aria-pressed={isOn || undefined}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
