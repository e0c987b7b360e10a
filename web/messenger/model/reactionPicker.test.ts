/*
 * Checks the plain functions behind the acknowledgement emoji picker: which emoji is in force,
 * what a click on an option stores, the hint under the list, and how a server reply is read. Each
 * table hands fixed values to one function and compares the result, so no page or server is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import {
  ACK_GROUPS,
  closingNote,
  effectiveEmoji,
  pickedValue,
  readReactionsReply,
  type AckValues,
} from './reactionPicker';

/**
 * The order of ACK_GROUPS matters here: the read group comes first, the replied one second.
 * Swapped, the built-in fallbacks expected below would no longer match.
 */
const [read, replied] = ACK_GROUPS;

describe('effectiveEmoji', () => {
  // An empty string counts as unset, just like a missing field. That is why {} for the chat and ''
  // for the account both fall through to 👀.
  it.each<[string, AckValues, AckValues, string]>([
    ['own value wins', { ack_seen_emoji: '🔥' }, { ack_seen_emoji: '👍' }, '🔥'],
    ['unset follows the account', { ack_seen_emoji: '' }, { ack_seen_emoji: '👍' }, '👍'],
    ['neither falls back to the built-in', {}, { ack_seen_emoji: '' }, '👀'],
  ])('read: %s', (_name, own, account, shown) => {
    expect(effectiveEmoji(read!, own, account)).toBe(shown);
  });

  it('replied falls back to its own emoji', () => {
    // The 🔥 sits in the read field, so the replied group must not pick it up.
    expect(effectiveEmoji(replied!, { ack_seen_emoji: '🔥' }, {})).toBe('✅');
  });
});

describe('pickedValue', () => {
  it.each([
    ['the own value again clears it', '🔥', '🔥', ''],
    ['another sets it', '🔥', '👍', '👍'],
    ['any pick sets an unset value', '', '👀', '👀'],
    ['a missing value is set too', undefined, '👀', '👀'],
  ])('%s', (_name, own, picked, sent) => {
    expect(pickedValue(own, picked)).toBe(sent);
  });
});

describe('closingNote', () => {
  it.each([
    [
      true,
      12,
      'default',
      'WhatsApp accepts any emoji — these are just suggestions. Click the selected one again to go back to the default.',
    ],
    [
      false,
      73,
      'account',
      'Telegram only accepts reactions from its own list (73 here), which is why ✅ is not an option. Click the selected one again to go back to the account.',
    ],
  ])('unrestricted %s, %i options, follows %s', (unrestricted, count, follow, note) => {
    expect(closingNote(unrestricted, count, follow)).toBe(note);
  });
});

describe('readReactionsReply', () => {
  // In the first row 3 and '' are filtered out and the second 👍 collapses, so five entries become
  // two. A reply without a success field counts as a refusal.
  it.each<[string, unknown, ReturnType<typeof readReactionsReply>]>([
    [
      'a list, deduplicated, non-text left out',
      { success: true, emojis: ['👍', '👍', 3, '', '🔥'], unrestricted: false },
      { emojis: ['👍', '🔥'], isUnrestricted: false },
    ],
    [
      'unrestricted without a list',
      { success: true, unrestricted: true },
      { emojis: [], isUnrestricted: true },
    ],
    ['a refusal with its error', { success: false, error: 'Not connected' }, { error: 'Not connected' }],
    ['a refusal without one', { error: '' }, { error: 'Could not list reactions' }],
    ['no object at all', null, { error: 'Could not list reactions' }],
  ])('%s', (_name, reply, read) => {
    expect(readReactionsReply(reply)).toEqual(read);
  });
});
