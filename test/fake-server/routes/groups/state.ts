/*
 * Holds the groups and messages in memory and carries news from whoever changes them to the long
 * polls. Both addMessage and push end in wake, which hands an update to the polls waiting on that
 * group and topic, or queues it when it has no stored message and nobody waits. Streamed replies
 * use the same two calls, so a client sees them as it sees other news. The route modules share one
 * returned object, and with it the same counters, waiters and queue.
 */
import type { FakeApp } from '../../app';
import type { Json } from '../body';
import type { FakeGroup, FakeGroupMessage, GroupsState, Update } from './types';

export const GENERAL = 'general';

/**
 * The family's state, with its long-poll waiters, the members' streamed replies and the
 * shape a group is answered in.
 */
export function createGroupsState() {
  // Shared by stored messages and streamed replies, since a poll asks for ids above the last one
  // it saw.
  let messageCounter = 0;
  // One counter numbers groups, reply tasks and added topics, so a number is not reused between
  // them.
  let idCounter = 0;
  const waiters = new Set<{ groupId: string; topicId: string; wake: (u: Update) => void }>();
  // Whole seconds, not milliseconds.
  const now = () => Math.floor(Date.now() / 1000);
  /** Message id to group id. */
  const groupOf = new Map<number, string>();
  /** Pushed updates that found no waiting poll, per group and topic; the next poll takes them. */
  const queued = new Map<string, Json[]>();
  // The NUL character keeps the two parts apart, so "a" with "bc" and "ab" with "c" give different
  // keys.
  const queueKey = (groupId: string, topicId: string) => `${groupId}\u0000${topicId}`;
  let streaming = 0;
  const served: Json[] = [];

  const state: GroupsState = {
    groups: [],
    messages: [],
    // A getter, so a test reads the current number and not the one at creation.
    get waiting() {
      return waiters.size;
    },
    addMessage(groupId, fields) {
      messageCounter += 1;
      // The given fields are spread last and win over the defaults. A streamed reply relies on
      // this to keep the id it reserved; the counter still moves on, which leaves a gap in the ids
      // but no duplicate.
      const message: FakeGroupMessage = {
        id: messageCounter,
        topic_id: GENERAL,
        author_type: 'agent',
        author_name: '',
        status: 'done',
        reply_to_id: null,
        created_at: now(),
        ...fields,
      };
      state.messages.push(message);
      groupOf.set(message.id, groupId);
      const group = state.groups.find((g) => g.id === groupId);
      if (group) {
        group.updated_at = message.created_at;
      }
      wake(groupId, {
        topic_id: message.topic_id,
        update: { type: 'new_message', message: publicMessage(message) },
        messageId: message.id,
      });
      return message;
    },
    // Message id 0 marks an update with no stored message behind it, which is what makes wake
    // queue it. Real ids start at 1.
    push(groupId, topicId, update) {
      wake(groupId, { topic_id: topicId, update, messageId: 0 });
    },
    replyPlan: { edits: 12, intervalMs: 120, stalled: [], stallMs: 3000 },
    get streaming() {
      return streaming;
    },
    served,
  };

  function wake(groupId: string, update: Update) {
    let isDelivered = false;
    // Goes over a copy, because waking a waiter takes it out of the set.
    for (const waiter of [...waiters]) {
      if (waiter.groupId === groupId && waiter.topicId === update.topic_id) {
        waiter.wake(update);
        isDelivered = true;
      }
    }
    // Messages are found again by id; a push between two polls would be lost without this.
    if (!isDelivered && update.messageId === 0) {
      const key = queueKey(groupId, update.topic_id);
      const list = queued.get(key) ?? [];
      list.push(update.update);
      // Keeps the newest 200 updates, so a topic nobody polls does not grow without end.
      queued.set(key, list.slice(-200));
    }
  }

  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const REPLY_WORDS =
    'Here is what I found so far: the pricing tiers line up with the plan, the launch copy needs one more pass, and the timeline holds if the review lands by Friday.'.split(
      ' ',
    );

  /** A member's streamed answer to the operator's message. */
  async function streamReply(group: FakeGroup, topicId: string, agent: string, replyTo: number) {
    // Runs before the first await, so the count is already up when the caller gets control back.
    streaming += 1;
    const plan = state.replyPlan;
    idCounter += 1;
    const task = {
      id: `task-${idCounter}`,
      agent_name: agent,
      status: 'running',
      title: 'Reply in the group',
    };
    group.tasks.push(task);
    try {
      state.push(group.id, topicId, { type: 'typing', agent_name: agent });
      if (plan.stalled.includes(agent)) {
        await sleep(plan.intervalMs);
        state.push(group.id, topicId, { type: 'task_stalled', agent_name: agent });
        await sleep(plan.stallMs);
      }
      // The id is taken before the first edit, so the edits can name the message that is stored
      // under it at the end.
      messageCounter += 1;
      const id = messageCounter;
      const words: string[] = [];
      // Each edit carries the whole text so far, not just the new word. With the default plan the
      // first says "Here", the twelfth ends in "line up", and the message follows 13 waits of 120
      // ms, or 1560 ms, after streaming began.
      for (let i = 0; i < plan.edits; i += 1) {
        await sleep(plan.intervalMs);
        // Starts again at the first word when the plan has more edits than there are words.
        words.push(REPLY_WORDS[i % REPLY_WORDS.length]!);
        state.push(group.id, topicId, {
          type: 'edit_message',
          message_id: id,
          text: words.join(' '),
          agent_name: agent,
        });
      }
      await sleep(plan.intervalMs);
      // The group may have been removed while the reply streamed; then no message is stored, and
      // the finally block still lowers the count.
      if (!find(group.id)) {
        return;
      }
      state.addMessage(group.id, {
        id,
        topic_id: topicId,
        author_type: 'agent',
        author_name: agent,
        text: words.join(' '),
        reply_to_id: replyTo,
      });
      task.status = 'done';
      state.push(group.id, topicId, { type: 'task_done', task_id: task.id, agent_name: agent });
    } finally {
      streaming -= 1;
    }
  }

  /** Members named with "@" in the text, and the author of the message replied to. */
  function addressedMembers(group: FakeGroup, text: string, replyTo: number | null): string[] {
    const words = new Set(text.toLowerCase().split(/[\s,.;:!?]+/));
    // Filters the member list, so the result follows the group's order and a member named twice
    // answers once.
    const named = group.members.filter((member) => words.has(`@${member.toLowerCase()}`));
    const target = replyTo === null ? undefined : state.messages.find((m) => m.id === replyTo);
    // Replying to the operator, or to a message that no longer exists, adds nobody.
    if (target && group.members.includes(target.author_name) && !named.includes(target.author_name)) {
      named.push(target.author_name);
    }
    return named;
  }

  // Takes topic_id off, as a client asks for messages by topic.
  function publicMessage({ topic_id: _topic, ...message }: FakeGroupMessage) {
    return message;
  }

  function seedGroup(
    name: string,
    description: string,
    members: string[],
    topics: string[],
    id?: string,
  ): FakeGroup {
    // Counts up even when an id is given, because the topic ids below use the number: the first
    // group's topics are t1-1 and t1-2, the next group's start with t2.
    idCounter += 1;
    const group: FakeGroup = {
      id: id ?? `grp-${idCounter}`,
      name,
      description,
      members,
      member_prompts: [],
      topics: [
        { id: GENERAL, title: 'General' },
        ...topics.map((title, i) => ({ id: `t${idCounter}-${i + 1}`, title })),
      ],
      tasks: [],
      updated_at: now(),
    };
    state.groups.push(group);
    return group;
  }

  const find = (id: string) => state.groups.find((g) => g.id === id);

  // Tasks carry no topic, so open ones count under General and other topics get 0. Without a topic
  // id the whole group is counted. Launch crew starts with one running and one done task, which
  // gives 1.
  function pendingCount(group: FakeGroup, topicId?: string) {
    return group.tasks.filter(
      (t) =>
        !['done', 'failed', 'cancelled'].includes(t.status.toLowerCase()) &&
        (topicId === undefined || topicId === GENERAL),
    ).length;
  }

  function whole(group: FakeGroup, topicId = GENERAL): Json {
    // An unknown topic id falls back to the first topic, and the messages are then chosen by the
    // topic found, so the two agree.
    const topic = group.topics.find((t) => t.id === topicId) ?? group.topics[0];
    // A message does not carry its group, so membership comes from groupOf.
    const inGroup = state.messages.filter((m) => groupOf.get(m.id) === group.id);
    return {
      success: true,
      group: { id: group.id, name: group.name, description: group.description },
      members: group.members,
      member_prompts: group.member_prompts,
      topics: group.topics.map((t) => ({
        ...t,
        pending_count: pendingCount(group, t.id),
        message_count: inGroup.filter((m) => m.topic_id === t.id).length,
      })),
      topic,
      messages: inGroup.filter((m) => m.topic_id === topic.id).map(publicMessage),
      tasks: group.tasks,
    };
  }

  const nextId = () => {
    idCounter += 1;
    return idCounter;
  };

  return {
    state,
    now,
    waiters,
    groupOf,
    queued,
    queueKey,
    streamReply,
    addressedMembers,
    publicMessage,
    seedGroup,
    find,
    pendingCount,
    whole,
    nextId,
  };
}

export type GroupRoutes = ReturnType<typeof createGroupsState> & { app: FakeApp };
