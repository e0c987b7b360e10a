/*
 * Draws a message attachment according to its kind, with a plain download button for other files
 * and for failed loads. Full content is fetched on a press: the placeholder tile asks the shared
 * media cache for an address and a blob, and the new state swaps in the matching view. Thumbnails
 * for images and videos are requested without a press. A held address is dropped after the media
 * lifetime, which brings the placeholder back. Computed waveforms and the audio context live at
 * module level, so they outlast a single player.
 */
import { FileText, ImageIcon, Pause, Play } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { ServerClient } from '../../core/client';
import type { MessengerAttachment } from '../../core/client/messenger';
import { ImagePreviewDialog } from '../../ui/ImagePreviewDialog';
import { Spinner } from '../../ui/Spinner';
import { formatByteSize } from '../model/composer';
import { readStickerAnimation, stickerPlayerOptions } from '../model/cleanAnimation';
import { isAnimatedSticker, MEDIA_LIFETIME_MS, mediaKind, playTime, waveformBars } from '../model/media';
import { mediaCaches, saveAttachment } from './mediaCache';

/** An object address held by a view for at most 24 hours, as long as the cache keeps it. */
function useTimedAddress(): [string | null, (url: string) => void] {
  // Address and time sit in one object, so setting the same address again still creates a new
  // value, reruns the effect and restarts the lifetime.
  const [held, setHeld] = useState<{ url: string; at: number } | null>(null);
  useEffect(() => {
    if (!held) {
      return;
    }
    // Expiry is counted from the moment of setting, not from the moment the effect runs. If that
    // point has already passed, the clamp gives 0 and the address is dropped at once.
    const timer = setTimeout(() => setHeld(null), Math.max(0, held.at + MEDIA_LIFETIME_MS - Date.now()));
    return () => clearTimeout(timer);
  }, [held]);
  // The setter is a new function on every render, so an effect that listed it as a dependency
  // would run every time.
  return [held?.url ?? null, (url) => setHeld({ url, at: Date.now() })];
}

/** The attachment's thumbnail, asked for as soon as the view shows; failures leave none. */
function useThumbnail(
  client: ServerClient | null,
  attachment: MessengerAttachment,
  wanted: boolean,
): string | null {
  const [url, setUrl] = useTimedAddress();
  // Gives the fetch effect access to the latest setter without depending on it; as a dependency,
  // the changing setter would request the thumbnail again after each render.
  const setRef = useRef(setUrl);
  useEffect(() => {
    setRef.current = setUrl;
  });
  useEffect(() => {
    if (!client || !wanted) {
      return;
    }
    let live = true;
    mediaCaches(client)
      .thumbnail.get(attachment.id)
      .then(
        (made) => {
          if (live) {
            setRef.current(made);
          }
        },
        () => {},
      );
    return () => {
      live = false;
    };
  }, [client, attachment.id, wanted]);
  return url;
}

/**
 * The button is disabled while loading, so a press cannot start a second download. Square tiles
 * have no room for the caption and carry the label only as their title. The mark shows the spinner
 * first, then the play icon for videos, otherwise the image icon.
 */
export function PlaceholderTile({
  thumbnail,
  label,
  loading,
  compact,
  square,
  video,
  providerName = 'the server',
  onPress,
}: {
  providerName?: string;
  thumbnail?: string | null;
  label: string;
  loading: boolean;
  compact?: boolean;
  square?: boolean;
  video?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`msg-tile${compact ? ' is-compact' : ''}${square ? ' is-square' : ''}`}
      title={label}
      disabled={loading}
      onClick={onPress}
    >
      {thumbnail ? <img src={thumbnail} alt="" className="msg-tile-thumb" /> : null}
      <span className="msg-tile-veil" />
      <span className="msg-tile-mark">
        {loading ? (
          <Spinner size={16} />
        ) : video ? (
          <Play size={16} aria-hidden="true" />
        ) : (
          <ImageIcon size={16} aria-hidden="true" />
        )}
      </span>
      {!square ? (
        <span className="msg-tile-label">{loading ? `Downloading from ${providerName}…` : label}</span>
      ) : null}
    </button>
  );
}

/**
 * Keyed by the player's cacheKey and kept until the page is reloaded, so a player that mounts
 * again draws its bars without decoding.
 */
const waveforms = new Map<string, number[]>();
/**
 * Created on first need and reused for later decoding, so audio resources are not taken up for
 * each message.
 */
let audioContext: AudioContext | null = null;

/**
 * Rejects when the browser has no audio context or cannot decode the data, and AudioPlayer answers
 * that with the browser's own controls. Only successes are stored, so a later mount tries again.
 */
async function loadWaveform(key: string, blob: Blob): Promise<number[]> {
  const stored = waveforms.get(key);
  if (stored) {
    return stored;
  }
  // Older Safari versions offer the constructor only under its prefixed name.
  const Context =
    window.AudioContext ??
    (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) {
    throw new Error('no AudioContext');
  }
  audioContext ??= new Context();
  // Decoding detaches the buffer it is given. Reading a fresh one from the blob leaves the blob
  // itself usable.
  const decoded = await audioContext.decodeAudioData(await blob.arrayBuffer());
  // Just the first channel is drawn, so a stereo recording shows one side.
  const bars = waveformBars(decoded.getChannelData(0));
  waveforms.set(key, bars);
  return bars;
}

/**
 * The hidden audio element is the source of truth. The button and the seek bar act on it, and its
 * events feed the playing, position and duration state that the view draws.
 */
export function AudioPlayer({
  url,
  blob,
  cacheKey,
  isOutgoing,
}: {
  url: string;
  blob: Blob | null;
  cacheKey: string;
  isOutgoing: boolean;
}) {
  const audioRef = useRef<HTMLAudioElement | null>(null);
  const [bars, setBars] = useState<number[] | null>(() => waveforms.get(cacheKey) ?? null);
  // Without a blob there is nothing to decode, so the player starts as failed and uses the plain
  // controls, unless bars for this key are already stored.
  const [failed, setFailed] = useState(!blob);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);

  useEffect(() => {
    if (!blob || bars) {
      return;
    }
    let live = true;
    loadWaveform(cacheKey, blob).then(
      (made) => live && setBars(made),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [blob, bars, cacheKey]);

  // Stands after the hooks, so their order stays the same when decoding fails later on.
  if (failed && !bars) {
    return <audio src={url} controls preload="metadata" className="msg-audio-plain" />;
  }
  // The duration is 0 until the metadata arrives, and the check avoids dividing by it. At 15 of 60
  // seconds the result is 0.25; with 40 bars, those at index 0 to 10 are then marked as played.
  const fraction = duration > 0 ? Math.min(1, position / duration) : 0;
  // Takes a fraction of the whole length and clamps it to 0 to 1. It does nothing until the
  // duration is known and finite, because a non-finite currentTime makes the browser throw.
  const seek = (to: number) => {
    const audio = audioRef.current;
    if (audio && Number.isFinite(duration) && duration > 0) {
      audio.currentTime = Math.min(1, Math.max(0, to)) * duration;
    }
  };
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // With the bar starting at 100 and 200 wide, a click at 150 seeks to 0.25. The minimum width
    // of 1 prevents a division by zero.
    seek((event.clientX - box.left) / Math.max(1, box.width));
  };
  const onKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      // Keeps the arrow keys from scrolling as well. Each press moves 5% of the length, which is 3
      // seconds in a one-minute recording.
      event.preventDefault();
      seek(fraction + (event.key === 'ArrowRight' ? 0.05 : -0.05));
    }
  };
  return (
    <div className={`msg-audio${isOutgoing ? ' is-out' : ''}`}>
      <audio
        ref={audioRef}
        src={url}
        preload="metadata"
        hidden
        onLoadedMetadata={(event) => setDuration(event.currentTarget.duration)}
        onTimeUpdate={(event) => setPosition(event.currentTarget.currentTime)}
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={(event) => {
          // Rewinds so that the next press plays from the beginning. With the position back at 0,
          // the time label shows the full duration again.
          event.currentTarget.currentTime = 0;
          setPosition(0);
          setPlaying(false);
        }}
      />
      <button
        type="button"
        className="msg-audio-toggle"
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => {
          const audio = audioRef.current;
          if (audio) {
            if (audio.paused) {
              // The browser may refuse or interrupt playback. Ignoring that is enough here, since
              // the icon follows the play and pause events and not the click.
              void audio.play().catch(() => {});
            } else {
              audio.pause();
            }
          }
        }}
      >
        {playing ? <Pause size={14} aria-hidden="true" /> : <Play size={14} aria-hidden="true" />}
      </button>
      {bars ? (
        <div
          className="msg-wave"
          role="slider"
          tabIndex={0}
          aria-label="Seek"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(fraction * 100)}
          onClick={onClick}
          onKeyDown={onKey}
        >
          {bars.map((value, index) => (
            <span
              key={index}
              className={index / bars.length <= fraction && fraction > 0 ? 'is-played' : undefined}
              style={{ height: `${Math.round(value * 100)}%` }}
            />
          ))}
        </div>
      ) : (
        <Spinner size={14} />
      )}
      <span className="msg-audio-time">{playTime(position > 0 ? position : duration)}</span>
    </div>
  );
}

/**
 * Handed to readStickerAnimation as its unpacking step. The push runs synchronously, so the chunks
 * have been delivered when it returns, and corrupt data throws, which rejects the promise.
 */
async function inflate(data: Uint8Array, onChunk: (chunk: Uint8Array) => void): Promise<void> {
  // Loaded with the first animated sticker, like its player.
  const { Gunzip } = await import('fflate');
  const gunzip = new Gunzip((chunk) => onChunk(chunk));
  // The true flag marks this as the last input; the compressed file goes in whole, while the
  // output arrives in chunks.
  gunzip.push(data, true);
  await Promise.resolve();
}

export function StickerView({
  url,
  blob,
  mimeType,
  fileName,
  label,
}: {
  url: string;
  blob: Blob | null;
  mimeType: string;
  fileName: string;
  label: string;
}) {
  // The animated path reads the file's bytes, so without a blob the sticker is drawn from its
  // address instead.
  const animated = isAnimatedSticker(mimeType, fileName) && blob !== null;
  const [failed, setFailed] = useState(false);
  const [ready, setReady] = useState(false);
  const boxRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!animated || !blob || failed) {
      return;
    }
    // The two variables cover different phases: stopped handles a cleanup during the awaits,
    // before a player exists, and destroy handles one after the player was created.
    let stopped = false;
    let destroy: (() => void) | null = null;
    void (async () => {
      try {
        const animation = await readStickerAnimation(new Uint8Array(await blob.arrayBuffer()), inflate);
        // The light player: it never evaluates the expressions a sticker file may carry.
        const lottie = (await import('lottie-web/build/player/lottie_light')).default;
        // Checked after the last await. A player created after the cleanup had run would never be
        // destroyed.
        if (stopped || !boxRef.current) {
          return;
        }
        const player = lottie.loadAnimation(stickerPlayerOptions(boxRef.current, animation));
        destroy = () => player.destroy();
        setReady(true);
      } catch {
        // Ignores errors that arrive after teardown. Otherwise failed switches to the plain view
        // below and keeps the effect from trying again.
        if (!stopped) {
          setFailed(true);
        }
      }
    })();
    return () => {
      stopped = true;
      destroy?.();
    };
  }, [animated, blob, failed]);

  if (animated && !failed) {
    return (
      <div className="msg-sticker" role="img" aria-label={label} title={label}>
        <div ref={boxRef} className="msg-sticker-anim" />
        {!ready ? <Spinner size={16} /> : null}
      </div>
    );
  }
  // Reached by still stickers and by animated ones that failed. Video stickers are muted because
  // browsers generally block autoplay with sound.
  return (
    <div className="msg-sticker" title={label}>
      {mimeType.startsWith('video/') ? (
        <video src={url} muted loop autoPlay playsInline aria-label={label} />
      ) : (
        <img src={url} alt={label} loading="lazy" />
      )}
    </div>
  );
}

/** One attachment of a message: loaded on demand, then drawn as its kind. */
export function AttachmentView({
  client,
  attachment,
  messageType,
  isOutgoing,
  providerName,
}: {
  client: ServerClient | null;
  attachment: MessengerAttachment;
  messageType: string;
  isOutgoing: boolean;
  providerName: string;
}) {
  const kind = mediaKind(attachment.mime_type);
  const name = attachment.file_name ?? '';
  const sizeText = formatByteSize(attachment.size);
  // Either the message type or the file itself can mark a sticker. The sticker branch comes before
  // the kind branches, so a "video/webm" file in a sticker message loops silently instead of
  // getting video controls.
  const isSticker = messageType === 'sticker' || isAnimatedSticker(attachment.mime_type, name);
  const [url, setUrl] = useTimedAddress();
  const [blob, setBlob] = useState<Blob | null>(null);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  const thumbnail = useThumbnail(
    client,
    attachment,
    !failed && !isSticker && (kind === 'image' || kind === 'video'),
  );
  // Tells load whether the view is still mounted when its downloads finish. The effect sets it to
  // true again because React's strict mode runs cleanup and setup once more on mount in
  // development, which would otherwise leave it false.
  const liveRef = useRef(true);
  useEffect(() => {
    liveRef.current = true;
    return () => {
      liveRef.current = false;
    };
  }, []);

  // The optional callback runs only after a successful load in a mounted view. Images use it to
  // open the preview with the same press that fetched them.
  const load = async (then?: () => void) => {
    if (!client) {
      return;
    }
    setLoading(true);
    try {
      const caches = mediaCaches(client);
      // Both results are needed: views use the address as their source, while waveforms and
      // animated stickers read the blob. If either request fails, neither is kept.
      const [made, data] = await Promise.all([
        caches.download.get(attachment.id),
        caches.download.getBlob(attachment.id),
      ]);
      if (liveRef.current) {
        setUrl(made);
        setBlob(data);
        then?.();
      }
    } catch {
      if (liveRef.current) {
        // Nothing resets this while the view is mounted. The branches below are then skipped in
        // favour of the download button, and no further thumbnail is requested.
        setFailed(true);
      }
    } finally {
      if (liveRef.current) {
        setLoading(false);
      }
    }
  };
  const save = () => {
    if (client) {
      void saveAttachment(client, attachment.id, name);
    }
  };
  const title = `${name || 'file'} · ${sizeText}`;

  if (!failed && isSticker) {
    return url ? (
      <StickerView
        url={url}
        blob={blob}
        mimeType={attachment.mime_type ?? ''}
        fileName={name}
        label={name || 'Sticker'}
      />
    ) : (
      <PlaceholderTile
        label="Click to load sticker"
        loading={loading}
        providerName={providerName}
        onPress={() => void load()}
      />
    );
  }
  // The attachment id doubles as the waveform key, so the bars are found again when the address
  // expires and the audio is loaded anew.
  if (!failed && kind === 'audio') {
    return url ? (
      <AudioPlayer url={url} blob={blob} cacheKey={attachment.id} isOutgoing={isOutgoing} />
    ) : (
      <PlaceholderTile
        label="Click to load audio"
        loading={loading}
        compact
        providerName={providerName}
        onPress={() => void load()}
      />
    );
  }
  if (!failed && kind === 'video') {
    return url ? (
      <video src={url} controls autoPlay className="msg-video" />
    ) : (
      <PlaceholderTile
        thumbnail={thumbnail}
        label="Click to load video"
        loading={loading}
        video
        providerName={providerName}
        onPress={() => void load()}
      />
    );
  }
  // The preview also requires an address, so it closes when the held one expires instead of
  // staying open without a picture.
  if (!failed && kind === 'image') {
    return (
      <>
        {url ? (
          <button type="button" className="msg-image" title={title} onClick={() => setPreviewOpen(true)}>
            <img src={url} alt={name || 'Image'} />
          </button>
        ) : (
          <PlaceholderTile
            thumbnail={thumbnail}
            label={`Click to view from ${providerName}`}
            loading={loading}
            providerName={providerName}
            onPress={() => void load(() => setPreviewOpen(true))}
          />
        )}
        <ImagePreviewDialog
          open={previewOpen && Boolean(url)}
          onOpenChange={setPreviewOpen}
          src={url}
          fileName={name || 'Image'}
          onDownload={save}
        />
      </>
    );
  }
  // The last resort for other kinds and for failed loads. A press saves the file through
  // saveAttachment and draws nothing in the conversation.
  return (
    <button type="button" className="msg-file" title={title} onClick={save}>
      <FileText size={16} aria-hidden="true" />
      <span className="msg-file-name">{name || 'file'}</span>
      <span className="msg-file-size">{sizeText}</span>
    </button>
  );
}
