/**
 * The Secretary's suggestion cards as the messenger board and the header menu keep them:
 * the edited draft, the steering note and its error, per card.
 */

export type SecretaryCard = { draft?: string; steer?: string; steerError?: string; steerOpen?: boolean };

export type SecretaryCards = Readonly<Record<string, SecretaryCard>>;

export const STEER_EMPTY_TEXT = 'Tell the agent what it should know.';
export const STEER_FAILED_TEXT = 'Could not regenerate the reply.';

export function patchCard(cards: SecretaryCards, key: string, change: SecretaryCard): SecretaryCards {
  return { ...cards, [key]: { ...cards[key], ...change } };
}

/** A card's id set with `id` in or out; busy and steering are per card. */
export function withId(ids: ReadonlySet<string>, id: string, isIn: boolean): Set<string> {
  const next = new Set(ids);
  if (isIn) {
    next.add(id);
  } else {
    next.delete(id);
  }
  return next;
}

/** The note to steer with, trimmed; null when there is nothing to say. */
export function steerPrompt(card: SecretaryCard | undefined): string | null {
  return (card?.steer ?? '').trim() || null;
}

/**
 * What a steer reply changes on its card. The board takes any regenerated text, an empty
 * one too; the header menu keeps the draft it has unless the new text says something.
 */
export function steeredCard(
  reply: { success?: boolean; error?: string; action?: { text?: unknown } },
  emptyText: 'replaces' | 'keeps',
): SecretaryCard {
  if (!reply.success) {
    return { steerError: reply.error || STEER_FAILED_TEXT };
  }
  const text = typeof reply.action?.text === 'string' ? reply.action.text : undefined;
  const isTaken = text !== undefined && (emptyText === 'replaces' || text !== '');
  return { ...(isTaken ? { draft: text } : {}), steer: '' };
}

/** The text a Send approves: the edited draft when there is one, even an emptied one. */
export function approveText(draft: string | undefined, action: { text?: string }): string {
  return draft ?? action.text ?? '';
}
