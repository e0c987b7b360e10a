/*
 * Serves an in-memory group chat API on the fake app, with topics, messages, member prompts and a
 * long poll for updates. Registering builds the state in a closure, seeds two groups, adds the
 * routes and returns the state object so that a test can drive it. News travels through addMessage
 * or push into wake, which resolves the polls parked on the same group and topic. Messages stay
 * listed and are found again by id, while a push that met no poll is queued for the next one.
 * Posting a message that addresses members starts streamed replies in the background, which take
 * the same path.
 */
import type { FakeApp, FakeReply } from '../app';
import { body, str, type Json } from './body';

type FakeTopic = { id: string; title: string };

export type FakeGroupMessage = {
  id: number;
  topic_id: string;
  author_type: string;
  author_name: string;
  text: string;
  status: string;
  reply_to_id: number | null;
  /**
   * Whole seconds since the epoch, not milliseconds.
   */
  created_at: number;
};

export type FakeGroup = {
  id: string;
  name: string;
  description: string;
  members: string[];
  /**
   * The prompt route keeps one entry per agent and topic pair by dropping the old one before it
   * adds the new one.
   */
  member_prompts: { agent_name: string; topic_id: string; prompt: string }[];
  /** The General topic first; a group never loses it. */
  topics: [FakeTopic, ...FakeTopic[]];
  tasks: { id: string; agent_name: string; status: string; title: string }[];
  updated_at: number;
};

/**
 * What wake hands to a parked poll. Message ids start at 1, so a messageId of 0 marks an update
 * that carries no message and has to be queued when nobody is waiting.
 */
type Update = { topic_id: string; update: Json; messageId: number };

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

const GENERAL = 'general';

export function registerGroups(app: FakeApp): GroupsState {
  // Shared by addMessage and streamReply. A streamed reply takes a number up front and addMessage
  // counts once more when it is published, so ids can have gaps.
  let messageCounter = 0;
  // One counter for groups, topics and reply tasks. The two seeded groups bring it to 2, so the
  // next id drawn ends in 3.
  let idCounter = 0;
  // One entry per parked poll; its own done() takes it out again.
  const waiters = new Set<{ groupId: string; topicId: string; wake: (u: Update) => void }>();
  const now = () => Math.floor(Date.now() / 1000);
  /** Message id to group id. */
  const groupOf = new Map<number, string>();
  /** Pushed updates that found no waiting poll, per group and topic; the next poll takes them. */
  const queued = new Map<string, Json[]>();
  // The NUL separator keeps pairs apart that would otherwise join to the same text, such as "a"
  // with "bc" and "ab" with "c".
  const queueKey = (groupId: string, topicId: string) => `${groupId}\u0000${topicId}`;
  let streaming = 0;
  const served: Json[] = [];

  const state: GroupsState = {
    groups: [],
    messages: [],
    // A getter, so that each read gives the current count rather than the one at registration.
    get waiting() {
      return waiters.size;
    },
    addMessage(groupId, fields) {
      messageCounter += 1;
      // The spread comes last, so given fields win over the defaults. streamReply relies on this
      // to publish under the id it reserved earlier.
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
      // An unknown group id is tolerated: the message is still stored, but no group time is
      // touched. The time is taken from the message, so a backdated seed message also sets the
      // group's time back.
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
    push(groupId, topicId, update) {
      wake(groupId, { topic_id: topicId, update, messageId: 0 });
    },
    replyPlan: { edits: 12, intervalMs: 120, stalled: [], stallMs: 3000 },
    get streaming() {
      return streaming;
    },
    served,
  };

  // Gives the update to each poll waiting on this group and topic, not just the first one. The
  // loop runs over a copy because a woken poll removes itself from the set.
  function wake(groupId: string, update: Update) {
    let isDelivered = false;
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
      // Keeps the newest 200 entries: with a 201st push the oldest one is dropped, so a topic
      // nobody polls cannot grow without end.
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
    // Runs before the first await, so the count is already up when the call that started the reply
    // returns.
    streaming += 1;
    // Holds the plan object for the whole reply. Replacing state.replyPlan later leaves this reply
    // alone, but changing a field of the same object still affects it.
    const plan = state.replyPlan;
    idCounter += 1;
    const task = {
      id: `task-${idCounter}`,
      agent_name: agent,
      status: 'running',
      title: 'Reply in the group',
    };
    // A running task counts as pending, so the group's pending_count rises until the reply is
    // done.
    group.tasks.push(task);
    try {
      state.push(group.id, topicId, { type: 'typing', agent_name: agent });
      if (plan.stalled.includes(agent)) {
        await sleep(plan.intervalMs);
        state.push(group.id, topicId, { type: 'task_stalled', agent_name: agent });
        await sleep(plan.stallMs);
      }
      // The id is reserved before the edits start, because they have to name a message that is not
      // in the list yet.
      messageCounter += 1;
      const id = messageCounter;
      const words: string[] = [];
      for (let i = 0; i < plan.edits; i += 1) {
        await sleep(plan.intervalMs);
        // Each edit carries the full text so far, one word longer than the last, and the modulo
        // starts the sentence again when edits outnumber its words. The default 12 edits end at
        // "line up"; with 13 pauses of 120 ms the message is published after about 1.6 s.
        words.push(REPLY_WORDS[i % REPLY_WORDS.length]!);
        state.push(group.id, topicId, {
          type: 'edit_message',
          message_id: id,
          text: words.join(' '),
          agent_name: agent,
        });
      }
      await sleep(plan.intervalMs);
      // The group may have been deleted during the pauses. Leaving here avoids storing a message
      // for a group that is gone, and the finally block still lowers the count.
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
      // The message just added has already released the polls waiting on this topic, so this push
      // normally lands in the queue and goes out with the client's next poll.
      state.push(group.id, topicId, { type: 'task_done', task_id: task.id, agent_name: agent });
    } finally {
      streaming -= 1;
    }
  }

  /** Members named with "@" in the text, and the author of the message replied to. */
  function addressedMembers(group: FakeGroup, text: string, replyTo: number | null): string[] {
    const words = new Set(text.toLowerCase().split(/[\s,.;:!?]+/));
    const named = group.members.filter((member) => words.has(`@${member.toLowerCase()}`));
    const target = replyTo === null ? undefined : state.messages.find((m) => m.id === replyTo);
    // The author of the message replied to is added only when a member and not already named, so
    // nobody answers twice. Replying to the operator's own message adds no one unless a member is
    // called "You".
    if (target && group.members.includes(target.author_name) && !named.includes(target.author_name)) {
      named.push(target.author_name);
    }
    return named;
  }

  // Strips topic_id from what clients receive.
  function publicMessage({ topic_id: _topic, ...message }: FakeGroupMessage) {
    return message;
  }

  // Used for the samples and for groups created over the API. Without an id the group gets one
  // from the counter, and topic ids carry the same number: the first group's extra topics are t1-1
  // and t1-2.
  function seedGroup(
    name: string,
    description: string,
    members: string[],
    topics: string[],
    id?: string,
  ): FakeGroup {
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

  // The ids and names match the dashboard frame's group list.
  const launch = seedGroup(
    'Launch crew',
    'Release planning',
    ['atlas', 'lumen'],
    ['Copy', 'Timeline'],
    'launch',
  );
  launch.member_prompts.push({
    agent_name: 'lumen',
    topic_id: '',
    prompt: 'You write the copy; keep it short.',
  });
  // The fixed ids task-1 and task-2 do not clash with reply tasks, which start at task-3 at the
  // earliest because seeding two groups moves the counter to 2.
  launch.tasks.push({
    id: 'task-1',
    agent_name: 'atlas',
    status: 'running',
    title: 'Collect competitor pricing',
  });
  launch.tasks.push({ id: 'task-2', agent_name: 'lumen', status: 'done', title: 'Draft the tagline' });
  const ops = seedGroup('Research', 'Papers and experiments', ['orbit', 'atlas', 'quorvel'], [], 'research');
  const seed: [FakeGroup, string, string, string, string][] = [
    [launch, GENERAL, 'operator', 'You', 'Kick-off: launch is on the 14th. @atlas pricing, @lumen tagline.'],
    [launch, GENERAL, 'agent', 'atlas', 'On it — I will have the pricing table by tomorrow.'],
    [
      launch,
      GENERAL,
      'agent',
      'lumen',
      'Tagline drafts:\n1. *Agents that show up.*\n2. *Your crew, on call.*',
    ],
    [launch, launch.topics[1]!.id, 'agent', 'lumen', 'First pass of the landing copy is ready for review.'],
    [ops, GENERAL, 'system', 'Quorvel', 'orbit joined the group'],
  ];
  // Spaces the samples ten minutes apart: with five of them the first is 3000 seconds old and the
  // last 600.
  const start = now() - seed.length * 600;
  seed.forEach(([group, topic, authorType, author, text], i) => {
    state.addMessage(group.id, {
      topic_id: topic,
      author_type: authorType,
      author_name: author,
      text,
      created_at: start + i * 600,
    });
  });

  // For things that are not found. Rejected input in the routes below instead answers success:
  // false without setting a status.
  const missing = (what: string): FakeReply => ({
    status: 404,
    json: { success: false, error: `${what} not found` },
  });
  // Reads state.groups on every call, since deleting a group replaces the array.
  const find = (id: string) => state.groups.find((g) => g.id === id);

  // Tasks carry no topic, so they are counted for the whole group or under General, and other
  // topics get 0. In the seeded launch group, with one running and one done task, that gives 1, 1
  // and 0.
  function pendingCount(group: FakeGroup, topicId?: string) {
    return group.tasks.filter(
      (t) =>
        !['done', 'failed', 'cancelled'].includes(t.status.toLowerCase()) &&
        (topicId === undefined || topicId === GENERAL),
    ).length;
  }

  function whole(group: FakeGroup, topicId = GENERAL): Json {
    // An unknown topic falls back to the first one, which the tuple type guarantees to exist.
    // Routes that must refuse such a topic check it before calling.
    const topic = group.topics.find((t) => t.id === topicId) ?? group.topics[0];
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

  app.route('GET', '/api/groups', () => ({
    json: {
      success: true,
      groups: state.groups.map((g) => {
        // Copied before reversing, because reverse() works in place and would turn the shared
        // message order around.
        const last = [...state.messages].reverse().find((m) => groupOf.get(m.id) === g.id);
        return {
          id: g.id,
          name: g.name,
          description: g.description,
          updated_at: g.updated_at,
          member_count: g.members.length,
          pending_count: pendingCount(g),
          last_message: last ? { created_at: last.created_at, text: last.text } : null,
        };
      }),
    },
  }));
  app.route('POST', '/api/groups', (req) => {
    const b = body(req);
    const name = str(b.name).trim();
    if (!name) {
      return { json: { success: false, error: 'A group needs a name' } };
    }
    const members = Array.isArray(b.members) ? b.members.map(String) : [];
    return { json: whole(seedGroup(name, str(b.description), members, [])) };
  });
  app.route('GET', '/api/groups/:id', (req) => {
    const group = find(req.params.id);
    return group ? { json: whole(group) } : missing('Group');
  });
  app.route('GET', '/api/groups/:id/topics/:topic', (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    // Checked here because whole() would quietly show General for an unknown topic.
    return group.topics.some((t) => t.id === req.params.topic)
      ? { json: whole(group, req.params.topic) }
      : missing('Topic');
  });
  app.route('PUT', '/api/groups/:id', (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    const b = body(req);
    // A blank or missing name keeps the old one, whereas an empty description is accepted and
    // clears the text.
    group.name = str(b.name).trim() || group.name;
    group.description = typeof b.description === 'string' ? b.description : group.description;
    return { json: whole(group) };
  });
  app.route('PUT', '/api/groups/:id/members', (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    const members = body(req).members;
    group.members = Array.isArray(members) ? members.map(String) : group.members;
    return { json: whole(group) };
  });
  app.route('PUT', '/api/groups/:id/members/:agent/prompt', (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    const b = body(req);
    const topicId = str(b.topic_id);
    // Removes the old prompt for this agent and topic first, so saving replaces it and saving a
    // blank prompt deletes it.
    group.member_prompts = group.member_prompts.filter(
      (p) => !(p.agent_name === req.params.agent && p.topic_id === topicId),
    );
    if (str(b.prompt).trim()) {
      group.member_prompts.push({ agent_name: req.params.agent, topic_id: topicId, prompt: str(b.prompt) });
    }
    return { json: { success: true, member_prompts: group.member_prompts } };
  });
  app.route('DELETE', '/api/groups/:id', (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    // Removes just the group. Its messages stay in state.messages, but the group routes answer 404
    // from now on.
    state.groups = state.groups.filter((g) => g !== group);
    return { json: { success: true } };
  });
  app.route('POST', '/api/groups/:id/topics', (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    const title = str(body(req).title).trim();
    if (!title) {
      return { json: { success: false, error: 'A topic needs a title' } };
    }
    idCounter += 1;
    const topic = { id: `t-${idCounter}`, title };
    group.topics.push(topic);
    return { json: whole(group, topic.id) };
  });
  app.route('POST', '/api/groups/:id/messages', (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    const b = body(req);
    const text = str(b.text);
    if (!text.trim()) {
      return { json: { success: false, error: 'Message is empty' } };
    }
    const message = state.addMessage(group.id, {
      topic_id: str(b.topic_id) || GENERAL,
      author_type: 'operator',
      author_name: 'You',
      text,
      reply_to_id: typeof b.reply_to_id === 'number' ? b.reply_to_id : null,
    });
    for (const agent of addressedMembers(group, text, message.reply_to_id)) {
      // Not awaited, so the operator's message is answered at once while the replies stream on
      // timers. Several addressed members stream side by side.
      void streamReply(group, message.topic_id, agent, message.id);
    }
    return { json: { success: true, message: publicMessage(message) } };
  });
  app.route('DELETE', '/api/groups/:id/messages/:messageId', (req) => {
    const id = Number(req.params.messageId);
    // Also catches an id that is not a number: NaN has no entry in the map, so it differs from the
    // group id and gives a 404.
    if (groupOf.get(id) !== req.params.id) {
      return missing('Message');
    }
    state.messages = state.messages.filter((m) => m.id !== id);
    return { json: { success: true } };
  });

  // Long poll: answers at once when newer messages exist, else holds the request until
  // something happens in the topic, the wait ends or the client goes away.
  app.route('GET', '/api/groups/:id/updates', async (req) => {
    const group = find(req.params.id);
    if (!group) {
      return missing('Group');
    }
    const since = Number(req.query.get('since_msg') ?? 0) || 0;
    const topicId = req.query.get('topic_id') || GENERAL;
    // Seconds, held between 0 and 60: a missing value means 25, 90 becomes 60, and -5 or text
    // becomes 0.
    const wait = Math.min(Math.max(Number(req.query.get('timeout') ?? 25) || 0, 0), 60);
    // The highest message id in the whole group, not just in this topic, or 0 when it has none.
    const lastId = () =>
      state.messages.reduce((max, m) => (groupOf.get(m.id) === group.id ? Math.max(max, m.id) : max), 0);
    const newer = state.messages.filter(
      (m) => groupOf.get(m.id) === group.id && m.topic_id === topicId && m.id > since,
    );
    const pending = queued.get(queueKey(group.id, topicId)) ?? [];
    if (newer.length || pending.length) {
      // The queue is emptied as it is taken, with no await in between, so a queued push is
      // answered once.
      queued.delete(queueKey(group.id, topicId));
      // Messages go first and queued pushes after them, whatever order they happened in.
      const updates = [...newer.map((m) => ({ type: 'new_message', message: publicMessage(m) })), ...pending];
      served.push(...updates);
      return { json: { updates, state: { last_message_id: lastId() } } };
    }
    // Parks the request until a wake, the timer or an abort calls done(), whichever comes first.
    const update = await new Promise<Update | null>((resolve) => {
      const waiter = {
        groupId: group.id,
        topicId,
        wake: (u: Update) => done(u),
      };
      const timer = setTimeout(() => done(null), wait * 1000);
      const onAbort = () => done(null);
      // Undoes all three triggers before resolving, so no timer, set entry or abort listener
      // outlives the poll.
      function done(u: Update | null) {
        clearTimeout(timer);
        waiters.delete(waiter);
        req.signal.removeEventListener('abort', onAbort);
        resolve(u);
      }
      waiters.add(waiter);
      req.signal.addEventListener('abort', onAbort, { once: true });
    });
    // The client has gone, so no body is built and nothing is recorded as served.
    if (req.signal.aborted) {
      return { handled: true };
    }
    if (update) {
      served.push(update.update);
    }
    // A parked poll answers with one update at most; when the wait runs out the list is empty.
    return { json: { updates: update ? [update.update] : [], state: { last_message_id: lastId() } } };
  });

  return state;
}
