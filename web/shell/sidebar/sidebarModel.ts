/*
 * Turns loosely typed server replies and stored texts into the entries and labels the sidebar
 * shows, and holds the rules for filtering, ordering, pinning and searching them. Nothing here
 * fetches or stores, and the current time is passed in. Raw agent and group replies go through
 * agentsOf and groupsOf, which drop records without a usable identity and clear badly typed
 * fields, so the later steps can rely on those fields. Pins and agents meet through the key built
 * from server address and name. The match functions expect a needle already prepared by
 * searchNeedle.
 */
import type { AgentRecord, ChatSession, SavedMessage } from '../../core/client/agents';
import type { GroupSummary } from '../../core/client/groups';
import { agentDisplayLabel } from '../../core/chat/agentLabel';
import { markdownToPlainText } from '../../core/markdown/plainText';

export const HOME_WORKSPACE = 'home';
export const PREVIEW_LIMIT = 160;

/** An agent of the merged list: the record plus the server it came from. */
export type SidebarAgent = AgentRecord & { serverName: string; serverUrl: string };

export type ReplyEntry = { preview: string; ts: string };
export type SavedEntry = { count: number; preview: string; ts?: string };

type Loose = Record<string, unknown>;
/**
 * Arrays are ruled out explicitly because typeof reports them as 'object' too.
 */
const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function serverAddressOf(url: string | undefined): string {
  return (url ?? '').replace(/\/+$/, '');
}

/** Identity of an angel across servers: its server address, two colons, its name. */
export function angelKey(agent: { name: string; serverUrl?: string }): string {
  return `${serverAddressOf(agent.serverUrl)}::${agent.name}`;
}

/** The agents of one `listAgents` reply, checked, tagged with their server. */
export function agentsOf(reply: unknown, server: { name: string; url: string }): SidebarAgent[] {
  const agents = isRecord(reply) ? list(reply.agents) : [];
  return agents.flatMap((raw) => {
    // An empty name is dropped as well, since text returns '' and that is falsy.
    if (!isRecord(raw) || !text(raw.name)) {
      return [];
    }
    // The raw record is spread first so that the checked values replace its own. Fields not named
    // here pass through unchecked.
    const agent: SidebarAgent = {
      ...raw,
      name: raw.name as string,
      display_name: text(raw.display_name),
      photo: text(raw.photo),
      type: text(raw.type),
      running: typeof raw.running === 'boolean' ? raw.running : undefined,
      bridge: text(raw.bridge),
      serverName: server.name,
      serverUrl: serverAddressOf(server.url),
    };
    return [agent];
  });
}

export type SidebarGroup = Omit<GroupSummary, 'last_message'> & {
  last_message: { created_at?: number | string; text?: string; author_name?: string } | null;
};

export function groupsOf(reply: unknown): SidebarGroup[] {
  const groups = isRecord(reply) ? list(reply.groups) : [];
  return groups.flatMap((raw) => {
    // A numeric id of 0 is accepted because only its type is tested, while an empty text id is
    // not. Either kind leaves as text.
    if (!isRecord(raw) || !(text(raw.id) || typeof raw.id === 'number')) {
      return [];
    }
    const last = isRecord(raw.last_message) ? raw.last_message : null;
    const created = last?.created_at;
    const group: SidebarGroup = {
      ...raw,
      id: String(raw.id),
      name: text(raw.name) ?? '',
      description: text(raw.description),
      member_count: typeof raw.member_count === 'number' ? raw.member_count : undefined,
      pending_count: typeof raw.pending_count === 'number' ? raw.pending_count : undefined,
      last_message: last
        ? {
            created_at: typeof created === 'number' || typeof created === 'string' ? created : undefined,
            text: text(last.text),
            author_name: text(last.author_name),
          }
        : null,
    };
    return [group];
  });
}

/** The group's second line: the last message with its author, else the member count. */
export function groupSubtitle(group: SidebarGroup): string {
  const last = group.last_message;
  const text = last?.text ? markdownToPlainText(last.text) : '';
  // Tested after the markdown is removed, so a message that leaves no plain text falls back to the
  // member count.
  if (text) {
    return last?.author_name ? `${last.author_name}: ${text}` : text;
  }
  return `${group.member_count ?? 0} members`;
}

export function groupDisplayName(group: { name: string }): string {
  return group.name === 'Geral' ? 'General' : group.name;
}

/**
 * A reply text for a preview: no "thinking", no heading lines, no markdown marks, one line,
 * at most 160 characters.
 */
export function cleanPreview(value: unknown): string {
  const raw = typeof value === 'string' ? value : '';
  if (raw.trim().toLowerCase() === 'thinking') {
    return '';
  }
  // Heading lines must go while the line breaks still exist; once whitespace is collapsed, a
  // heading could not be told from the body. Only a '#' in the very first column counts.
  const cleaned = markdownToPlainText(
    raw
      .split('\n')
      .filter((line) => !line.startsWith('#'))
      .join('\n'),
  )
    .replace(/\s+/g, ' ')
    .trim();
  return cleaned.length > PREVIEW_LIMIT ? `${cleaned.slice(0, PREVIEW_LIMIT - 3)}...` : cleaned;
}

/** "now", minutes, hours, else month/day; `at` in milliseconds. */
export function shortTime(at: number | null, now: number): string {
  if (at === null || !Number.isFinite(at)) {
    return '';
  }
  const diff = now - at;
  // A time ahead of now gives a negative difference and also reads 'now', which covers a server
  // clock running slightly fast.
  if (diff < 60_000) {
    return 'now';
  }
  if (diff < 3_600_000) {
    return `${Math.floor(diff / 60_000)}m`;
  }
  if (diff < 86_400_000) {
    return `${Math.floor(diff / 3_600_000)}h`;
  }
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}`;
}

/** Group times are Unix seconds (numbers or numeric texts). */
export function secondsTime(value: unknown): number | null {
  // The check for an empty text matters because Number('') is 0, which would read as a real time
  // in 1970. The text '1700000000' becomes 1700000000000 milliseconds.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value ? Number(value) : NaN;
  return Number.isFinite(n) ? n * 1000 : null;
}

export function textTime(value: unknown): number | null {
  const ms = typeof value === 'string' && value ? Date.parse(value) : NaN;
  // Null instead of NaN lets callers supply a fallback with ??, which NaN would slip past.
  return Number.isFinite(ms) ? ms : null;
}

/** The stored pins: a JSON array of texts; anything else reads as none. */
export function parsePins(raw: string | null): string[] {
  // An empty or broken text makes JSON.parse throw and ends in the catch, so damaged storage costs
  // the pins but not the sidebar.
  try {
    const value: unknown = raw === null ? null : JSON.parse(raw);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

export function togglePin(pins: readonly string[], key: string): string[] {
  // Both branches build a new array. Removal filters every copy of the key, so a duplicate in
  // storage goes with one toggle.
  return pins.includes(key) ? pins.filter((p) => p !== key) : [...pins, key];
}

/** Whether an agent belongs to the active workspace; "home" holds the unassigned, and the host agent only when put there. */
export function inWorkspace(agent: AgentRecord, assignment: string | undefined, active: string): boolean {
  if (active === HOME_WORKSPACE) {
    return agent.type === 'root' ? assignment === HOME_WORKSPACE : !assignment;
  }
  return assignment === active;
}

/** Running first, then by name; pinned ones ahead of the rest, each class keeping that order. */
export function orderAgents(agents: readonly SidebarAgent[], pins: readonly string[]): SidebarAgent[] {
  const collator = new Intl.Collator();
  // Copied first because sort works in place. The difference of the running flags is 0 when both
  // agree, and only then does the name decide; an undefined flag counts as stopped.
  const sorted = [...agents].sort(
    (a, b) => Number(Boolean(b.running)) - Number(Boolean(a.running)) || collator.compare(a.name, b.name),
  );
  // The pins only split the sorted list in two, and filter keeps the order, so the sequence of the
  // pins has no effect here.
  const pinned = new Set(pins);
  return [
    ...sorted.filter((a) => pinned.has(angelKey(a))),
    ...sorted.filter((a) => !pinned.has(angelKey(a))),
  ];
}

/**
 * Only the value is lowercased, so the needle must already be lower case or it will not match. A
 * missing value never matches.
 */
const contains = (needle: string) => (value: string | undefined) =>
  Boolean(value?.toLowerCase().includes(needle));

export function agentMatches(agent: SidebarAgent, needle: string): boolean {
  const has = contains(needle);
  return !needle || has(agentDisplayLabel(agent)) || has(agent.name) || has(agent.serverName);
}

/**
 * Searches the stored name as well as the shown one, so a group named 'Geral' is found by both
 * 'geral' and 'general'.
 */
export function groupMatches(group: SidebarGroup, needle: string): boolean {
  const has = contains(needle);
  return (
    !needle ||
    has(group.name) ||
    has(groupDisplayName(group)) ||
    has(group.description) ||
    has(group.last_message?.author_name) ||
    has(group.last_message?.text)
  );
}

export function savedMatches(savedPreview: string, needle: string): boolean {
  // Each text is tested on its own, so a needle cannot match across the end of one and the start
  // of the next.
  return (
    !needle ||
    ['saved messages', 'saved', 'messages', savedPreview.toLowerCase()].some((t) => t.includes(needle))
  );
}

export function searchNeedle(search: string): string {
  return search.trim().toLowerCase();
}

type ReplyMessage = { role?: unknown; content?: unknown; ts?: unknown };

/** The newest message that is not the user's and says something, as a reply preview. */
export function replyFromMessages(messages: readonly unknown[], session: ChatSession): ReplyEntry | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i] as ReplyMessage | undefined;
    if (!isRecord(message)) {
      continue;
    }
    // A message with a missing or unknown role ends up as '' or itself and counts as a reply; only
    // 'user' and 'human' are skipped.
    const role = (text(message.role) ?? '').toLowerCase();
    if (role === 'user' || role === 'human') {
      continue;
    }
    const preview = cleanPreview(message.content);
    if (preview) {
      // Uses || rather than ??, so an empty time also falls through to the session's times.
      return { preview, ts: text(message.ts) || session.updated_at || session.created_at || '' };
    }
  }
  return null;
}

/** Sessions newest first by `updated_at`, else `created_at`; the first three. */
export function recentSessions(reply: unknown): ChatSession[] {
  const sessions = (isRecord(reply) ? list(reply.sessions) : []).filter(
    (s): s is ChatSession => isRecord(s) && Boolean(text(s.id)),
  );
  // A session without a readable time counts as 0 and sorts behind the dated ones.
  const at = (s: ChatSession) => textTime(s.updated_at ?? s.created_at) ?? 0;
  // The cut to three also bounds the work of finding a last reply, where each session not answered
  // from the cache may cost a request.
  return [...sessions].sort((a, b) => at(b) - at(a)).slice(0, 3);
}

export function messagesOfSession(reply: unknown): unknown[] {
  if (!isRecord(reply)) {
    return [];
  }
  // Accepts the messages either inside a session object or directly on the reply.
  const holder = isRecord(reply.session) ? reply.session : reply;
  return list(holder.messages);
}

export function savedSummaryOfNotes(notes: readonly SavedMessage[]): SavedEntry {
  // Takes the last element as the newest, so the notes must arrive oldest first. An empty list
  // gives a count of 0, an empty preview and no time.
  const last = notes[notes.length - 1];
  return { count: notes.length, preview: last ? cleanPreview(last.text) : '', ts: last?.created_at };
}
