/*
 * Checks which agents, chats and groups the header menus list, in what order, and which line of
 * text stands under an agent or a group. The agent order is tested twice: on five agents with a
 * written-out answer, and on four hundred against a full sort. The subtitle cases walk down the
 * fallbacks, leaving out one source after another.
 */
import { describe, expect, it } from 'vitest';
import {
  agentPreviews,
  agentPreviewSubtitle,
  chatPreviews,
  groupPreviews,
  groupPreviewSubtitle,
} from './navPreviews';

describe('header previews', () => {
  it('orders agents by last reply, then running, then label', () => {
    const agents = [
      { name: 'c', running: false },
      { name: 'b', running: true },
      { name: 'a', running: false },
      { name: 'z', display_name: 'Able', running: false },
      { name: 'r', running: false },
    ];
    // The reply puts r first and running puts b second; the other three tie on both and go by
    // label, where z counts as "Able" and so lands between a and c.
    const order = agentPreviews(agents, { r: { ts: 10, preview: 'hi' } }).map((a) => a.name);
    expect(order).toEqual(['r', 'b', 'a', 'z', 'c']);
  });

  it('picks the same eight from a large fleet as a stable sort of all of them would', () => {
    // Few distinct times, states and labels, so most comparisons are ties.
    const agents = Array.from({ length: 400 }, (_, i) => ({
      name: `n${i}`,
      display_name: `Agent ${(i * 7) % 5}`,
      running: i % 3 === 0,
    }));
    // The inner `i` counts the filtered agents, so times run 0, 1, 2, 3 and repeat. Nine agents
    // get time 3, one more than fits: n77, stopped and labelled "Agent 4", is left out. Among
    // those kept, n121 and n341 tie on time, state and label, so they must stay in input order.
    const replies = Object.fromEntries(
      agents.filter((_, i) => i % 11 === 0).map((a, i) => [a.name, { ts: i % 4, preview: 'x' }]),
    );
    const time = (name: string) => replies[name]?.ts ?? 0;
    const label = (a: (typeof agents)[number]) => a.display_name;
    // The copy keeps `agents` in input order, since `sort` works in place and ties are settled by
    // that order.
    const reference = [...agents]
      .sort(
        (a, b) =>
          time(b.name) - time(a.name) ||
          Number(b.running) - Number(a.running) ||
          label(a).localeCompare(label(b)),
      )
      .slice(0, 8);
    expect(agentPreviews(agents, replies).map((a) => a.name)).toEqual(reference.map((a) => a.name));
  });

  it.each([
    [{ name: 'a', description: 'desc' }, { a: { preview: ' reply ' } }, 'reply'],
    [{ name: 'a', description: 'desc' }, {}, 'desc'],
    [{ name: 'a', serverName: 's1' }, {}, 's1'],
    [{ name: 'a', running: true }, {}, 'Online'],
    [{ name: 'a' }, {}, 'Offline'],
  ])('agent subtitle %#', (agent, replies, expected) => {
    expect(agentPreviewSubtitle(agent, replies)).toBe(expected);
  });

  it('folds chats into rows and keeps the eight newest', () => {
    const chats = Array.from({ length: 10 }, (_, i) => ({
      id: `c${i}`,
      account_id: 'a',
      provider_chat_id: i < 2 ? 'forum' : `p${i}`,
      kind: i < 2 ? 'topic' : 'direct',
      title: `t${i}`,
      last_message_at: `2024-01-${String(i + 10)}T00:00:00Z`,
    }));
    const rows = chatPreviews(chats);
    expect(rows).toHaveLength(8);
    expect(rows[0]?.displayChat.id).toBe('c9');
    // The two forum topics share one row, making nine rows from ten chats. Theirs is the oldest,
    // so it is the one cut.
    expect(rows.some((r) => r.key === 'a\u0000forum')).toBe(false);
  });

  it('orders groups by last message, else update time, and describes them', () => {
    const groups = [
      { id: 'g1', name: 'One', updated_at: 100, member_count: 3 },
      { id: 'g2', name: 'Two', updated_at: 50, last_message: { created_at: 300, text: '**latest**' } },
      { id: 'g3', name: 'Three', updated_at: 200, description: 'about' },
    ];
    // The last message's time wins over the update time: g2 counts as 300, not 50, and leads g3 at
    // 200 and g1 at 100.
    expect(groupPreviews(groups).map((g) => g.id)).toEqual(['g2', 'g3', 'g1']);
    expect(groups.map(groupPreviewSubtitle)).toEqual(['3 members', 'latest', 'about']);
  });
});
