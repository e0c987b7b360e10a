import type { GroupSummary } from '../core/client/groups';
import { agentDisplayLabel } from '../core/chat/agentLabel';
import {
  compareChatsNewestFirst,
  groupChatList,
  type ChatListRow,
  type GroupableChat,
} from '../core/chat/chatList';
import { replyOf, replyTime, type LastReplies } from '../core/chat/lastReplies';
import { markdownToPlainText } from '../core/markdown/plainText';
import type { PaletteAgent } from './paletteSearch';

export const PREVIEW_LIMIT = 8;

/**
 * Newest last reply first, then running before stopped, then by label; at most eight. The
 * eight are picked in one pass, as a stable sort would order them: a fleet of thousands
 * is never sorted whole for a menu of eight.
 */
export function agentPreviews<A extends PaletteAgent>(agents: readonly A[], lastReplies: LastReplies): A[] {
  type Ranked = { agent: A; time: number; running: number; label: string };
  const compare = (a: Ranked, b: Ranked) =>
    b.time - a.time || b.running - a.running || a.label.localeCompare(b.label);
  const best: Ranked[] = [];
  for (const agent of agents) {
    const ranked = {
      agent,
      time: replyTime(replyOf(lastReplies, agent)),
      running: Number(Boolean(agent.running)),
      label: agentDisplayLabel(agent),
    };
    const worst = best[best.length - 1];
    if (best.length === PREVIEW_LIMIT && worst && compare(ranked, worst) >= 0) {
      continue;
    }
    // After every equal one, so earlier agents keep their place as in a stable sort.
    let at = best.length;
    while (at > 0 && compare(ranked, best[at - 1] as Ranked) < 0) {
      at -= 1;
    }
    best.splice(at, 0, ranked);
    if (best.length > PREVIEW_LIMIT) {
      best.pop();
    }
  }
  return best.map((ranked) => ranked.agent);
}

export function agentPreviewSubtitle(agent: PaletteAgent, lastReplies: LastReplies): string {
  return (
    replyOf(lastReplies, agent)?.preview?.trim() ||
    agent.description?.trim() ||
    agent.serverName ||
    (agent.running ? 'Online' : 'Offline')
  );
}

/** Grouped rows, newest first, at most eight. */
export function chatPreviews<C extends GroupableChat>(chats: readonly C[]): ChatListRow<C>[] {
  return groupChatList(chats)
    .sort((a, b) => compareChatsNewestFirst(a.displayChat, b.displayChat))
    .slice(0, PREVIEW_LIMIT);
}

/** Group times come as Unix seconds; a date text is read too, in seconds. */
function groupTime(group: GroupSummary): number {
  const value = group.last_message?.created_at ?? group.updated_at;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : 0;
  }
  if (typeof value === 'string' && value) {
    const asNumber = Number(value);
    if (Number.isFinite(asNumber)) {
      return asNumber;
    }
    const parsed = Date.parse(value);
    return Number.isFinite(parsed) ? parsed / 1000 : 0;
  }
  return 0;
}

export function groupPreviews<G extends GroupSummary>(groups: readonly G[]): G[] {
  return [...groups].sort((a, b) => groupTime(b) - groupTime(a)).slice(0, PREVIEW_LIMIT);
}

export function groupPreviewSubtitle(group: GroupSummary): string {
  return (
    markdownToPlainText(group.last_message?.text ?? '').trim() ||
    group.description?.trim() ||
    `${group.member_count ?? 0} members`
  );
}
