import type { GroupMessage, GroupState, GroupTopic } from '../../core/client/groups';
import { emptyMarks, pruneTyping, topicOf, type LiveMarks, type PollView } from './groupModel';

/** The groups page's rules that need no page: poll loops, selection steps, texts and its actions. */

/** One poll loop per shown group and topic; marks of another loop are stale. */
export const loopKeyOf = (view: GroupState | null) => (view ? `${view.group.id}\u0000${topicOf(view)}` : '');

export const marksFor = (marks: LiveMarks, loop: string): LiveMarks =>
  marks.loop === loop ? marks : emptyMarks(loop);

/** Expired typing marks dropped; the same object back when none expired, so nothing redraws. */
export function sweepTyping(current: PollView, now: number): PollView {
  const typing = pruneTyping(current.marks.typing, now);
  return typing === current.marks.typing ? current : { ...current, marks: { ...current.marks, typing } };
}

export type SelectionStep =
  | { kind: 'none' }
  | { kind: 'clear' }
  | { kind: 'select'; group: string; topic: string | null }
  | { kind: 'topic'; topic: string };

/**
 * What a list refresh does to the selection once the group is chosen: another group (or a
 * view still showing another) selects it with the address's topic or its remembered one; the
 * same group follows a new topic of the address.
 */
export function selectionStep(input: {
  chosen: string | null;
  selectedGroup: string | null;
  selectedTopic: string | null;
  viewGroupId: string | null;
  addressTopic: string | null;
  storedTopic: (groupId: string) => string | null;
}): SelectionStep {
  const { chosen, selectedGroup, selectedTopic, viewGroupId, addressTopic } = input;
  if (!chosen) {
    return selectedGroup ? { kind: 'clear' } : { kind: 'none' };
  }
  if (chosen !== selectedGroup || (viewGroupId !== null && viewGroupId !== chosen)) {
    return { kind: 'select', group: chosen, topic: addressTopic ?? input.storedTopic(chosen) };
  }
  return addressTopic && addressTopic !== selectedTopic
    ? { kind: 'topic', topic: addressTopic }
    : { kind: 'none' };
}

export function groupRoute(groupId: string, topicId?: string): string {
  const group = `/groups?group=${encodeURIComponent(groupId)}`;
  return topicId === undefined ? group : `${group}&topic=${encodeURIComponent(topicId)}`;
}

/** The header's second line: topic, member count and who is typing. */
export function memberLine(topicTitle: string, memberCount: number, typing: readonly string[]): string {
  return `#${topicTitle} · ${memberCount} members${typing.length ? ` · ${typing.join(', ')} typing` : ''}`;
}

export type GroupAction = 'topic' | 'members' | 'edit' | 'delete';
export type GroupActionEntry = { kind: GroupAction; label: string; isDanger?: boolean };

/** The group menu; the built-in group cannot be deleted. */
export function groupActions(isBuiltIn: boolean): GroupActionEntry[] {
  return [
    { kind: 'topic', label: 'Create topic' },
    { kind: 'members', label: 'Members' },
    { kind: 'edit', label: 'Group settings' },
    ...(isBuiltIn ? [] : [{ kind: 'delete' as const, label: 'Delete group', isDanger: true }]),
  ];
}

/** The topics list; a group whose list is not known yet shows its current topic alone. */
export function shownTopics(view: GroupState): GroupTopic[] {
  return view.topics.length ? view.topics : view.topic ? [{ ...view.topic, pending_count: 0 }] : [];
}

export function authorLabel(message: GroupMessage): string {
  return message.author_type === 'operator' ? 'Me' : message.author_name || 'Agent';
}

export function firstLine(text: string): string {
  return text.split('\n', 1)[0] ?? '';
}
