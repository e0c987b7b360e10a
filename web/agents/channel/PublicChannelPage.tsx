/*
 * Shows one channel's posts to a visitor and lets them unlock the locked ones with a key. The slug
 * from the address starts a load that sends any stored key; the reply becomes the view, from which
 * the channel, texts and rows are derived on each render. Unlocking sends the typed key through
 * the same request and replaces the view. Both paths draw numbers from one counter, so that a late
 * reply cannot overwrite a newer one, and both touch the stored key: the load removes a refused
 * one, the unlock saves an accepted one.
 */
import { FileText, Lock } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useParams, useSearchParams } from 'react-router';
import type { CronChannel } from '../../core/client/crons';
import { allowedUrl } from '../../core/markdown';
import { MarkdownMessage } from '../../ui/markdown';
import { ContributionDialog, KeyDialog } from './ChannelDialogs';
import {
  channelLanguage,
  channelLocale,
  channelSlug,
  channelTexts,
  ctaText,
  isKeyRefused,
  postRows,
  channelKeyItem,
  requestChannel,
  scrollToFirstReadable,
  type ChannelReply,
  type ChannelTexts,
  type PostRow,
  type PublicChannelView,
} from './publicChannel';
import './publicChannel.css';

const LOGO = '/icon-256x256.png';

function Logo({ className }: { className: string }) {
  return <img className={`${className} pc-logo`} src={LOGO} alt="Quorvel" />;
}

function ChannelPicture({ channel, className }: { channel: CronChannel; className: string }) {
  // The owner's picture address is outside input: web and in-app addresses only.
  const picture = allowedUrl(channel.image_url);
  // A mailto: address cannot be loaded as an image, so it falls back to the logo just as a missing
  // or rejected address does.
  return picture && !picture.startsWith('mailto:') ? (
    <img className={className} src={picture} alt="" />
  ) : (
    <Logo className={className} />
  );
}

function Notice({ heading, text }: { heading: string; text?: string }) {
  return (
    <main className="pc-notice">
      <Logo className="pc-notice-logo" />
      <h1>{heading}</h1>
      {text ? <p>{text}</p> : null}
    </main>
  );
}

/** The document follows the system's light or dark setting while a visitor reads a channel. */
function useSystemColorScheme() {
  useEffect(() => {
    const root = document.documentElement;
    const previous = root.getAttribute('data-theme');
    const media = window.matchMedia('(prefers-color-scheme: dark)');
    const apply = () => root.setAttribute('data-theme', media.matches ? 'dark' : 'light');
    // After the theme provider's own first write, so the system setting wins.
    const frame = requestAnimationFrame(apply);
    media.addEventListener('change', apply);
    // The frame must be cancelled too: if the page is left before it runs, apply would otherwise
    // write the attribute after the earlier theme was put back.
    return () => {
      cancelAnimationFrame(frame);
      media.removeEventListener('change', apply);
      if (previous) {
        root.setAttribute('data-theme', previous);
      }
    };
  }, []);
}

/**
 * Draws one post, preceded by a day separator when the row carries one. The pc-post class and
 * data-readable attribute are also what the page's scroll effect queries, so renaming either here
 * breaks the scroll to the first readable post.
 */
function ChannelPostCard({
  row,
  channel,
  texts,
  onLocked,
}: {
  row: PostRow;
  channel: CronChannel;
  texts: ChannelTexts;
  onLocked: () => void;
}) {
  return (
    <>
      {row.day ? <div className="pc-day">{row.day}</div> : null}
      <article className="pc-post" data-readable={row.isReadable ? 'true' : 'false'}>
        <header className="pc-post-head">
          <ChannelPicture channel={channel} className="pc-post-picture" />
          <span className="pc-post-name">{channel.name}</span>
        </header>
        {row.isReadable ? (
          <MarkdownMessage content={row.post.content} className="pc-post-body" />
        ) : (
          <button type="button" className="pc-locked" onClick={onLocked}>
            <span className="pc-locked-bars" aria-hidden="true">
              <span />
              <span />
              <span />
            </span>
            <span className="pc-locked-pill">
              <Lock size={13} aria-hidden="true" />
              {texts.exclusive}
            </span>
          </button>
        )}
        <footer className="pc-post-time">{row.time}</footer>
      </article>
    </>
  );
}

type KeyError = 'invalid' | 'unreachable' | null;

/** One channel, by its slug; the page starts afresh for another slug. */
function PublicChannel({ slug }: { slug: string }) {
  // Null until the first answer arrives. A failed request leaves it alone, so posts already on
  // screen stay there.
  const [view, setView] = useState<PublicChannelView | null>(null);
  const [loadError, setLoadError] = useState('');
  // Read from storage once per mount, so the key dialog opens with the stored key filled in.
  const [keyField, setKeyField] = useState(() => channelKeyItem(slug).get());
  const [keyError, setKeyError] = useState<KeyError>(null);
  const [isUnlocking, setIsUnlocking] = useState(false);
  const [isContributionOpen, setContributionOpen] = useState(false);
  const [isKeyOpen, setKeyOpen] = useState(false);
  const [copied, setCopied] = useState<'pix' | 'wallet' | null>(null);
  const scrollArea = useRef<HTMLDivElement>(null);
  // Only the newest request's reply is applied: an unlock may overtake the first load.
  const latestRequest = useRef(0);

  // An answer replaces the view and clears the load error; a failure only records its message,
  // which is shown just while there is no view.
  const apply = useCallback((reply: ChannelReply) => {
    if (reply.kind === 'answer') {
      setLoadError('');
      setView(reply.view);
    } else {
      setLoadError(reply.message);
    }
  }, []);

  useEffect(() => {
    if (!slug) {
      return undefined;
    }
    const controller = new AbortController();
    // Example: the load takes number 1 and an unlock then takes 2. If the load's reply comes last,
    // 1 no longer equals 2 and the reply is not applied.
    const request = ++latestRequest.current;
    const stored = channelKeyItem(slug).get();
    void requestChannel(fetch, slug, stored, controller.signal).then((reply) => {
      // Checked first, so a load abandoned by leaving the page changes neither storage nor state.
      if (controller.signal.aborted) {
        return;
      }
      // A key stored meanwhile by an unlock is not the one this load found refused.
      if (stored && isKeyRefused(reply) && channelKeyItem(slug).get() === stored) {
        channelKeyItem(slug).set(null);
      }
      // Only the display depends on being newest; the refused key above is removed even when an
      // unlock has overtaken this load.
      if (request === latestRequest.current) {
        apply(reply);
      }
    });
    return () => controller.abort();
  }, [slug, apply]);

  // Sends the trimmed key and settles the dialog from the reply: it closes on success and
  // otherwise stays open with an error.
  const unlock = () => {
    const key = keyField.trim();
    setKeyError(null);
    setIsUnlocking(true);
    const request = ++latestRequest.current;
    void requestChannel(fetch, slug, key).then((reply) => {
      setIsUnlocking(false);
      if (request === latestRequest.current) {
        apply(reply);
      }
      // The key is stored only once the server has answered with unlocked true. An answer without
      // it, including one for a channel that was not found, reads as an invalid key; only a failed
      // request reads as unreachable.
      if (reply.kind === 'answer' && reply.view.unlocked) {
        channelKeyItem(slug).set(key);
        setKeyField(key);
        setKeyOpen(false);
      } else {
        setKeyError(reply.kind === 'failed' ? 'unreachable' : 'invalid');
      }
    });
  };

  // Undefined before the first answer and for an unsuccessful one, so the hooks below must cope
  // with no channel.
  const channel = view?.success ? view.channel : undefined;
  const language = channelLanguage(channel?.language);
  const texts = channelTexts[language];
  const rows = useMemo(() => postRows(view?.posts ?? [], channelLocale(language)), [view, language]);
  // The scroll effect depends on this flag and the count rather than on the view itself. An unlock
  // that turns 12 locked posts into 12 readable ones changes neither, so the visitor's place on
  // the page is kept.
  const isSuccess = view?.success === true;
  const postCount = view?.posts.length ?? 0;

  // Has to stay above the early returns, like the other hooks: React needs the same hooks in the
  // same order on every render.
  useSystemColorScheme();

  useEffect(() => {
    if (!channel?.name) {
      return undefined;
    }
    const previous = document.title;
    document.title = channel.name;
    return () => {
      document.title = previous;
    };
  }, [channel?.name]);

  useEffect(() => {
    if (!isSuccess || postCount === 0) {
      return undefined;
    }
    // Waits for a frame, then measures the cards. Their tops and the area's are both relative to
    // the viewport, so the helper can compare them directly.
    const frame = requestAnimationFrame(() => {
      const area = scrollArea.current;
      if (!area) {
        return;
      }
      const cards = [...area.querySelectorAll<HTMLElement>('.pc-post')].map((card) => ({
        isReadable: card.dataset.readable === 'true',
        top: card.getBoundingClientRect().top,
      }));
      const distance = scrollToFirstReadable(area.getBoundingClientRect().top, cards);
      // Null means there is no readable post, and the page stays where it is.
      if (distance !== null) {
        area.scrollBy({ top: distance });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [isSuccess, slug, postCount]);

  if (!view && loadError) {
    return <Notice heading="Não foi possível carregar o canal" text={loadError} />;
  }
  if (!view) {
    return <Notice heading="Carregando canal..." />;
  }
  // Reached once an answer is in, when it was unsuccessful or carried no channel.
  if (!channel) {
    return <Notice heading="Canal não encontrado" text={view.error} />;
  }

  const cta = ctaText(texts, channel.cta_type);
  const onCopy = (kind: 'pix' | 'wallet', value: string) => {
    // A refused clipboard write is swallowed and leaves the note as it was.
    void navigator.clipboard.writeText(value).then(
      () => setCopied(kind),
      () => undefined,
    );
  };

  return (
    <div className="pc-page" ref={scrollArea} lang={language === 'en' ? 'en' : 'pt-BR'}>
      <header className="pc-header">
        <ChannelPicture channel={channel} className="pc-header-picture" />
        <div className="pc-header-text">
          <h1 className="pc-header-name">{channel.name}</h1>
          <div className="pc-header-count">
            <FileText size={13} aria-hidden="true" />
            {`${channel.post_count ?? 0} ${texts.posts}`}
          </div>
        </div>
        <button
          type="button"
          className="pc-button pc-button-primary"
          onClick={() => setContributionOpen(true)}
        >
          {cta}
        </button>
      </header>
      <main className="pc-main">
        {channel.description ? <p className="pc-description">{channel.description}</p> : null}
        {rows.length === 0 ? <p className="pc-empty">{texts.empty}</p> : null}
        {rows.map((row) => (
          <ChannelPostCard
            key={row.post.file}
            row={row}
            channel={channel}
            texts={texts}
            onLocked={() => setContributionOpen(true)}
          />
        ))}
      </main>
      <ContributionDialog
        open={isContributionOpen}
        onOpenChange={setContributionOpen}
        channel={channel}
        texts={texts}
        cta={cta}
        copied={copied}
        onCopy={onCopy}
        onHaveAccess={() => {
          // Closes this dialog as the key dialog opens, so the two are not stacked.
          setContributionOpen(false);
          setKeyOpen(true);
        }}
      />
      <KeyDialog
        open={isKeyOpen}
        onOpenChange={setKeyOpen}
        texts={texts}
        value={keyField}
        onChange={setKeyField}
        error={keyError}
        isBusy={isUnlocking}
        onUnlock={unlock}
      />
    </div>
  );
}

/** A cron's public channel for visitors who are not signed in: `/channel?slug=` or `/<slug>` on the channel site. */
export function PublicChannelPage() {
  const [query] = useSearchParams();
  const { slug: pathSlug } = useParams();
  // The slug doubles as the React key below: a new slug remounts the channel, which resets the
  // view, typed key, errors and dialogs together.
  const slug = channelSlug(query, pathSlug);
  return <PublicChannel key={slug} slug={slug} />;
}
