import type { Json } from '../body';

export type FakeTopic = { id: string; title: string };

export type FakeGroupMessage = {
  id: number;
  topic_id: string;
  author_type: string;
  author_name: string;
  text: string;
  status: string;
  reply_to_id: number | null;
  created_at: number;
};

export type FakeGroup = {
  id: string;
  name: string;
  description: string;
  members: string[];
  member_prompts: { agent_name: string; topic_id: string; prompt: string }[];
  /** The General topic first; a group never loses it. */
  topics: [FakeTopic, ...FakeTopic[]];
  tasks: { id: string; agent_name: string; status: string; title: string }[];
  updated_at: number;
};

export type Update = { topic_id: string; update: Json; messageId: number };

export type GroupsState = {
  groups: FakeGroup[];
  messages: FakeGroupMessage[];
  /** Long polls waiting for news, for tests that check one was cancelled. */
  readonly waiting: number;
  /** Adds a message as an agent (or the server) would, and wakes the polls of its topic. */
  addMessage(groupId: string, fields: Partial<FakeGroupMessage> & { text: string }): FakeGroupMessage;
  /** Pushes an update that carries no message (typing, edit, task done) to waiting polls. */
  push(groupId: string, topicId: string, update: Json): void;
  /**
   * How a mentioned (or replied-to) member answers: typing, then its reply streamed as a
   * run of edits of a message not yet published, then the message itself and task done.
   * Agents named in `stalled` first report a stalled task for `stallMs`.
   */
  replyPlan: { edits: number; intervalMs: number; stalled: string[]; stallMs: number };
  /** Replies still streaming. */
  readonly streaming: number;
  /** Every update the long polls answered with, in the order they went out. */
  readonly served: Json[];
};
