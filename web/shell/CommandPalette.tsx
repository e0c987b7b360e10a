/*
 * Renders a modal search box over three sources: the pages passed in, the agent and chat lists
 * from the shared query cache, and a delayed server search for contacts. All of them go through
 * buildPaletteSections, whose sections are drawn as groups and also flattened into one list. The
 * selection is a single index into that flat list, shared by the arrow keys, the mouse, the
 * scrolling and the accessibility ids, so the drawn order and the flat order must stay the same.
 * Choosing an entry asks the parent to close the palette and then to navigate; the component
 * changes no route itself.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { VisuallyHidden } from '@radix-ui/react-visually-hidden';
import { Check, CornerDownLeft, Loader2, Search } from 'lucide-react';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useAuth } from '../core/auth/useAuth';
import type { AgentRecord } from '../core/client/agents';
import type { MessengerChat } from '../core/client/messenger';
import { agentsSnapshotStore } from '../core/storage/agentsSnapshot';
import { useStore } from '../core/storage/useStore';
import { mergedAgentsQuery, messengerChatsQuery } from '../core/data';
import { ChatAvatar } from '../ui/ChatAvatar';
import { lastAgentChatRoute } from '../core/chat/chatRoutes';
import { AgentAvatar } from '../ui/agent';
import { ProviderLogo } from '../ui/brand';
import type { LastReplies } from '../core/chat/lastReplies';
import { PageIcon } from './pageIcons';
import type { NavPage } from './pages';
import { buildPaletteSections, type PaletteEntry, type RemoteContacts } from './paletteSearch';
import './commandPalette.css';

/**
 * The pause in typing before the server is asked. Each change of the text cancels the running
 * timer, so quick typing sends one request, not one per letter.
 */
const REMOTE_SEARCH_DELAY_MS = 180;
const PALETTE_CHAT_LIMIT = 250;
/**
 * These fallbacks live outside the component to keep one identity. A new empty array on each
 * render would count as a changed dependency and rebuild the sections every time while data is
 * absent.
 */
const NO_AGENTS: AgentRecord[] = [];
const NO_CHATS: MessengerChat[] = [];
const NO_REPLIES: LastReplies = {};

/**
 * The parent owns the open state: the palette only asks for a change through onOpenChange and
 * stays as it is until the open prop follows.
 */
export type CommandPaletteProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  pages: readonly NavPage[];
  currentHref: string;
  onNavigate: (href: string) => void;
  /** Where focus goes when the palette closes (the control that opened it). */
  onCloseAutoFocus?: (event: Event) => void;
};

/** Finds a page, an agent or a messenger contact by typing and opens it through the shell. */
export function CommandPalette({
  open,
  onOpenChange,
  pages,
  currentHref,
  onNavigate,
  onCloseAutoFocus,
}: CommandPaletteProps) {
  const { client } = useAuth();
  const [query, setQuery] = useState('');
  // May point past the end after the list shrinks; read it through safeSelected.
  const [selected, setSelected] = useState(0);
  const [lastAgentName, setLastAgentName] = useState<string | null>(null);
  // The server's contacts together with the trimmed text they were found for, or null when there
  // is no answer to use.
  const [remote, setRemote] = useState<RemoteContacts<MessengerChat> | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // Opening, closing or a change of server starts the palette afresh, within the same render.
  const [shownFor, setShownFor] = useState<{ open: boolean; client: typeof client } | null>(null);
  // The state is set during render, so the pair must be stored at once: without that the condition
  // would stay true and React would render without end. The first render passes here too, since
  // nothing is stored yet.
  if (shownFor?.open !== open || shownFor.client !== client) {
    setShownFor({ open, client });
    setSelected(0);
    if (open) {
      setLastAgentName(lastAgentChatRoute.readAgentName());
    } else {
      // Emptied on closing, so the next opening starts with a blank box.
      setQuery('');
      setRemote(null);
    }
  }

  // The lists come from the queries every view shares: what the header or the angel list
  // just loaded serves here too, and a late answer can never be overwritten by an older copy.
  const agentsQuery = useQuery({ ...mergedAgentsQuery(client), enabled: open && client !== null });
  const chatsQuery = useQuery({
    ...messengerChatsQuery(client, PALETTE_CHAT_LIMIT),
    enabled: open && client !== null,
  });
  // Only the last replies are taken from the snapshot here; the agents themselves come from the
  // query.
  const snapshot = useStore(agentsSnapshotStore);
  const agents = agentsQuery.data?.agents ?? NO_AGENTS;
  const chats = chatsQuery.data ?? NO_CHATS;
  const lastReplies: LastReplies = snapshot?.lastReplies ?? NO_REPLIES;
  // The stored snapshot and the cached chats are shown while the loads run: only a list
  // that has no copy at all is still loading.
  const isMissing = (q: { isFetching: boolean; data: unknown }) => q.isFetching && q.data === undefined;
  // A load that fails without data is no longer fetching, so the loading row disappears and the
  // empty message can show.
  const loading = open && (isMissing(agentsQuery) || isMissing(chatsQuery));

  useEffect(() => {
    if (!open) {
      return;
    }
    // Focus waits for the next frame, and closing before then cancels it.
    const frame = window.requestAnimationFrame(() => inputRef.current?.focus());
    return () => window.cancelAnimationFrame(frame);
  }, [open]);

  // Keyed on the raw query: typing clears the kept answer, even a change only in blanks, so
  // every change must start a new wait or a server-only contact would never come back.
  useEffect(() => {
    const trimmed = query.trim();
    if (!open || !client || !trimmed) {
      return;
    }
    // Clearing the timer cannot recall a request already sent, so this flag discards its answer.
    // If "an" was sent and the text is now "ana", the late reply for "an" is ignored.
    let current = true;
    const timer = window.setTimeout(() => {
      // A failed search is dropped silently and leaves the remote contacts as they were; the pages
      // and cached lists can still be searched. A reply without chats counts as an empty result.
      client.listMessengerChats({ q: trimmed, limit: PALETTE_CHAT_LIMIT, include_empty: true }).then(
        (reply) => current && setRemote({ query: trimmed, contacts: reply.chats ?? [] }),
        () => {},
      );
    }, REMOTE_SEARCH_DELAY_MS);
    return () => {
      current = false;
      window.clearTimeout(timer);
    };
  }, [open, client, query]);

  // Moving the selection is not among the dependencies, so arrow keys and hovering do not repeat
  // the search.
  const sections = useMemo(
    () => buildPaletteSections({ query, pages, agents, lastReplies, lastAgentName, chats, remote }),
    [query, pages, agents, lastReplies, lastAgentName, chats, remote],
  );
  const entries = useMemo(() => sections.flatMap((s) => s.items), [sections]);
  // Keeps the index inside the current list: a selection of 7 becomes 2 when only three entries
  // remain, and 0 when there are none.
  const safeSelected = entries.length ? Math.min(selected, entries.length - 1) : 0;

  // Runs when the index changes, not when the entries under it do. With "nearest", a row already
  // in full view causes no scrolling, so hovering over visible rows does not move the list.
  useEffect(() => {
    listRef.current
      ?.querySelector(`#command-palette-result-${safeSelected}`)
      ?.scrollIntoView?.({ block: 'nearest' });
  }, [safeSelected]);

  // Enter on an empty list arrives here with undefined and does nothing, leaving the palette open.
  const choose = (entry: PaletteEntry<AgentRecord, MessengerChat> | undefined) => {
    if (!entry) {
      return;
    }
    onOpenChange(false);
    onNavigate(entry.href);
  };

  const onInputKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const count = entries.length;
    if (event.key === 'ArrowDown') {
      // Stops the arrow key from also moving the caret within the text.
      event.preventDefault();
      // Wraps from the last entry to the first: with five entries, 4 goes to 0. Counting from
      // safeSelected rather than selected makes the step start at the row the user sees
      // highlighted.
      setSelected(count ? (safeSelected + 1) % count : 0);
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      // The added count keeps the remainder from going negative: with five entries, 0 goes to (0 -
      // 1 + 5) % 5 = 4, where -1 % 5 would give -1.
      setSelected(count ? (safeSelected - 1 + count) % count : 0);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      choose(entries[safeSelected]);
    }
  };

  // Each entry's place in the whole list, for the keyboard selection.
  const sectionStarts: number[] = [];
  let entryCount = 0;
  for (const section of sections) {
    sectionStarts.push(entryCount);
    entryCount += section.items.length;
  }
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="shell-palette-overlay" />
        <Dialog.Content
          className="shell-palette"
          onOpenAutoFocus={(e) => {
            // Cancels the dialog's own choice of first focus so that the search input receives it.
            e.preventDefault();
            inputRef.current?.focus();
          }}
          onCloseAutoFocus={onCloseAutoFocus}
        >
          <VisuallyHidden>
            <Dialog.Title>Navigate to a page, agent, or Messenger contact</Dialog.Title>
            <Dialog.Description>
              Search application pages, agents, and Messenger contacts, then press Enter to open one.
            </Dialog.Description>
          </VisuallyHidden>
          <div className="shell-palette-search">
            <Search size={16} className="shell-palette-search-icon" aria-hidden="true" />
            <input
              ref={inputRef}
              className="shell-palette-input"
              value={query}
              placeholder="Search pages, agents, and contacts..."
              aria-label="Search pages, agents, and Messenger contacts"
              role="combobox"
              aria-expanded="true"
              aria-controls="command-palette-results"
              aria-activedescendant={entries.length ? `command-palette-result-${safeSelected}` : undefined}
              autoComplete="off"
              spellCheck={false}
              onChange={(e) => {
                // These three change together: the remote contacts belong to the previous text,
                // and the old index pointed into the previous results, so the selection returns to
                // the top.
                setQuery(e.target.value);
                setRemote(null);
                setSelected(0);
              }}
              onKeyDown={onInputKeyDown}
            />
            <Dialog.Close className="shell-palette-esc" aria-label="Esc, close command palette">
              Esc
            </Dialog.Close>
          </div>
          <div
            ref={listRef}
            id="command-palette-results"
            className="shell-palette-results"
            role="listbox"
            aria-label="Navigation results"
          >
            {loading ? (
              <div className="shell-palette-loading">
                <Loader2 size={14} className="shell-spin" aria-hidden="true" />
                Loading agents and contacts...
              </div>
            ) : null}
            {sections.map((section, sectionIndex) => (
              <div
                key={section.label}
                className="shell-palette-section"
                role="group"
                aria-label={section.label}
              >
                <div className="shell-palette-section-label">{section.label}</div>
                {section.items.map((entry, entryIndex) => {
                  // Must equal the entry's position in entries. The row's id is built from it, and
                  // both aria-activedescendant and the scrolling effect look the row up by that
                  // id.
                  const n = (sectionStarts[sectionIndex] ?? 0) + entryIndex;
                  // Besides marking the row, this spares a state update for every mouse movement
                  // within the row already selected.
                  const isSelected = n === safeSelected;
                  return (
                    <div
                      key={entry.key}
                      id={`command-palette-result-${n}`}
                      role="option"
                      aria-selected={isSelected}
                      className="shell-palette-item"
                      onMouseMove={() => !isSelected && setSelected(n)}
                      onClick={() => choose(entry)}
                    >
                      <EntryIcon entry={entry} />
                      <span className="shell-palette-item-text">
                        <span className="shell-palette-item-label">
                          {entry.label}
                          {entry.kind === 'contact' ? <ProviderLogo provider={entry.chat.provider} /> : null}
                        </span>
                        <span className="shell-palette-item-desc">{entry.description}</span>
                      </span>
                      {entry.kind === 'page' && entry.href === currentHref ? (
                        <span className="shell-palette-current">
                          <Check size={12} aria-hidden="true" />
                          Current
                        </span>
                      ) : null}
                      {isSelected ? (
                        <CornerDownLeft size={14} className="shell-palette-enter" aria-hidden="true" />
                      ) : null}
                    </div>
                  );
                })}
              </div>
            ))}
            {!loading && entries.length === 0 ? (
              <div className="shell-palette-empty">
                <div className="shell-palette-empty-title">No results found</div>
                <div>Try another search term.</div>
              </div>
            ) : null}
          </div>
          <div className="shell-palette-footer">
            <span>Type to search all</span>
            <span className="shell-palette-keys">
              <kbd>↑</kbd>
              <kbd>↓</kbd> select
            </span>
            <span className="shell-palette-keys">
              <kbd>↵</kbd> open
            </span>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * The checks on kind narrow the entry's type, so each branch can read its own fields; whatever is
 * neither a page nor an agent is drawn from its chat.
 */
function EntryIcon({ entry }: { entry: PaletteEntry<AgentRecord, MessengerChat> }) {
  if (entry.kind === 'page') {
    return (
      <span className="shell-palette-page-icon">
        <PageIcon href={entry.href} size={17} />
      </span>
    );
  }
  if (entry.kind === 'agent') {
    return <AgentAvatar name={entry.label} photo={entry.agent.photo} size={36} />;
  }
  return (
    <ChatAvatar name={entry.label} chat={entry.chat} size={36} textClassName="shell-chat-avatar-text-md" />
  );
}
