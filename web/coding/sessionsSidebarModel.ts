/** The sessions sidebar's rules: which conversations are listed, their marks and times, the group flags. */
import type { CodingConversation, CodingTarget } from './conversation';

export const FOLDERS_COLLAPSED_KEY = 'quorvel_coding_session_folders_collapsed_v1';
/** At most this wide, the inline sidebar is always the icon rail. */
export const NARROW_WINDOW_QUERY = '(max-width: 1099px)';

export const TARGET_LABEL: Record<CodingTarget, string> = { local: 'Local', remote: 'Remote' };

export const TARGET_TIP: Record<CodingTarget, string> = {
  local: 'Runs on this computer; session history is saved in this browser',
  remote: 'Runs remotely; session history is saved in this browser',
};

export const SWITCH_TIP: Record<CodingTarget, string> = {
  local: 'Local — switch to remote',
  remote: 'Remote — switch to local',
};

export const otherTarget = (target: CodingTarget): CodingTarget => (target === 'local' ? 'remote' : 'local');

export const emptyGroupText = (target: CodingTarget) =>
  `No ${TARGET_LABEL[target].toLowerCase()} sessions yet.`;

/** The conversations of `target` matching `search` in title or project, newest first. */
export function listedConversations(
  conversations: readonly CodingConversation[],
  target: CodingTarget,
  search: string,
): CodingConversation[] {
  const needle = search.trim().toLowerCase();
  return conversations
    .filter(
      (conversation) =>
        conversation.target === target &&
        (needle === '' || `${conversation.title} ${conversation.project}`.toLowerCase().includes(needle)),
    )
    .sort((a, b) => b.updatedAt - a.updatedAt);
}

const SETTLED_ACTIVITIES = new Set(['Ready', 'Connected', 'Error']);

export function isWorking(conversation: CodingConversation): boolean {
  return conversation.pendingAssistantId !== null || !SETTLED_ACTIVITIES.has(conversation.activity);
}

/** Today's times as hour and minute, other days as month and day, in the user's locale. */
export function sessionTimeText(updatedAt: number, now: number, locale?: string): string {
  const at = new Date(updatedAt);
  const today = new Date(now);
  const isToday =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  return isToday
    ? at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' })
    : at.toLocaleDateString(locale, { month: 'short', day: 'numeric' });
}

export function rowTip(conversation: CodingConversation): string {
  return conversation.project || TARGET_LABEL[conversation.target];
}

export function railTip(conversation: CodingConversation): string {
  return conversation.project ? `${conversation.title} · ${conversation.project}` : conversation.title;
}

export type CollapsedFolders = Record<CodingTarget, boolean>;

/** Only a stored `true` collapses a group; anything unreadable leaves both open. */
export function readCollapsedFolders(text: string | null): CollapsedFolders {
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    stored = null;
  }
  const record = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  return { local: record.local === true, remote: record.remote === true };
}
