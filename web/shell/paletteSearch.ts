/*
 * Turns the palette's query and the data already in hand into labelled sections of pages, agents
 * and Messenger contacts. The query is normalized once, and whether the result is empty switches
 * agents and contacts between a short recent list and a full search. Contacts may also come from a
 * server search, which counts only while it answers the current query. Nothing here fetches or
 * keeps state, so the caller supplies fresh input for each call.
 */
import { agentDisplayLabel } from '../core/chat/agentLabel';
import { compareChatsNewestFirst, describeChat, type GroupableChat } from '../core/chat/chatList';
import { replyOf, replyTime, type LastReplies } from '../core/chat/lastReplies';
import type { NavPage } from './pages';

export type PaletteAgent = {
  name: string;
  display_name?: string;
  description?: string;
  type?: string;
  running?: boolean;
  photo?: string;
  serverName?: string;
  serverUrl?: string;
};

/**
 * The kind tells which source object the entry carries. Keys begin with the kind, so entries of
 * different kinds cannot clash in one list.
 */
export type PaletteEntry<A extends PaletteAgent = PaletteAgent, C extends GroupableChat = GroupableChat> =
  | { kind: 'page'; key: string; label: string; description: string; href: string; page: NavPage }
  | { kind: 'agent'; key: string; label: string; description: string; href: string; agent: A }
  | { kind: 'contact'; key: string; label: string; description: string; href: string; chat: C };

export type PaletteSection<A extends PaletteAgent = PaletteAgent, C extends GroupableChat = GroupableChat> = {
  label: string;
  items: PaletteEntry<A, C>[];
};

/**
 * The query is the text these contacts answer; it is kept with them so that a late answer to an
 * older query can be recognized.
 */
export type RemoteContacts<C> = { query: string; contacts: C[] };

export type PaletteInput<A extends PaletteAgent, C extends GroupableChat> = {
  query: string;
  pages: readonly NavPage[];
  agents: readonly A[];
  lastReplies: LastReplies;
  lastAgentName: string | null;
  chats: readonly C[];
  remote: RemoteContacts<C> | null;
};

/**
 * Applies only without a query; search results are not cut.
 */
const RECENT_LIMIT = 5;

/** Accent- and case-insensitive form of a text, so "joao" finds "João". */
export function normalizeSearch(text: string): string {
  // NFD must come first: it splits "ã" into "a" and a combining mark, which the replace then
  // removes. "  JOÃO  " becomes "joao".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/**
 * The caller passes a query that is already normalized. Missing parts are dropped and the rest
 * joined with spaces, so a query may run across neighbouring fields, as "maria whatsapp" does over
 * a title and a provider.
 */
function matches(normalizedQuery: string, parts: (string | undefined)[]): boolean {
  return normalizeSearch(parts.filter(Boolean).join(' ')).includes(normalizedQuery);
}

/**
 * The first non-blank text wins: last reply, then the agent's own description, then its state, as
 * in "Online · s1".
 */
export function agentDescription(agent: PaletteAgent, lastReplies: LastReplies): string {
  const preview = replyOf(lastReplies, agent)?.preview?.trim();
  if (preview) {
    return preview;
  }
  if (agent.description?.trim()) {
    return agent.description.trim();
  }
  const state = agent.running ? 'Online' : 'Offline';
  return agent.serverName ? `${state} · ${agent.serverName}` : state;
}

export function agentChatHref(name: string): string {
  return `/agents/chat?name=${encodeURIComponent(name)}`;
}

export function contactHref(chatId: string): string {
  return `/messenger?chat=${encodeURIComponent(chatId)}`;
}

/** Loaded chats with the server's search answer laid over them by id. */
function contactSource<C extends GroupableChat>(
  chats: readonly C[],
  remote: RemoteContacts<C> | null,
  normalizedQuery: string,
): C[] {
  // An empty query also skips the remote contacts, so the recent list is built from loaded chats
  // alone.
  if (!remote || normalizeSearch(remote.query) !== normalizedQuery || !normalizedQuery) {
    return [...chats];
  }
  const byId = new Map<string, C>();
  for (const chat of chats) {
    byId.set(chat.id, chat);
  }
  // Setting an id that is already there replaces the chat, so the server's copy wins and no
  // contact is listed twice.
  for (const chat of remote.contacts) {
    byId.set(chat.id, chat);
  }
  return [...byId.values()];
}

/** The palette's sections for a query; sections without entries are left out. */
export function buildPaletteSections<A extends PaletteAgent, C extends GroupableChat>(
  input: PaletteInput<A, C>,
): PaletteSection<A, C>[] {
  // A query of blanks becomes empty and counts as no query.
  const q = normalizeSearch(input.query);
  const sections: PaletteSection<A, C>[] = [];

  const pages = q
    ? input.pages.filter((p) => matches(q, [p.label, p.description, ...p.keywords]))
    : input.pages;
  sections.push({
    label: 'Pages',
    items: pages.map((page) => ({
      kind: 'page',
      key: `page:${page.href}`,
      label: page.label,
      description: page.description,
      href: page.href,
      page,
    })),
  });

  // With a query every matching agent stays; without one, only agents with a reply time above zero
  // or the last opened name.
  const agents = input.agents
    .filter((agent) =>
      q
        ? matches(q, [
            agentDisplayLabel(agent),
            agent.name,
            agent.description,
            agent.serverName,
            replyOf(input.lastReplies, agent)?.preview,
          ])
        : replyTime(replyOf(input.lastReplies, agent)) > 0 || agent.name === input.lastAgentName,
    )
    .map((agent, index) => ({ agent, index }))
    .sort((a, b) => {
      // The last opened agent goes first in both modes, then the newer reply, then the input
      // order. With replies at 200 and 300 and a last opened agent without any, the order is last
      // opened, 300, 200.
      const lastA = Number(a.agent.name === input.lastAgentName);
      const lastB = Number(b.agent.name === input.lastAgentName);
      return (
        lastB - lastA ||
        replyTime(replyOf(input.lastReplies, b.agent)) - replyTime(replyOf(input.lastReplies, a.agent)) ||
        a.index - b.index
      );
    })
    .map(({ agent }) => agent)
    .slice(0, q ? undefined : RECENT_LIMIT);
  // The server URL in the key keeps agents of the same name on two servers apart.
  sections.push({
    label: q ? 'Agents' : 'Recent agents',
    items: agents.map((agent) => ({
      kind: 'agent',
      key: `agent:${agent.serverUrl ?? ''}:${agent.name}`,
      label: agentDisplayLabel(agent),
      description: agentDescription(agent, input.lastReplies),
      href: agentChatHref(agent.name),
      agent,
    })),
  });

  // Remote contacts pass the same text filter as loaded ones. Without a query a chat needs a
  // last_message_at; an updated_at alone is not enough. The filter makes a new array, so sorting
  // leaves the caller's chats untouched.
  const contacts = contactSource(input.chats, input.remote, q)
    .filter((chat) =>
      q
        ? matches(q, [chat.title, chat.account_label, chat.provider, chat.last_message_preview])
        : Boolean(chat.last_message_at),
    )
    .sort(compareChatsNewestFirst)
    .slice(0, q ? undefined : RECENT_LIMIT);
  sections.push({
    label: q ? 'Messenger contacts' : 'Recent Messenger contacts',
    items: contacts.map((chat) => ({
      kind: 'contact',
      key: `contact:${chat.id}`,
      label: chat.title || chat.id,
      description: describeChat(chat),
      href: contactHref(chat.id),
      chat,
    })),
  });

  // Positions in the result therefore shift with the query: the first section may be pages, agents
  // or contacts.
  return sections.filter((section) => section.items.length > 0);
}
