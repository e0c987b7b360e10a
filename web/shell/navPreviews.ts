import type { GroupSummary } from '../core/client/groups';
import { agentDisplayLabel } from '../core/chat/agentLabel';
import {
  compareChatsNewestFirst,
  groupChatList,
  type ChatListRow,
  type GroupableChat,
} from '../core/chat/chatList';
import { replyOf, replyTime, type LastReplies } from '../core/chat/lastReplies';
import { markdownToPlainText } from '../core/markdown';
import type { PaletteAgent } from './paletteSearch';

export const PREVIEW_LIMIT = 8;

/** Newest last reply first, then running before stopped, then by label; at most eight. */
export function agentPreviews<A extends PaletteAgent>(agents: readonly A[], lastReplies: LastReplies): A[] {
  return [...agents]
    .sort(
      (a, b) =>
        replyTime(replyOf(lastReplies, b)) - replyTime(replyOf(lastReplies, a)) ||
        Number(Boolean(b.running)) - Number(Boolean(a.running)) ||
        agentDisplayLabel(a).localeCompare(agentDisplayLabel(b)),
    )
    .slice(0, PREVIEW_LIMIT);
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
