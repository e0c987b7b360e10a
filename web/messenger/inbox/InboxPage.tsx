/*
 * Renders the inbox, one list that mixes cron runs and received messages, narrowed by a kind
 * button and a search text. The items and the loading flag come from the shell's notifications
 * hook, and the page keeps just view state, passing the items through filterInboxItems before it
 * draws rows. One clock ticks here and is handed down to the rows, so their relative times move
 * together. At most one run is open at a time; its row then queries the full output, using the
 * saved server whose address equals the run's serverUrl.
 */
import { useQuery } from '@tanstack/react-query';
import { ChevronDown, ChevronRight, RefreshCw, Search } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useAuth } from '../../core/auth/useAuth';
import { getConnections } from '../../core/connections';
import { cronOutputQuery, serverAddress, type CronOutputServer } from '../../core/data';
import { formatDateTime, formatRelativeTime } from '../../core/format/relativeTime';
import { useAppRouter } from '../../core/routing/useAppRouter';
import { useNotifications, type CronRun, type InboxMessage } from '../../shell';
import { Spinner } from '../../ui/Spinner';
import {
  countsLine,
  filterInboxItems,
  itemRowKey,
  messageLine,
  providerLabel,
  runPreviewText,
  type InboxFilterKind,
} from './inboxFilter';
import '../../ui/listPage.css';
import './inboxPage.css';

/**
 * The ids are the values filterInboxItems compares with item.kind; 'all' skips that comparison.
 */
const KINDS: { id: InboxFilterKind; label: string }[] = [
  { id: 'all', label: 'All' },
  { id: 'cron', label: 'Crons' },
  { id: 'message', label: 'Secretary' },
];

/**
 * Keyed by the address form that serverAddress returns, so a lookup by run.serverUrl succeeds when
 * the run carries the same form.
 */
type ServerTable = ReadonlyMap<string, NonNullable<CronOutputServer>>;

function buildServerTable(): ServerTable {
  // When two saved connections reduce to the same address, the later one replaces the earlier, key
  // included, because a Map keeps the last entry for a key.
  return new Map(
    getConnections().map((c) => [serverAddress(c.url), { url: serverAddress(c.url), apiKey: c.apiKey }]),
  );
}

/** Every cron run and inbound message of every saved server, newest first. */
export function InboxPage() {
  const { inboxItems, loadingInbox, refreshInbox, ackInboxNotifications } = useNotifications();
  const [kind, setKind] = useState<InboxFilterKind>('all');
  const [search, setSearch] = useState('');
  // Holds a row key rather than a position, so the same run stays open when new items arrive above
  // it or the filter changes what surrounds it.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  // Built once, at mount, through the lazy initializer. A connection saved while the page stays
  // open is picked up at the next mount.
  const [servers] = useState(buildServerTable);
  // A ref rather than state, because setting it must not cause a render and it has to survive the
  // effect running again.
  const acknowledged = useRef(false);

  // Seen once per visit: what arrives while the page stays open counts at the next visit.
  // Opened before the first gathering ended, the visit covers what that gathering brings.
  useEffect(() => {
    // The effect runs again whenever loadingInbox flips or the callback changes identity; the ref
    // keeps those later runs from acknowledging items that arrived during the visit.
    if (!acknowledged.current && !loadingInbox) {
      acknowledged.current = true;
      ackInboxNotifications();
    }
  }, [ackInboxNotifications, loadingInbox]);

  // The one-second tick renders the page again so that ages such as "a minute ago" advance without
  // new data. The cleanup stops it when the page unmounts.
  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), 1000);
    return () => window.clearInterval(timer);
  }, []);

  // Memoized because the clock renders the page every second, and the filter would otherwise go
  // through all items on each tick.
  const shown = useMemo(() => filterInboxItems(inboxItems, kind, search), [inboxItems, kind, search]);

  const refresh = () => {
    setRefreshing(true);
    // Using finally enables the button again whether the refresh succeeded or failed.
    void refreshInbox().finally(() => setRefreshing(false));
  };

  let body;
  // The spinner needs both conditions: once there are items, they stay on screen even while
  // loadingInbox is true.
  if (loadingInbox && inboxItems.length === 0) {
    body = (
      <div className="list-empty inbox-empty">
        <Spinner size={18} />
        <span>Loading history...</span>
      </div>
    );
  } else if (shown.length === 0) {
    // An empty result has two causes, told apart by the unfiltered list: no items at all, or items
    // that the kind and search hide.
    body = (
      <div className="list-empty inbox-empty">
        {inboxItems.length === 0 ? 'No cron executions or messages yet.' : 'Nothing matches the filter.'}
      </div>
    );
  } else {
    body = (
      <ul className="list-items" aria-label="Inbox items">
        {shown.map((item) => {
          // Serves both as the React key and as the value in expanded, so the two cannot disagree
          // about which row is open.
          const key = itemRowKey(item);
          return (
            <li key={key}>
              {item.kind === 'cron' ? (
                <RunRow
                  run={item.cron}
                  now={now}
                  server={servers.get(item.cron.serverUrl)}
                  isExpanded={expanded === key}
                  onToggle={() => setExpanded((current) => (current === key ? null : key))}
                />
              ) : (
                <MessageRow message={item.message} now={now} />
              )}
            </li>
          );
        })}
      </ul>
    );
  }

  // The subtitle counts inboxItems, not shown, so the totals stay the same while the user filters.
  // They are left out while loading, when they could still be partial.
  return (
    <main className="list-page inbox-page" aria-label="Inbox">
      <header className="list-page-head">
        <div>
          <h1 className="list-page-title">Inbox</h1>
          <p className="list-page-subtitle inbox-subtitle">
            Cron executions and secretary messages.{loadingInbox ? '' : countsLine(inboxItems)}
          </p>
        </div>
        <button type="button" className="list-tool inbox-refresh" onClick={refresh} disabled={refreshing}>
          <RefreshCw size={14} aria-hidden="true" className={refreshing ? 'list-spin' : undefined} />
          Refresh
        </button>
      </header>
      <div className="inbox-tools">
        <div className="inbox-kinds" role="group" aria-label="Kind">
          {KINDS.map((option) => (
            <button
              key={option.id}
              type="button"
              className="list-tool inbox-kind"
              aria-pressed={kind === option.id}
              onClick={() => setKind(option.id)}
            >
              {option.label}
            </button>
          ))}
        </div>
        <label className="list-search inbox-search">
          <Search size={14} aria-hidden="true" />
          <input
            type="search"
            value={search}
            placeholder="Filter by angel, cron, chat, content..."
            aria-label="Filter by angel, cron, chat, content..."
            onChange={(e) => setSearch(e.target.value)}
          />
        </label>
      </div>
      {body}
    </main>
  );
}

/**
 * The row is one button that leads to the chat. Encoding the chat id keeps a character such as &
 * or # in it from cutting the query parameter short.
 */
function MessageRow({ message, now }: { message: InboxMessage; now: number }) {
  const router = useAppRouter();
  return (
    <button
      type="button"
      className="list-card inbox-row inbox-message"
      title="Open chat in the messenger"
      onClick={() => router.push(`/messenger?chat=${encodeURIComponent(message.chatId)}`)}
    >
      <span className="inbox-row-top">
        <span className="inbox-chip">
          {providerLabel(message.provider)}
          {message.serverName ? ` · ${message.serverName}` : ''}
        </span>
        <span className="inbox-row-title">{message.chatTitle}</span>
      </span>
      <span className="inbox-time" title={formatDateTime(message.iso)}>
        {formatRelativeTime(message.iso, 'pt', now)}
      </span>
      <span className="inbox-preview">{messageLine(message)}</span>
    </button>
  );
}

type RunRowProps = {
  run: CronRun;
  now: number;
  server: CronOutputServer;
  /**
   * Owned by the page, not the row: opening one run closes the one that was open.
   */
  isExpanded: boolean;
  onToggle: () => void;
};

/**
 * The whole card is the click target. The chevron button has no handler of its own: its click,
 * also when Enter or Space causes it, bubbles to the card and toggles there once. Inner parts that
 * must not toggle therefore stop propagation, including the output panel, where text can be
 * clicked and selected.
 */
function RunRow({ run, now, server, isExpanded, onToggle }: RunRowProps) {
  const router = useAppRouter();
  const { auth } = useAuth();
  // Written after the spread so that it replaces any enabled value from the shared query. A
  // collapsed row starts no request, and an empty output falls back to the run's preview in the
  // panel.
  const output = useQuery({ ...cronOutputQuery(server, run), enabled: isExpanded });

  const openAngel = () => {
    // Angels are known by server and name; the signed-in server needs no mention.
    const other = serverAddress(auth.url) !== run.serverUrl;
    // The address is encoded because it holds characters such as : and /, which become %3A and %2F
    // inside the parameter.
    const serverPart = other ? `&server=${encodeURIComponent(run.serverUrl)}` : '';
    router.push(`/agents/detail?name=${encodeURIComponent(run.agentName)}${serverPart}`);
  };
  // A span with role link gets no click from the keyboard as an anchor would, so Enter is handled
  // here.
  const onChipKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      e.stopPropagation();
      openAngel();
    }
  };

  // Dropping empty parts first means the separator appears only between two texts that are both
  // present.
  const time = [formatRelativeTime(run.iso, 'pt', now), run.timestamp].filter(Boolean).join(' · ');
  return (
    <div className={`list-card inbox-row inbox-run${isExpanded ? ' inbox-run-open' : ''}`} onClick={onToggle}>
      <div className="inbox-row-top">
        <button
          type="button"
          className="inbox-toggle"
          aria-expanded={isExpanded}
          aria-label={`${isExpanded ? 'Collapse' : 'Expand'} ${run.cron_name ?? run.cron_id}`}
        >
          {isExpanded ? <ChevronDown size={14} /> : <ChevronRight size={14} />}
        </button>
        <span
          role="link"
          tabIndex={0}
          className="inbox-chip inbox-chip-link"
          title="Open angel"
          onClick={(e) => {
            // Without this, the click would also reach the card and toggle the run while the page
            // navigates away.
            e.stopPropagation();
            openAngel();
          }}
          onKeyDown={onChipKey}
        >
          {run.agentName}
          {run.serverName ? ` · ${run.serverName}` : ''}
        </span>
        <span className="inbox-row-title">{run.cron_name}</span>
        {run.deleted ? <span className="inbox-badge">cron removed</span> : null}
      </div>
      <span className="inbox-time" title={formatDateTime(run.iso)}>
        {time}
      </span>
      {isExpanded ? (
        <div className="inbox-output" onClick={(e) => e.stopPropagation()}>
          {output.isPending ? (
            <span className="inbox-output-status">
              <Spinner size={12} /> Loading output...
            </span>
          ) : output.isError ? (
            <span className="inbox-output-status inbox-output-error">Error: {output.error.message}</span>
          ) : (
            <pre className="inbox-output-text">{output.data || run.preview}</pre>
          )}
        </div>
      ) : (
        <span className="inbox-preview">{runPreviewText(run)}</span>
      )}
    </div>
  );
}
