import type { ServerClientCore } from './core';
import { pathOf, type JsonObject, type SuccessReply } from './replies';
import { groupSummarySchema, withCheckedList } from './records';
import type { GroupSummary } from './recordTypes';

export type { GroupSummary };

export type GroupMemberPrompt = {
  agent_name: string;
  /** Empty for an instruction that holds in the whole group. */
  topic_id: string;
  prompt: string;
};

export type GroupTopic = { id: string; title: string; pending_count?: number; message_count?: number };

export type GroupMessage = {
  /** Rising; the long poll asks for ids above the highest one known. */
  id: number;
  /** "operator" for the user, "system" for the server's notes, else an agent. */
  author_type: string;
  author_name?: string;
  text: string;
  /** "generating" while an agent still writes it. */
  status?: string;
  reply_to_id?: number | null;
  /** Unix seconds. */
  created_at: number;
};

export type GroupTask = {
  id?: string | number;
  status?: string;
  agent_name?: string;
  [field: string]: unknown;
};

/** Every reply that carries a whole group: get, update, members, new topic. */
export type GroupReply = SuccessReply & {
  group?: { id: string; name: string; description?: string };
  members?: string[];
  member_prompts?: GroupMemberPrompt[];
  topics?: GroupTopic[];
  topic?: { id: string; title: string } | null;
  messages?: GroupMessage[];
  tasks?: GroupTask[];
};

/** The view of one group and topic, taken from a `GroupReply` with an empty list for each missing one. */
export type GroupState = {
  group: { id: string; name: string; description?: string };
  members: string[];
  memberPrompts: GroupMemberPrompt[];
  topics: GroupTopic[];
  topic?: { id: string; title: string } | null;
  messages: GroupMessage[];
  tasks: GroupTask[];
};

export type GroupUpdate =
  | { type: 'new_message'; message: GroupMessage }
  | { type: 'edit_message'; message_id: number; text: string; agent_name?: string }
  | { type: 'typing'; agent_name: string }
  | { type: 'task_stalled'; agent_name: string }
  | { type: 'task_done'; task_id: string | number; agent_name: string };

export type GroupUpdatesReply = {
  updates?: GroupUpdate[];
  state?: { last_message_id?: number } & JsonObject;
};

/** The server holds the poll this long unless something happens first. */
export const GROUP_UPDATES_WAIT_SECONDS = 25;
/** The client waits this much longer than the server, so an empty answer at the end of the wait still arrives. */
export const GROUP_UPDATES_GRACE_MS = 10_000;

export type GroupsOperations = {
  listGroups(): Promise<{ groups?: GroupSummary[] }>;
  createGroup(group: { name: string; description?: string; members: string[] }): Promise<GroupReply>;
  /** The topic's view when a topic is given, else the group's default view. */
  getGroup(groupId: string, topicId?: string | null): Promise<GroupReply>;
  updateGroup(groupId: string, fields: { name?: string; description?: string }): Promise<GroupReply>;
  updateGroupMembers(groupId: string, members: string[]): Promise<GroupReply>;
  setGroupMemberPrompt(
    groupId: string,
    agent: string,
    prompt: string,
    topicId?: string | null,
  ): Promise<SuccessReply & { member_prompts?: GroupMemberPrompt[] }>;
  deleteGroup(groupId: string): Promise<SuccessReply>;
  createGroupTopic(groupId: string, title: string): Promise<GroupReply>;
  postGroupMessage(
    groupId: string,
    text: string,
    replyToId?: number | null,
    topicId?: string | null,
  ): Promise<SuccessReply & { message?: GroupMessage }>;
  deleteGroupMessage(groupId: string, messageId: number | string): Promise<SuccessReply>;
  /**
   * Long poll for what happened after `sinceMessageId`. With a `signal` the caller alone
   * decides when it ends; without one it gives up 10 s after the server's wait. It holds a
   * long slot of the request limiter, never an ordinary one.
   */
  getGroupUpdates(
    groupId: string,
    sinceMessageId: number,
    topicId?: string | null,
    waitSeconds?: number,
    signal?: AbortSignal,
  ): Promise<GroupUpdatesReply>;
};

const api = (...parts: (string | number)[]) => pathOf('api', 'groups', ...parts);

export function createGroupsOperations(core: ServerClientCore): GroupsOperations {
  const get = <T>(path: string) => core.serverRequest<T>('GET', path);
  const post = <T>(path: string, body?: unknown) => core.serverRequest<T>('POST', path, body);
  const put = <T>(path: string, body: unknown) => core.serverRequest<T>('PUT', path, body);
  const del = <T>(path: string) => core.serverRequest<T>('DELETE', path);

  return {
    listGroups: async () => withCheckedList(await get(api()), 'groups', groupSummarySchema),
    createGroup: (group) => post(api(), group),
    getGroup: (groupId, topicId) => get(topicId ? api(groupId, 'topics', topicId) : api(groupId)),
    updateGroup: (groupId, fields) => put(api(groupId), fields),
    updateGroupMembers: (groupId, members) => put(api(groupId, 'members'), { members }),
    setGroupMemberPrompt: (groupId, agent, prompt, topicId) =>
      put(api(groupId, 'members', agent, 'prompt'), topicId ? { prompt, topic_id: topicId } : { prompt }),
    deleteGroup: (groupId) => del(api(groupId)),
    createGroupTopic: (groupId, title) => post(api(groupId, 'topics'), { title }),
    postGroupMessage: (groupId, text, replyToId, topicId) =>
      post(api(groupId, 'messages'), {
        text,
        ...(replyToId ? { reply_to_id: replyToId } : {}),
        ...(topicId ? { topic_id: topicId } : {}),
      }),
    deleteGroupMessage: (groupId, messageId) => del(api(groupId, 'messages', messageId)),
    getGroupUpdates: (groupId, sinceMessageId, topicId, waitSeconds, signal) => {
      const wait = waitSeconds ?? GROUP_UPDATES_WAIT_SECONDS;
      // Every field is sent, a since id of 0 included, so the optional-query rule does not apply.
      const query = [
        `since_msg=${encodeURIComponent(String(sinceMessageId))}`,
        `topic_id=${encodeURIComponent(topicId || 'general')}`,
        `timeout=${encodeURIComponent(String(wait))}`,
      ].join('&');
      const path = `${api(groupId, 'updates')}?${query}`;
      // With a signal the caller alone ends the wait; without one it gives up after the
      // server's wait and a grace.
      return core.serverRequest<GroupUpdatesReply>(
        'GET',
        path,
        undefined,
        signal ? undefined : wait * 1000 + GROUP_UPDATES_GRACE_MS,
        { signal, longPoll: true },
      );
    },
  } satisfies GroupsOperations;
}
