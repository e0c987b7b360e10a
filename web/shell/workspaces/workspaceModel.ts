import type { SuccessReply } from '../../core/client';

export const EMOJI_LIMIT = 16;

export const WORKSPACE_EMOJI = [
  '🏠',
  '💼',
  '🚀',
  '🧪',
  '🛠️',
  '📦',
  '🎯',
  '🧠',
  '💡',
  '🔒',
  '📊',
  '🎨',
  '🤖',
  '🌱',
  '🔥',
  '⭐',
  '📚',
  '🗂️',
  '⚙️',
  '🛰️',
  '🐙',
  '☁️',
  '🎧',
  '🍀',
] as const;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The emoji field's text cut to at most 16 UTF-16 code units, at a character boundary:
 * a flag or a family emoji that would not fit whole is left out rather than split.
 */
export function cutEmoji(value: string, limit = EMOJI_LIMIT): string {
  let out = '';
  for (const { segment } of graphemes.segment(value)) {
    if (out.length + segment.length > limit) {
      break;
    }
    out += segment;
  }
  return out;
}

/** A reply without `success` (or without what it must carry) as the failure it is. */
export function checkReply<R extends SuccessReply>(
  reply: R,
  fallback: string,
  has: (r: R) => boolean = () => true,
): R {
  if (reply.success !== true || !has(reply)) {
    throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : fallback);
  }
  return reply;
}

export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
