import * as Popover from '@radix-ui/react-popover';
import { Bookmark, ChevronRight, Loader2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode, type WheelEvent } from 'react';
import { useAuth } from '../core/auth/useAuth';
import type { AgentRecord } from '../core/client/agents';
import type { GroupSummary } from '../core/client/groups';
import type { MessengerChat } from '../core/client/messenger';
import { useCloseTimer } from '../core/layout/useHoverOpen';
import {
  getCachedMessengerChats,
  readAgentsSnapshot,
  setCachedMessengerChats,
  updateAgentsSnapshot,
} from '../core/storage';
import { agentDisplayLabel } from '../core/chat/agentLabel';
import { ChatAvatar } from '../ui/ChatAvatar';
import { describeChat } from '../core/chat/chatList';
import { InitialsAvatar } from '../ui/InitialsAvatar';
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
import { loadMergedAgents } from './shellData';
import './topNavigation.css';

type PreviewKind = 'agents' | 'messenger' | 'groups';

const PREVIEW_OF: Record<string, PreviewKind> = {
  '/agents': 'agents',
  '/messenger': 'messenger',
  '/groups': 'groups',
};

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
  pages: readonly NavPage[];
  currentHref: string;
  onNavigate: (href: string) => void;
};

/** The wide-screen page bar: one button per page, each with a hover menu of previews and shortcuts. */
export function TopNavigation({ pages, currentHref, onNavigate }: TopNavigationProps) {
  const { client } = useAuth();
  const [openHref, setOpenHref] = useState<string | null>(null);
  const { cancel: cancelClose, schedule } = useCloseTimer();
  const [agents, setAgents] = useState<AgentRecord[]>(() => readAgentsSnapshot()?.agents ?? []);
  const [groups, setGroups] = useState<GroupSummary[]>(
    () => (readAgentsSnapshot()?.groups as GroupSummary[] | undefined) ?? [],
  );
  const [chats, setChats] = useState<MessengerChat[]>(() => getCachedMessengerChats<MessengerChat>() ?? []);
  const [loading, setLoading] = useState<ReadonlySet<PreviewKind>>(new Set());
  const loaded = useRef(new Set<PreviewKind>());
  const running = useRef(new Set<PreviewKind>());
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const scheduleClose = useCallback(() => schedule(() => setOpenHref(null)), [schedule]);

  const loadPreview = useCallback(
    (kind: PreviewKind) => {
      if (!client || loaded.current.has(kind) || running.current.has(kind)) {
        return;
      }
      running.current.add(kind);
      setLoading(new Set(running.current));
      const work: Promise<void> =
        kind === 'agents'
          ? loadMergedAgents(client).then((list) => {
              updateAgentsSnapshot({ agents: list });
              if (alive.current) {
                setAgents(list);
              }
            })
          : kind === 'messenger'
            ? client.listMessengerChats({ limit: 120, include_empty: true }).then((reply) => {
                const list = reply.chats ?? [];
                setCachedMessengerChats(list);
                if (alive.current) {
                  setChats(list);
                }
              })
            : client.listGroups().then((reply) => {
                const list = reply.groups ?? [];
                updateAgentsSnapshot({ groups: list });
                if (alive.current) {
                  setGroups(list);
                }
              });
      work
        .then(
          () => loaded.current.add(kind),
          // A failed load keeps the stored list; the next opening tries again.
          () => {},
        )
        .finally(() => {
          running.current.delete(kind);
          if (alive.current) {
            setLoading(new Set(running.current));
          }
        });
    },
    [client],
  );

  const open = (href: string) => {
    cancelClose();
    setOpenHref(href);
    const kind = PREVIEW_OF[href];
    if (kind) {
      loadPreview(kind);
    }
  };

  const choose = (href: string) => {
    cancelClose();
    setOpenHref(null);
    onNavigate(href);
  };

  const onWheel = (event: WheelEvent<HTMLElement>) => {
    if (Math.abs(event.deltaY) > Math.abs(event.deltaX)) {
      event.currentTarget.scrollLeft += event.deltaY;
    }
  };

  const lastReplies = readAgentsSnapshot()?.lastReplies ?? {};

  return (
    <nav className="shell-topnav" aria-label="System pages" onWheel={onWheel}>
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
                aria-current={isCurrent ? 'page' : undefined}
                title={`${page.label}: ${page.description}`}
                onClick={() => choose(page.href)}
                onPointerEnter={(e) => e.pointerType === 'mouse' && open(page.href)}
                onPointerLeave={(e) => e.pointerType === 'mouse' && scheduleClose()}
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
                onOpenAutoFocus={(e) => e.preventDefault()}
                onCloseAutoFocus={(e) => e.preventDefault()}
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
                  <PreviewSection title="Angels" loading={loading.has('agents')} empty="No agents available">
                    {agentPreviews(agents, lastReplies).map((agent) => (
                      <PreviewRow
                        key={`${agent.serverUrl ?? ''}:${agent.name}`}
                        avatar={<InitialsAvatar name={agentDisplayLabel(agent)} photo={agent.photo} />}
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
                    loading={loading.has('messenger')}
                    empty="No conversations available"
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
                  <PreviewSection title="Groups" loading={loading.has('groups')} empty="No groups available">
                    {groupPreviews(groups).map((group) => (
                      <PreviewRow
                        key={group.id}
                        avatar={<InitialsAvatar name={group.name} />}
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
  );
}

function PreviewSection({
  title,
  loading,
  empty,
  children,
}: {
  title: string;
  loading: boolean;
  empty: string;
  children: ReactNode[];
}) {
  return (
    <div className="shell-navmenu-section">
      <div className="shell-navmenu-heading">
        {title}
        {loading ? <Loader2 size={12} className="shell-spin" aria-label="Loading" /> : null}
      </div>
      {children.length > 0 ? (
        <div className="shell-navmenu-list">{children}</div>
      ) : loading ? null : (
        <div className="shell-navmenu-empty">{empty}</div>
      )}
    </div>
  );
}

function PreviewRow({
  avatar,
  title,
  subtitle,
  trailing,
  onSelect,
}: {
  avatar: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  onSelect: () => void;
}) {
  return (
    <button type="button" className="shell-navmenu-row" onClick={onSelect}>
      {avatar}
      <span className="shell-navmenu-text">
        <span className="shell-navmenu-title">{title}</span>
        <span className="shell-navmenu-sub">{subtitle}</span>
      </span>
      {trailing}
    </button>
  );
}
