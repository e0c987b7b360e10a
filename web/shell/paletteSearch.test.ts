/*
 * Checks normalizeSearch and buildPaletteSections against a small fixed set of agents, chats and
 * the app's own NAV_PAGES. The section cases start from one shared input and override just the
 * fields they are about, so the timestamps, servers and last opened agent in that input decide the
 * expected order. Results are mostly reduced to labels and item keys, which covers order,
 * filtering and left-out sections in one comparison.
 */
import { describe, expect, it } from 'vitest';
import type { GroupableChat } from '../core/chat/chatList';
import { NAV_PAGES } from './pages';
import { buildPaletteSections, normalizeSearch, type PaletteAgent, type PaletteInput } from './paletteSearch';

const chat = (id: string, fields: Partial<GroupableChat> = {}): GroupableChat => ({
  id,
  account_id: 'acc',
  provider_chat_id: id,
  kind: 'direct',
  provider: 'whatsapp',
  ...fields,
});

/**
 * beta and delta have no serverUrl, so their keys get an empty server part, as in agent::beta.
 * alpha has neither a reply nor the last opened name, which keeps it out of the recent list.
 */
const agents: PaletteAgent[] = [
  { name: 'alpha', display_name: 'Alpha', running: true, serverName: 's1', serverUrl: 'https://s1' },
  { name: 'beta', description: 'Writes reports', running: false },
  { name: 'gamma', running: false, serverName: 's2', serverUrl: 'https://s2' },
  { name: 'delta', running: true },
];

/**
 * c3 has an updated_at but no last_message_at, so it must be missing from the recent contacts
 * although its date is the newest.
 */
const input = (over: Partial<PaletteInput<PaletteAgent, GroupableChat>> = {}) => ({
  query: '',
  pages: NAV_PAGES,
  agents,
  lastReplies: { beta: { ts: 200, preview: 'Report ready' }, gamma: { ts: 300, preview: 'Olá' } },
  lastAgentName: 'delta',
  chats: [
    chat('c1', { title: 'João Silva', last_message_at: '2024-01-01T00:00:00Z' }),
    chat('c2', { title: 'Maria', last_message_at: '2024-03-01T00:00:00Z', last_message_preview: 'see you' }),
    chat('c3', { title: 'Quiet', updated_at: '2024-05-01T00:00:00Z' }),
  ],
  remote: null,
  ...over,
});

const summary = (sections: ReturnType<typeof buildPaletteSections>) =>
  sections.map((s) => [s.label, s.items.map((i) => i.key)]);

describe('normalizeSearch', () => {
  it.each([
    ['  JOÃO  ', 'joao'],
    ['Ação', 'acao'],
    ['Crème Brûlée', 'creme brulee'],
  ])('%j -> %j', (text, expected) => {
    expect(normalizeSearch(text)).toBe(expected);
  });
});

describe('buildPaletteSections', () => {
  // delta has no reply time and still leads because it was opened last; gamma (300) then comes
  // before beta (200).
  it('without a query lists all pages, recent agents (last opened first) and recent contacts', () => {
    expect(summary(buildPaletteSections(input()))).toEqual([
      ['Pages', NAV_PAGES.map((p) => `page:${p.href}`)],
      ['Recent agents', ['agent::delta', 'agent:https://s2:gamma', 'agent::beta']],
      ['Recent Messenger contacts', ['contact:c2', 'contact:c1']],
    ]);
  });

  it('finds the code page by keyword and a contact without accents', () => {
    expect(summary(buildPaletteSections(input({ query: 'codex' })))).toEqual([['Pages', ['page:/coding']]]);
    expect(summary(buildPaletteSections(input({ query: 'joao' })))).toEqual([
      ['Messenger contacts', ['contact:c1']],
    ]);
  });

  it('matches agents by label, description, server and reply, and describes them', () => {
    // Both beta's description and its reply contain the query, and the reply is what gets shown.
    const section = buildPaletteSections(input({ query: 'report' }))[0]!;
    expect(section.label).toBe('Agents');
    expect(section.items.map((i) => [i.label, i.description, i.href])).toEqual([
      ['beta', 'Report ready', '/agents/chat?name=beta'],
    ]);
    // The server name matches whatever its case, and with no replies or description alpha falls
    // back to its state and server.
    const byServer = buildPaletteSections(input({ query: 'S1', lastReplies: {} }));
    expect(byServer.map((s) => s.items.map((i) => i.description))).toEqual([['Online · s1']]);
  });

  it('merges the remote answer by id only while its query is the current one', () => {
    // "Zéc" normalizes to "zec", the typed query. The remote c1 replaces the loaded one, whose
    // title "João Silva" would not match.
    const remote = {
      query: 'Zéc',
      contacts: [
        chat('c9', { title: 'Zeca', updated_at: '2024-02-01T00:00:00Z' }),
        chat('c1', { title: 'João Zeca', last_message_at: '2024-01-01T00:00:00Z' }),
      ],
    };
    expect(summary(buildPaletteSections(input({ query: 'zec', remote })))).toEqual([
      ['Messenger contacts', ['contact:c9', 'contact:c1']],
    ]);
    // "zeca" differs from the answered "zec", so the remote contacts are ignored even though their
    // titles contain it.
    expect(summary(buildPaletteSections(input({ query: 'zeca', remote })))).toEqual([]);
  });

  it('caps recent lists at five', () => {
    const many = Array.from({ length: 8 }, (_, i) =>
      chat(`m${i}`, { last_message_at: `2024-01-0${i + 1}T00:00:00Z` }),
    );
    // Index 2 holds because the default input fills both the pages and the recent agents sections.
    const contacts = buildPaletteSections(input({ chats: many }))[2]!;
    expect(contacts.items.map((i) => i.key)).toEqual([
      'contact:m7',
      'contact:m6',
      'contact:m5',
      'contact:m4',
      'contact:m3',
    ]);
  });
});
