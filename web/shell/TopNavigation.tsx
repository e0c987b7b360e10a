/*
 * Draws the wide-screen page bar, where each page button has a popover menu of live previews and
 * fixed shortcuts. Pointer and arrow-key events lead to `open`, `choose` or a delayed close, and
 * the single `openHref` value decides which menu shows. Opening a menu with previews adds its kind
 * to `wanted`, which enables the matching query; the results pass through the preview helpers into
 * PreviewSection and PreviewRow. Picking an entry goes through `choose`, which closes the menu and
 * then calls `onNavigate`. Separate callbacks and effects measure overflow and keep the current
 * page in view until the user scrolls.
 */
import * as Popover from '@radix-ui/react-popover';
import { Bookmark, ChevronLeft, ChevronRight, Loader2, WifiOff } from 'lucide-react';
import { useQuery } from '@tanstack/react-query';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type WheelEvent,
} from 'react';
import { useAuth } from '../core/auth/useAuth';
import type { AgentRecord } from '../core/client/agents';
import type { GroupSummary } from '../core/client/groups';
import type { MessengerChat } from '../core/client/messenger';
import { useCloseTimer } from '../core/layout/useHoverOpen';
import { connectionName } from '../core/connections';
import { groupsQuery, mergedAgentsQuery, messengerChatsQuery } from '../core/data';
import { agentsSnapshotStore } from '../core/storage/agentsSnapshot';
import { useStore } from '../core/storage/useStore';
import { agentDisplayLabel } from '../core/chat/agentLabel';
import { ChatAvatar } from '../ui/ChatAvatar';
import { describeChat } from '../core/chat/chatList';
import { AgentAvatar } from '../ui/agent';
import { ProviderLogo } from '../ui/brand';
import {
  agentPreviews,
  agentPreviewSubtitle,
  chatPreviews,
  groupPreviews,
  groupPreviewSubtitle,
} from './navPreviews';
import { PageIcon } from './pageIcons';
import { badgeText, topNavLabel, type NavPage } from './pages';
import { agentChatHref, contactHref } from './paletteSearch';
import './topNavigation.css';

/**
 * Ties three things together: the page lookup in PREVIEW_OF, the `wanted` set and the choice of
 * query. A new kind needs an entry in the lookup, its own query, a branch in both query selections
 * and a section in the menu.
 */
type PreviewKind = 'agents' | 'messenger' | 'groups';

const NAV_CHAT_LIMIT = 120;
const RETRY_MS = 5000;
/**
 * These empty values live at module level so that a fallback keeps the same identity from one
 * render to the next.
 */
const NO_KINDS: ReadonlySet<PreviewKind> = new Set();
const NO_AGENTS: AgentRecord[] = [];
const NO_CHATS: MessengerChat[] = [];
const NO_GROUPS: GroupSummary[] = [];

/**
 * Accepts whatever a query rejected with. Null, undefined and errors without a numeric `status`
 * all give 0, which unreachableText then words as a connection problem.
 */
function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

/** What a menu says of a server it could not ask: unreachable, or refusing the key. */
export function unreachableText(name: string, status: number): string {
  // Only 401 and 403 blame the key. A 500 or the 0 from statusOf reads as "Cannot reach".
  return status === 401 || status === 403 ? `${name} refused the saved key` : `Cannot reach ${name}`;
}

/**
 * The Record type promises a value for every string, but a page such as '/crons' yields undefined
 * here, so callers must test the result before using it.
 */
const PREVIEW_OF: Record<string, PreviewKind> = {
  '/agents': 'agents',
  '/messenger': 'messenger',
  '/groups': 'groups',
};

/**
 * Keyed by page href like PREVIEW_OF and independent of it: '/agents' has both previews and a
 * shortcut, '/groups' has previews alone, '/crons' a shortcut alone. A page in neither table still
 * gets the "Open" row.
 */
const SHORTCUTS: Record<string, { label: string; href: string }[]> = {
  '/agents': [{ label: 'Saved messages', href: '/agents/saved' }],
  '/coding': [{ label: 'Open Kanban board', href: '/kanban' }],
  '/kanban': [{ label: 'Open coding workspace', href: '/coding' }],
  '/workspace': [{ label: 'Saved messages', href: '/agents/saved' }],
  '/crons': [{ label: 'Execution inbox', href: '/inbox' }],
  '/inbox': [{ label: 'Activity feed', href: '/feed' }],
  '/feed': [{ label: 'Notification inbox', href: '/inbox' }],
};

export type TopNavigationProps = {
  /**
   * Hrefs must be unique within the list, since they serve as React keys and identify the open
   * menu.
   */
  pages: readonly NavPage[];
  /**
   * Compared with each page's href as an exact string, so '/agents/saved' would not mark the
   * '/agents' button as current.
   */
  currentHref: string;
  /**
   * Receives more than page hrefs: preview rows pass chat links and group links with a query
   * string, such as '/groups?group=7'.
   */
  onNavigate: (href: string) => void;
};

/** The wide-screen page bar: one button per page, each with a hover menu of previews and shortcuts. */
export function TopNavigation({ pages, currentHref, onNavigate }: TopNavigationProps) {
  const { client } = useAuth();
  // Holding one href for the whole bar, rather than a flag per button, means that opening one menu
  // closes the other.
  const [openHref, setOpenHref] = useState<string | null>(null);
  const { cancel: cancelClose, schedule } = useCloseTimer();
  // A list is asked for once its menu has been opened, then shared with every other view
  // through the page's queries. While a server cannot be reached the menu asks again by itself.
  const [wanted, setWanted] = useState<ReadonlySet<PreviewKind>>(NO_KINDS);
  // The href whose hover menu is held shut after a choice. Hover openings check it, keyboard
  // openings do not.
  const [suppressedHref, setSuppressedHref] = useState<string | null>(null);
  const [overflow, setOverflow] = useState({ left: false, right: false });
  const navRef = useRef<HTMLElement>(null);
  // A ref because only the focus handlers read it, so changing it needs no render. It records how
  // the latest opening happened and decides whether focus moves into the menu and back.
  const keyboardOpen = useRef(false);
  const agentsQuery = useQuery({
    ...mergedAgentsQuery(client),
    enabled: client !== null && wanted.has('agents'),
    // This query can succeed while some servers failed, so the retry looks at the `unreachable`
    // list in the data instead of the query status. Once the list is empty the function returns
    // false and the polling stops.
    refetchInterval: (query) => ((query.state.data?.unreachable.length ?? 0) > 0 ? RETRY_MS : false),
  });
  const chatsQuery = useQuery({
    ...messengerChatsQuery(client, NAV_CHAT_LIMIT),
    enabled: client !== null && wanted.has('messenger'),
    // Here a failure is a failed query, so the status is enough: it asks again every 5000 ms until
    // a load succeeds.
    refetchInterval: (query) => (query.state.status === 'error' ? RETRY_MS : false),
  });
  const groupsList = useQuery({
    ...groupsQuery(client),
    enabled: client !== null && wanted.has('groups'),
    refetchInterval: (query) => (query.state.status === 'error' ? RETRY_MS : false),
  });
  const snapshot = useStore(agentsSnapshotStore);
  const agents = agentsQuery.data?.agents ?? NO_AGENTS;
  const unreachable = agentsQuery.data?.unreachable ?? [];
  const chats = chatsQuery.data ?? NO_CHATS;
  const groups = groupsList.data ?? NO_GROUPS;
  const lastReplies = snapshot?.lastReplies ?? {};
  const serverName = client ? connectionName(client.baseUrl) : '';
  // Says whether to show the spinner, which means fetching with nothing real to show yet. A
  // background refresh over loaded rows stays silent, while placeholder data still counts as
  // loading.
  const loading = (kind: PreviewKind) => {
    const q = kind === 'agents' ? agentsQuery : kind === 'messenger' ? chatsQuery : groupsList;
    return q.isFetching && (q.isPlaceholderData || q.data === undefined);
  };

  const scheduleClose = useCallback(() => schedule(() => setOpenHref(null)), [schedule]);

  // The first opening of a kind only enables its query, which makes React Query fetch by itself.
  // Later openings find the kind in `wanted` and refetch only after an error, so hovering back and
  // forth does not cause a request each time.
  const loadPreview = (kind: PreviewKind) => {
    if (!wanted.has(kind)) {
      // A new Set is required: React compares state by identity, so adding to the existing one
      // would not cause a render and the query would stay disabled.
      setWanted(new Set([...wanted, kind]));
      return;
    }
    // A failed load keeps what is shown; the next opening tries again.
    const q = kind === 'agents' ? agentsQuery : kind === 'messenger' ? chatsQuery : groupsList;
    // This also covers an agents query that rejects with no data at all: its refetch interval sees
    // no unreachable servers and stays off, so reopening the menu is what asks again.
    if (q.isError) {
      void q.refetch();
    }
  };

  const open = (href: string, byKeyboard = false) => {
    // The pending close clears `openHref` whatever its value. Moving from one button to its
    // neighbour schedules a close for the first, and without this cancel that timer would shut the
    // second menu too.
    cancelClose();
    keyboardOpen.current = byKeyboard;
    setOpenHref(href);
    const kind = PREVIEW_OF[href];
    if (kind) {
      loadPreview(kind);
    }
  };

  const choose = (href: string) => {
    // Drops a close scheduled earlier, so that it cannot fire later against a menu opened after
    // this choice.
    cancelClose();
    setOpenHref(null);
    // The pointer still rests on the chosen item: a dialog or page that covered it and goes
    // away must not make its hover menu spring open.
    setSuppressedHref(href);
    onNavigate(href);
  };

  // Turns a vertical wheel into sideways scrolling. With deltaY 100 and deltaX 0 the bar moves 100
  // pixels; a mostly horizontal trackpad gesture is left to the browser, which already scrolls
  // that way.
  const onWheel = (event: WheelEvent<HTMLElement>) => {
    if (Math.abs(event.deltaY) > Math.abs(event.deltaX)) {
      event.currentTarget.scrollLeft += event.deltaY;
    }
  };

  const onButtonKeyDown = (event: KeyboardEvent<HTMLButtonElement>, href: string) => {
    if (event.key === 'ArrowDown') {
      // Keeps the arrow key from scrolling the page while the menu opens.
      event.preventDefault();
      open(href, true);
    } else if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      const buttons = [
        ...(navRef.current?.querySelectorAll<HTMLButtonElement>('.shell-topnav-button') ?? []),
      ];
      // Focus stops at the ends instead of wrapping. ArrowLeft on the first button asks for index
      // -1, which is undefined, so nothing moves and the key keeps its default action.
      const next = buttons[buttons.indexOf(event.currentTarget) + (event.key === 'ArrowRight' ? 1 : -1)];
      if (next) {
        event.preventDefault();
        next.focus();
      }
    }
  };

  /** Up and down walk the menu's items; Escape is Radix's and hands focus back below. */
  const onMenuKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') {
      return;
    }
    // Collected afresh on each key press, because rows appear and vanish as the queries settle.
    // Document order gives the "Open" row first, then previews, then shortcuts.
    const items = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('button')];
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    // Adding length - 1 steps back by one without a negative remainder. With 4 items, Down from
    // index 3 gives 4 % 4 = 0, and Up from index 0 gives 3 % 4 = 3.
    const next = items[(at + (event.key === 'ArrowDown' ? 1 : items.length - 1)) % items.length];
    if (next) {
      event.preventDefault();
      next.focus();
    }
  };

  // Decides which scroll buttons are shown. It runs on scrolling and on size changes, since either
  // can alter the answer.
  const onScrollState = useCallback(() => {
    const el = navRef.current;
    if (!el) {
      return;
    }
    // The one-pixel margin absorbs fractional scroll positions. With a width of 500 and content of
    // 800, position 0 shows only the right button (500 < 799), and position 300 only the left one
    // (800 is not below 799).
    const left = el.scrollLeft > 1;
    const right = el.scrollLeft + el.clientWidth < el.scrollWidth - 1;
    // Scroll events come in quick succession; returning the previous object when nothing changed
    // lets React skip the render.
    setOverflow((prev) => (prev.left === left && prev.right === right ? prev : { left, right }));
  }, []);

  // The current page stays in view when the bar is too narrow for every item, also when
  // the bar narrows later (the header's menus fill in after the first paint), until the
  // user scrolls the bar: the scroll buttons appearing narrow it too.
  const hasUserScrolled = useRef(false);
  // Finds the button through its `aria-current` attribute, so that attribute is load-bearing here.
  // 'nearest' moves nothing when the button is already in view, and a current page without a
  // button is ignored.
  const showCurrent = useCallback(() => {
    const current = navRef.current?.querySelector<HTMLElement>('[aria-current="page"]');
    current?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, []);

  useEffect(() => {
    const el = navRef.current;
    if (!el) {
      return;
    }
    // A ResizeObserver also reports once when observation begins, which supplies the first
    // overflow measurement before any scrolling. The order matters too: showCurrent may move the
    // bar, so measuring follows it.
    const observer = new ResizeObserver(() => {
      if (!hasUserScrolled.current) {
        showCurrent();
      }
      onScrollState();
    });
    observer.observe(el);
    const onUserScroll = () => {
      hasUserScrolled.current = true;
    };
    // Listens for wheel and touchmove rather than scroll, because scrollIntoView raises scroll
    // events as well and would be mistaken for the user. The listeners never prevent the default,
    // so they can be passive.
    el.addEventListener('wheel', onUserScroll, { passive: true });
    el.addEventListener('touchmove', onUserScroll, { passive: true });
    return () => {
      observer.disconnect();
      el.removeEventListener('wheel', onUserScroll);
      el.removeEventListener('touchmove', onUserScroll);
    };
  }, [onScrollState, showCurrent]);

  // Moving to another page ends the user's hold on the scroll position, so the new current button
  // is brought into view even if the bar was scrolled by hand before.
  useEffect(() => {
    hasUserScrolled.current = false;
    showCurrent();
  }, [currentHref, showCurrent]);

  const scrollBy = (direction: 1 | -1) => {
    // A click on a scroll button raises neither wheel nor touchmove, so it is recorded here.
    // Otherwise the resize caused by a scroll button appearing would pull the bar back to the
    // current page.
    hasUserScrolled.current = true;
    const el = navRef.current;
    // Moves by 60% of the visible width but at least 120 pixels: a 500-pixel bar moves 300, a
    // 150-pixel one moves 120 rather than 90. With no element the optional call skips its argument
    // too, so `el.clientWidth` is not read.
    el?.scrollBy({ left: direction * Math.max(120, el.clientWidth * 0.6), behavior: 'smooth' });
  };

  return (
    <div
      className={`shell-topnav-wrap${overflow.left ? ' shell-topnav-more-left' : ''}${overflow.right ? ' shell-topnav-more-right' : ''}`}
    >
      {overflow.left ? (
        <button
          type="button"
          className="shell-topnav-scroll shell-topnav-scroll-left"
          aria-label="Scroll pages left"
          tabIndex={-1}
          onClick={() => scrollBy(-1)}
        >
          <ChevronLeft size={14} />
        </button>
      ) : null}
      <nav
        className="shell-topnav"
        aria-label="System pages"
        onWheel={onWheel}
        ref={navRef}
        onScroll={onScrollState}
      >
        {pages.map((page) => {
          const label = topNavLabel(page);
          const isCurrent = page.href === currentHref;
          const kind = PREVIEW_OF[page.href];
          const shortcuts = SHORTCUTS[page.href];
          return (
            <Popover.Root
              key={page.href}
              open={openHref === page.href}
              onOpenChange={(next) => (next ? open(page.href) : setOpenHref(null))}
            >
              <Popover.Anchor asChild>
                <button
                  type="button"
                  className="shell-topnav-button"
                  data-nav-href={page.href}
                  aria-current={isCurrent ? 'page' : undefined}
                  title={`${page.label}: ${page.description}`}
                  onClick={() => choose(page.href)}
                  aria-haspopup="dialog"
                  aria-expanded={openHref === page.href}
                  onKeyDown={(e) => onButtonKeyDown(e, page.href)}
                  onPointerEnter={(e) =>
                    e.pointerType === 'mouse' && suppressedHref !== page.href && open(page.href)
                  }
                  onPointerLeave={(e) => {
                    // Touch and pen do not open menus by hovering, so their leave events must not
                    // close one either.
                    if (e.pointerType !== 'mouse') {
                      return;
                    }
                    // A dialog laid over the item "leaves" it too; only a pointer that moved
                    // off the item lifts the hold on its menu.
                    const box = e.currentTarget.getBoundingClientRect();
                    const outside =
                      e.clientX < box.left ||
                      e.clientX > box.right ||
                      e.clientY < box.top ||
                      e.clientY > box.bottom;
                    if (outside) {
                      // Clears the hold whichever href it names, as only one is kept at a time.
                      setSuppressedHref(null);
                    }
                    // The close is delayed to give the pointer time to cross the gap between
                    // button and menu; entering the menu cancels it.
                    scheduleClose();
                  }}
                >
                  <PageIcon href={page.href} size={15} />
                  <span>{label}</span>
                </button>
              </Popover.Anchor>
              <Popover.Portal>
                <Popover.Content
                  className="shell-navmenu"
                  align="start"
                  sideOffset={6}
                  collisionPadding={12}
                  onOpenAutoFocus={(e) => {
                    // A hover leaves focus where it is; a keyboard opening moves into the menu.
                    if (!keyboardOpen.current) {
                      // Preventing the default stops Radix from moving focus into the content.
                      e.preventDefault();
                    }
                  }}
                  onCloseAutoFocus={(e) => {
                    // Radix's own focus return is switched off in every case. The button is an
                    // Anchor rather than a Trigger, so a keyboard opening gets its focus back by
                    // looking up `data-nav-href`, and a hover opening leaves focus alone.
                    e.preventDefault();
                    if (keyboardOpen.current) {
                      keyboardOpen.current = false;
                      navRef.current
                        ?.querySelector<HTMLButtonElement>(`[data-nav-href="${page.href}"]`)
                        ?.focus();
                    }
                  }}
                  onKeyDown={onMenuKeyDown}
                  onPointerEnter={cancelClose}
                  onPointerLeave={(e) => e.pointerType === 'mouse' && scheduleClose()}
                >
                  <button type="button" className="shell-navmenu-open" onClick={() => choose(page.href)}>
                    <span className="shell-navmenu-open-icon">
                      <PageIcon href={page.href} size={16} />
                    </span>
                    <span className="shell-navmenu-text">
                      <span className="shell-navmenu-title">Open {page.label}</span>
                      <span className="shell-navmenu-sub">{page.description}</span>
                    </span>
                    <ChevronRight size={14} className="shell-navmenu-chevron" aria-hidden="true" />
                  </button>
                  {kind === 'agents' ? (
                    <PreviewSection
                      title="Angels"
                      loading={loading('agents')}
                      empty="No agents available"
                      problems={unreachable.map((server) => unreachableText(server.name, server.status))}
                    >
                      {agentPreviews(agents, lastReplies).map((agent) => (
                        <PreviewRow
                          key={`${agent.serverUrl ?? ''}:${agent.name}`}
                          avatar={
                            <AgentAvatar name={agentDisplayLabel(agent)} photo={agent.photo} size={28} />
                          }
                          title={agentDisplayLabel(agent)}
                          subtitle={agentPreviewSubtitle(agent, lastReplies)}
                          trailing={
                            <span
                              className={`shell-dot${agent.running ? ' shell-dot-on' : ''}`}
                              aria-label={agent.running ? 'Running' : 'Stopped'}
                            />
                          }
                          onSelect={() => choose(agentChatHref(agent.name))}
                        />
                      ))}
                    </PreviewSection>
                  ) : null}
                  {kind === 'messenger' ? (
                    <PreviewSection
                      title="Recent contacts"
                      loading={loading('messenger')}
                      empty="No conversations available"
                      problems={
                        chatsQuery.isError ? [unreachableText(serverName, statusOf(chatsQuery.error))] : []
                      }
                    >
                      {chatPreviews(chats).map((row) => (
                        <PreviewRow
                          key={row.key}
                          avatar={
                            <ChatAvatar
                              name={row.displayChat.title || row.displayChat.id}
                              chat={row.displayChat}
                              size={28}
                            />
                          }
                          title={row.displayChat.title || row.displayChat.id}
                          badge={<ProviderLogo provider={row.displayChat.provider} />}
                          subtitle={describeChat(row.displayChat)}
                          trailing={
                            (row.displayChat.unread_count ?? 0) > 0 ? (
                              <span className="shell-badge">
                                {badgeText(row.displayChat.unread_count ?? 0)}
                              </span>
                            ) : null
                          }
                          onSelect={() => choose(contactHref(row.displayChat.id))}
                        />
                      ))}
                    </PreviewSection>
                  ) : null}
                  {kind === 'groups' ? (
                    <PreviewSection
                      title="Groups"
                      loading={loading('groups')}
                      empty="No groups available"
                      problems={
                        groupsList.isError ? [unreachableText(serverName, statusOf(groupsList.error))] : []
                      }
                    >
                      {groupPreviews(groups).map((group) => (
                        <PreviewRow
                          key={group.id}
                          avatar={<AgentAvatar name={group.name} size={28} />}
                          title={group.name}
                          subtitle={groupPreviewSubtitle(group)}
                          trailing={
                            group.pending_count ? (
                              <span className="shell-badge">{badgeText(group.pending_count)}</span>
                            ) : null
                          }
                          onSelect={() => choose(`/groups?group=${encodeURIComponent(group.id)}`)}
                        />
                      ))}
                    </PreviewSection>
                  ) : null}
                  {shortcuts ? (
                    <div className="shell-navmenu-section">
                      <div className="shell-navmenu-heading">Shortcuts</div>
                      {shortcuts.map((item) => (
                        <button
                          key={item.href}
                          type="button"
                          className="shell-navmenu-shortcut"
                          onClick={() => choose(item.href)}
                        >
                          {item.href === '/agents/saved' ? (
                            <Bookmark size={14} />
                          ) : (
                            <PageIcon href={item.href} size={14} />
                          )}
                          {item.label}
                        </button>
                      ))}
                    </div>
                  ) : null}
                </Popover.Content>
              </Popover.Portal>
            </Popover.Root>
          );
        })}
      </nav>
      {overflow.right ? (
        <button
          type="button"
          className="shell-topnav-scroll shell-topnav-scroll-right"
          aria-label="Scroll pages right"
          tabIndex={-1}
          onClick={() => scrollBy(1)}
        >
          <ChevronRight size={14} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Frames one preview list. Existing rows are shown even while loading or beside a problem; the
 * empty text appears only when there are no rows, nothing is loading and no server failed.
 */
function PreviewSection({
  title,
  loading,
  empty,
  problems,
  children,
}: {
  title: string;
  loading: boolean;
  empty: string;
  /** Servers that could not be asked: said as such, never shown as an empty list. */
  problems: string[];
  /**
   * Must be an array, as its length decides between rows and the empty text. Callers pass the
   * result of a single `map` as the only child, which satisfies this even for zero rows.
   */
  children: ReactNode[];
}) {
  return (
    <div className="shell-navmenu-section">
      <div className="shell-navmenu-heading">
        {title}
        {loading ? <Loader2 size={12} className="shell-spin" aria-label="Loading" /> : null}
      </div>
      {problems.map((problem) => (
        <div key={problem} className="shell-navmenu-problem" role="status">
          <WifiOff size={13} aria-hidden="true" />
          {problem}
        </div>
      ))}
      {children.length > 0 ? (
        <div className="shell-navmenu-list">{children}</div>
      ) : loading || problems.length > 0 ? null : (
        <div className="shell-navmenu-empty">{empty}</div>
      )}
    </div>
  );
}

/**
 * Rendered as a real button because the menu's arrow-key handler collects `button` elements; a row
 * built from anything else would be skipped by the keyboard.
 */
function PreviewRow({
  avatar,
  title,
  badge,
  subtitle,
  trailing,
  onSelect,
}: {
  avatar: ReactNode;
  title: string;
  /** A small mark after the title, such as the messenger provider's logo. */
  badge?: ReactNode;
  subtitle: string;
  trailing?: ReactNode;
  onSelect: () => void;
}) {
  return (
    <button type="button" className="shell-navmenu-row" onClick={onSelect}>
      {avatar}
      <span className="shell-navmenu-text">
        <span className="shell-navmenu-title">
          {title}
          {badge}
        </span>
        <span className="shell-navmenu-sub">{subtitle}</span>
      </span>
      {trailing}
    </button>
  );
}
