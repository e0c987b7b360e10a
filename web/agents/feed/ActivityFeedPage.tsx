/*
 * Shows cron runs from the notification store as a searchable list of posts and lets the user hold
 * a conversation about each one. Expanding a post loads its full output into the query cache,
 * which the post component reads, and sending a reply awaits the same cached output before
 * building the prompt. Expansion, threads and drafts are kept in records indexed by post key, so
 * switching posts or closing the panel loses none of them while the page is mounted. Runs are
 * matched to saved connections by server address, and that match supplies the credentials for both
 * loading and replying.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ArrowLeft, Clock, Newspaper, RefreshCw, Search, Send, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../../core/auth/useAuth';
import { createServerClient } from '../../core/client';
import { getConnections } from '../../core/connections';
import { cronOutputQuery, serverAddress, type CronOutputServer } from '../../core/data';
import { useAppRouter } from '../../core/routing/useAppRouter';
import { useToast } from '../../core/toast/ToastProvider';
import { useNotifications, type CronRun } from '../../shell';
import { formatDateTime } from '../../core/format/relativeTime';
import { AgentAvatar } from '../../ui/agent';
import { MarkdownMessage } from '../../ui/markdown';
import { Spinner } from '../../ui/Spinner';
import { filterPosts, postCountText, postKey, postTime, replyPrompt } from './feedModel';
import '../../ui/listPage.css';
import './activityFeed.css';

/**
 * One post's conversation. A null sessionId means no session has been reported yet, and error
 * holds the last failure until the next send clears it.
 */
type Thread = {
  loading: boolean;
  error: string;
  sessionId: string | null;
  messages: { role: 'user' | 'agent'; content: string }[];
};

/**
 * Shared by posts that have no thread yet. Updates spread it into a new object, so it must not be
 * changed in place.
 */
const NEW_THREAD: Thread = { loading: false, error: '', sessionId: null, messages: [] };
const NOT_FOUND = 'Server connection not found.';
const TICK_MS = 30_000;

type ServerTable = ReadonlyMap<string, NonNullable<CronOutputServer>>;

function buildServerTable(): ServerTable {
  // Keys are normalised with serverAddress, and lookups use run.serverUrl as it stands, so both
  // must have the same form. If two connections normalise to one address, the later one wins.
  return new Map(
    getConnections().map((c) => [serverAddress(c.url), { url: serverAddress(c.url), apiKey: c.apiKey }]),
  );
}

function MarkdownText({ content, className }: { content: string; className?: string }) {
  return <MarkdownMessage content={content} className={`feed-markdown${className ? ` ${className}` : ''}`} />;
}

/** The runs of every angel's cron jobs on every saved server, as posts one can answer. */
export function ActivityFeedPage() {
  const { cronHistory, loadingInbox, refreshInbox, ackInboxNotifications } = useNotifications();
  const [params] = useSearchParams();
  const name = params.get('name');
  const router = useAppRouter();
  const { auth } = useAuth();
  const { toast } = useToast();
  const queryClient = useQueryClient();
  // The function itself is passed, so connections are read once on mount and not again on each
  // render.
  const [servers] = useState(buildServerTable);
  const [search, setSearch] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [expanded, setExpanded] = useState<Record<string, boolean>>({});
  const [threads, setThreads] = useState<Record<string, Thread>>({});
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  const [selected, setSelected] = useState<string | null>(null);
  // Each "Reply to" asks once for the panel to come into view with its field focused: on
  // narrower screens it opens below a long list, far from the button.
  const [replyAsked, setReplyAsked] = useState(0);
  const draftRef = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    const field = draftRef.current;
    // Zero means no reply was requested yet, so opening the page takes no focus. A counter is used
    // because asking again for the same post must still change the dependency, for example from 1
    // to 2.
    if (replyAsked === 0 || !field) {
      return;
    }
    field.closest('.feed-panel')?.scrollIntoView({ block: 'nearest' });
    // The panel was already scrolled into place, and without preventScroll the browser could
    // scroll again to reveal the field.
    field.focus({ preventScroll: true });
  }, [replyAsked]);
  // One clock is shared by the posts, so their relative times move together every 30 seconds.
  const [now, setNow] = useState(() => Date.now());
  // A ref survives renders without causing one, which keeps later refreshes from acknowledging
  // again during this visit.
  const acknowledged = useRef(false);

  // Opened before the first gathering ended, the visit covers what that gathering brings.
  useEffect(() => {
    if (!acknowledged.current && !loadingInbox) {
      acknowledged.current = true;
      ackInboxNotifications('cron');
    }
  }, [ackInboxNotifications, loadingInbox]);

  useEffect(() => {
    const timer = window.setInterval(() => setNow(Date.now()), TICK_MS);
    return () => window.clearInterval(timer);
  }, []);

  // Angels are known by server and name; the signed-in server needs no mention.
  const agentQuery = (run: CronRun) =>
    `name=${encodeURIComponent(run.agentName)}${
      run.serverUrl !== serverAddress(auth.url) ? `&server=${encodeURIComponent(run.serverUrl)}` : ''
    }`;

  // Typing a draft or a clock tick also renders the page; memoising keeps those renders from
  // filtering the history again.
  const posts = useMemo(() => filterPosts(cronHistory, name, search), [cronHistory, name, search]);
  // Searched in the whole history and not in the filtered posts, so a search that hides the post
  // leaves its reply panel open. If the run drops out of the history, the panel closes but its
  // draft and thread remain stored.
  const selectedRun = selected ? cronHistory.find((run) => postKey(run) === selected) : undefined;

  /** The full output: from the cache, else one read shared by every caller (a pending one is awaited). */
  const loadOutput = (run: CronRun) => {
    // A run whose server is no longer among the loaded connections rejects like a failed read, so
    // callers handle both cases in one place.
    const server = servers.get(run.serverUrl);
    return server
      ? queryClient.fetchQuery(cronOutputQuery(server, run))
      : Promise.reject(new Error(NOT_FOUND));
  };

  const toggle = (run: CronRun) => {
    const key = postKey(run);
    // Decided once, so the stored flag and the decision to load agree.
    const opening = !expanded[key];
    setExpanded((current) => ({ ...current, [key]: opening }));
    // Collapsing needs no read. The loaded text is not used here, because it reaches the post
    // through the query cache; only a failure is reported.
    if (opening) {
      loadOutput(run).catch((error: unknown) =>
        toast(error instanceof Error && error.message ? error.message : 'Could not load the post.'),
      );
    }
  };

  // Works on the current state and not on the rendered one, so replies arriving for different
  // posts do not overwrite each other. The first change to a post starts from the empty thread.
  const updateThread = (key: string, change: (thread: Thread) => Thread) =>
    setThreads((current) => ({ ...current, [key]: change(current[key] ?? NEW_THREAD) }));

  const send = async (run: CronRun) => {
    const key = postKey(run);
    const message = (drafts[key] ?? '').trim();
    const thread = threads[key] ?? NEW_THREAD;
    // The Send button and the Enter key apply the same test, but it is repeated here because this
    // function must not start a second request while one is pending on the thread.
    if (!message || thread.loading) {
      return;
    }
    const server = servers.get(run.serverUrl);
    // Checked before the draft is cleared, so a missing connection leaves the typed text in the
    // field.
    if (!server) {
      toast(NOT_FOUND);
      return;
    }
    // The user's message is shown before the request starts and stays in the thread if the request
    // fails.
    updateThread(key, (t) => ({
      ...t,
      loading: true,
      error: '',
      messages: [...t.messages, { role: 'user', content: message }],
    }));
    setDrafts((current) => ({ ...current, [key]: '' }));
    try {
      // Replying does not require the post to be expanded. A failed read skips the request to the
      // agent and ends in the catch below, as a thread error.
      const output = await loadOutput(run);
      const prompt = replyPrompt(run, output, message, formatDateTime);
      // The session id comes from the render in which the user sent the message. It cannot go
      // stale during the request, since the loading flag blocks another send on this thread.
      const reply = await createServerClient(server.url, server.apiKey).converse(
        run.agentName,
        prompt,
        thread.sessionId,
      );
      // Added to the thread as it is now, which already holds the user's message. A missing or
      // empty session id keeps the previous one, and a response that is not text becomes an empty
      // agent message.
      updateThread(key, (t) => ({
        ...t,
        loading: false,
        sessionId: typeof reply.session_id === 'string' && reply.session_id ? reply.session_id : t.sessionId,
        messages: [
          ...t.messages,
          { role: 'agent', content: typeof reply.response === 'string' ? reply.response : '' },
        ],
      }));
    } catch (error) {
      updateThread(key, (t) => ({
        ...t,
        loading: false,
        error: error instanceof Error && error.message ? error.message : 'Could not send the reply.',
      }));
    }
  };

  const refresh = () => {
    setRefreshing(true);
    // The button is enabled again whether the refresh succeeds or fails.
    void refreshInbox().finally(() => setRefreshing(false));
  };

  let list;
  // The loading notice appears only while there is nothing to show, so posts already gathered stay
  // visible during a later load.
  if (loadingInbox && cronHistory.length === 0) {
    list = (
      <div className="list-empty">
        <Spinner size={18} /> Loading feed...
      </div>
    );
  } else if (posts.length === 0) {
    list = (
      <div className="list-empty">
        {cronHistory.length === 0 ? 'No posts yet.' : 'No posts match the current search.'}
      </div>
    );
  } else {
    list = (
      <ul className="list-items feed-list" aria-label="Posts">
        {posts.map((run) => {
          // The same key identifies the list item, the expansion flag, the thread and the draft,
          // so it has to be stable and distinct for each run.
          const key = postKey(run);
          return (
            <li key={key}>
              <FeedPost
                run={run}
                now={now}
                server={servers.get(run.serverUrl)}
                isExpanded={Boolean(expanded[key])}
                isSelected={selected === key}
                onToggle={() => toggle(run)}
                onReply={() => {
                  setSelected(key);
                  // Batched with the selection above into one render, so the panel and its text
                  // field exist by the time the focus effect runs.
                  setReplyAsked((n) => n + 1);
                }}
                onOpenAgent={() => router.push(`/agents/detail?${agentQuery(run)}`)}
              />
            </li>
          );
        })}
      </ul>
    );
  }

  // Without a selection these fall back to empty values, which lets the markup below read them
  // unconditionally.
  const thread = selected ? (threads[selected] ?? NEW_THREAD) : NEW_THREAD;
  const draft = selected ? (drafts[selected] ?? '') : '';
  const canSend = Boolean(draft.trim()) && !thread.loading;

  return (
    <main className="list-page feed-page" aria-label="Feed">
      <header className="list-page-head feed-head">
        <div className="feed-title-block">
          {name !== null ? (
            <button
              type="button"
              className="list-tool feed-icon-button"
              title="Back"
              aria-label="Back"
              onClick={() => window.history.back()}
            >
              <ArrowLeft size={16} />
            </button>
          ) : null}
          <Newspaper size={18} aria-hidden="true" />
          <div>
            <h1 className="list-page-title">{name !== null ? `${name} Feed` : 'Feed'}</h1>
            <p className="list-page-subtitle feed-subtitle">
              {loadingInbox ? 'Loading posts...' : postCountText(posts.length)}
            </p>
          </div>
        </div>
        <div className="feed-tools">
          <label className="list-search feed-search">
            <Search size={14} aria-hidden="true" />
            <input
              type="search"
              value={search}
              placeholder="Search posts..."
              aria-label="Search posts..."
              onChange={(e) => setSearch(e.target.value)}
            />
          </label>
          <button type="button" className="list-tool" onClick={refresh} disabled={refreshing}>
            <RefreshCw size={14} aria-hidden="true" className={refreshing ? 'list-spin' : undefined} />{' '}
            Refresh
          </button>
        </div>
      </header>
      <div className={`feed-body${selectedRun ? ' feed-body-replying' : ''}`}>
        {list}
        {selectedRun && selected ? (
          <aside className="list-card feed-panel" aria-label="Reply">
            <div className="feed-panel-head">
              <AgentAvatar name={selectedRun.agentName} size={36} />
              <div className="feed-panel-title">
                <strong>{selectedRun.agentName}</strong>
                <span>New conversation about this post</span>
              </div>
              <button
                type="button"
                className="list-tool feed-icon-button"
                title="Close"
                aria-label="Close"
                onClick={() => setSelected(null)}
              >
                <X size={16} />
              </button>
            </div>
            <div className="feed-thread">
              {thread.messages.length === 0 && !thread.loading ? (
                <p className="feed-hint">
                  Ask {selectedRun.agentName} about this post. The first message starts a new agent session.
                </p>
              ) : null}
              {thread.messages.map((m, i) => (
                <MarkdownText
                  key={i}
                  content={m.content}
                  className={m.role === 'user' ? 'feed-msg-user' : 'feed-msg-agent'}
                />
              ))}
              {thread.loading ? (
                <div className="feed-replying">
                  <Spinner size={12} /> {selectedRun.agentName} is replying...
                </div>
              ) : null}
              {thread.error ? <div className="feed-error">{thread.error}</div> : null}
            </div>
            <textarea
              ref={draftRef}
              data-composer=""
              className="feed-draft"
              value={draft}
              placeholder={`Ask ${selectedRun.agentName} about this post...`}
              aria-label={`Ask ${selectedRun.agentName} about this post...`}
              onChange={(e) => setDrafts((current) => ({ ...current, [selected]: e.target.value }))}
              onKeyDown={(e) => {
                // Shift+Enter keeps its normal line break. Plain Enter is swallowed even when
                // nothing can be sent, so it does not add a blank line while a reply is pending.
                if (e.key === 'Enter' && !e.shiftKey) {
                  e.preventDefault();
                  if (canSend) {
                    void send(selectedRun);
                  }
                }
              }}
            />
            <div className="feed-send-row">
              <span className="feed-status">
                {thread.sessionId ? 'Continuing this session' : 'Starts a new session'}
              </span>
              <button
                type="button"
                className="list-tool feed-primary"
                disabled={!canSend}
                onClick={() => void send(selectedRun)}
              >
                {thread.loading ? <Spinner size={12} /> : <Send size={14} aria-hidden="true" />} Send
              </button>
            </div>
          </aside>
        ) : null}
      </div>
    </main>
  );
}

type FeedPostProps = {
  run: CronRun;
  now: number;
  /**
   * Empty when the run's address matches no saved connection; the post then shows its preview
   * until it is expanded.
   */
  server: CronOutputServer;
  isExpanded: boolean;
  isSelected: boolean;
  onToggle: () => void;
  onReply: () => void;
  onOpenAgent: () => void;
};

/**
 * Draws one post from its run and from the output cached under the same query that the page
 * fetches. It keeps no state of its own: expansion and selection come in as props, and clicks go
 * back through callbacks.
 */
function FeedPost({
  run,
  now,
  server,
  isExpanded,
  isSelected,
  onToggle,
  onReply,
  onOpenAgent,
}: FeedPostProps) {
  // Reads the cache the page fills; never asks on its own, so a failed read waits for the next expand.
  const output = useQuery({ ...cronOutputQuery(server, run), enabled: false });
  let body;
  // Tested before the query states because without a server the page starts no read, so neither a
  // loading nor an error state would explain the missing text.
  if (isExpanded && !server) {
    body = <div className="feed-error">{NOT_FOUND}</div>;
  } else if (isExpanded && output.isFetching && output.data === undefined) {
    body = (
      <div className="feed-loading">
        <Spinner size={12} /> Loading post...
      </div>
    );
  } else if (isExpanded && output.isError) {
    body = <div className="feed-error">{output.error.message}</div>;
  } else {
    // A collapsed post shows the preview even when the output is cached. An expanded one prefers
    // the output but falls back to the preview when that is empty or not loaded.
    const content = (isExpanded && output.data) || run.preview || '';
    body = content ? (
      <MarkdownText content={content} className={isExpanded ? undefined : 'feed-clamp'} />
    ) : (
      <div className="feed-muted">No content.</div>
    );
  }
  return (
    <article className={`list-card feed-post${isSelected ? ' feed-post-selected' : ''}`}>
      <AgentAvatar name={run.agentName} size={42} />
      <div className="feed-post-main">
        <div className="feed-post-top">
          <button type="button" className="feed-agent" title="Open agent" onClick={onOpenAgent}>
            {run.agentName}
          </button>
          <span className="feed-time" title={run.iso ? formatDateTime(run.iso) : undefined}>
            <Clock size={12} aria-hidden="true" /> {postTime(run.iso, now)}
          </span>
        </div>
        {body}
        <div className="feed-actions">
          <button type="button" className="list-tool" onClick={onReply}>
            Reply to {run.agentName}
          </button>
          <button type="button" className="list-tool" onClick={onToggle}>
            {isExpanded ? 'Collapse' : 'Expand output'}
          </button>
        </div>
      </div>
    </article>
  );
}
