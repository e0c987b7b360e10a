import type { IdSource } from '../core/coding/codingId';
import { createCodingConversation, type CodingConversation } from './conversation';

/** Ids that repeat from run to run: a fixed clock and a counting "random". */
export function countingIds(): IdSource {
  let next = 0;
  return {
    now: () => 1_767_200_000_000,
    random: () => {
      next += 1;
      return next / 1_000_003;
    },
  };
}

/** A conversation with a running session `s1` and an empty pending reply `a1`. */
export function runningConversation(fields: Partial<CodingConversation> = {}): CodingConversation {
  return {
    ...createCodingConversation({ project: '/repo' }, countingIds()),
    runtime: { id: 's1', provider: 'codex', cwd: '/repo', configOptions: [] },
    messages: [
      { id: 'u1', role: 'user', content: 'Fix the build' },
      { id: 'a1', role: 'assistant', content: '' },
    ],
    pendingAssistantId: 'a1',
    ...fields,
  };
}

export type TestEvent = { sessionId: string; seq: number; type: string; payload: Record<string, unknown> };

/** Builds numbered events of one session, counting from 1 as the host does. */
export function numberedEvents(sessionId = 's1') {
  let seq = 0;
  const of = (type: string, payload: Record<string, unknown> = {}): TestEvent => {
    seq += 1;
    return { sessionId, seq, type, payload };
  };
  return { of, update: (update: Record<string, unknown>) => of('update', { update }) };
}

export const chunk = (text: string) => ({
  sessionUpdate: 'agent_message_chunk',
  content: { type: 'text', text },
});
export const thought = (text: string) => ({
  sessionUpdate: 'agent_thought_chunk',
  content: { type: 'text', text },
});
