import type { ChatSession } from '../client/agents';

/** One row of an agent chat transcript. */
export type ChatMessage = {
  /** The server's id; absent on rows the page adds itself. */
  id?: string;
  role: 'user' | 'bot';
  content: string;
  ts?: string;
};

export const THINKING = 'thinking';
export const NO_RESPONSE = '(no response)';
export const LOST_CONNECTION_TEXT =
  'Sua mensagem foi enviada, mas a conexão caiu antes da resposta chegar. Ela vai aparecer aqui quando a conexão voltar.';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function idOf(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** One server message as a row; anything but an object gives none. */
function toChatMessage(value: unknown): ChatMessage | null {
  if (!isRecord(value)) {
    return null;
  }
  const row: ChatMessage = {
    role: value.role === 'user' ? 'user' : 'bot',
    content: textOf(value.content) ?? '',
  };
  const id = idOf(value.id);
  if (id !== undefined) {
    row.id = id;
  }
  const ts = textOf(value.ts);
  if (ts !== undefined) {
    row.ts = ts;
  }
  return row;
}

/**
 * The messages of a session reply (inside `session`, else at the top level) as rows, or
 * null when the reply carries no message list.
 */
export function sessionReplyMessages(reply: unknown): ChatMessage[] | null {
  if (!isRecord(reply)) {
    return null;
  }
  const inner = isRecord(reply.session) ? reply.session.messages : undefined;
  const list = inner ?? reply.messages;
  if (!Array.isArray(list)) {
    return null;
  }
  return toChatMessages(list);
}

export function toChatMessages(list: readonly unknown[]): ChatMessage[] {
  const rows: ChatMessage[] = [];
  for (const value of list) {
    const row = toChatMessage(value);
    if (row) {
      rows.push(row);
    }
  }
  return rows;
}

/** Two transcripts show the same rows (absent id and time read as empty). */
export function sameMessages(a: readonly ChatMessage[], b: readonly ChatMessage[]): boolean {
  if (a === b) {
    return true;
  }
  if (a.length !== b.length) {
    return false;
  }
  return a.every((row, i) => {
    const other = b[i];
    return (
      other !== undefined &&
      (row.id ?? '') === (other.id ?? '') &&
      row.role === other.role &&
      row.content === other.content &&
      (row.ts ?? '') === (other.ts ?? '')
    );
  });
}

/** The session list of a reply; entries without an id text are dropped. */
export function toChatSessions(list: unknown): ChatSession[] {
  if (!Array.isArray(list)) {
    return [];
  }
  const sessions: ChatSession[] = [];
  for (const value of list) {
    if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') {
      continue;
    }
    const session: ChatSession = { id: value.id };
    for (const field of ['preview', 'source_label', 'contact', 'created_at', 'updated_at'] as const) {
      const text = textOf(value[field]);
      if (text !== undefined) {
        session[field] = text;
      }
    }
    if (typeof value.read_only === 'boolean') {
      session.read_only = value.read_only;
    }
    sessions.push(session);
  }
  return sessions;
}

/** Histories of social channels are shown, never written to. */
export function isReadOnlySession(
  session: Pick<ChatSession, 'id' | 'read_only'> | undefined,
  id: string,
): boolean {
  return session?.read_only === true || id.startsWith('gateway:');
}

/** A list read back from the page cache: rows of the wrong shape are dropped. */
export function checkedRows(list: unknown): ChatMessage[] | undefined {
  if (!Array.isArray(list)) {
    return undefined;
  }
  return list.filter(
    (row): row is ChatMessage =>
      isRecord(row) && (row.role === 'user' || row.role === 'bot') && typeof row.content === 'string',
  );
}
