/*
 * Checks the small pure functions behind the header's text: agent labels, avatar initials and
 * colours, cron toasts and run times. Most cases are input and expected-output tables, and the
 * colours are also compared with a separate hash written here.
 */
import { describe, expect, it } from 'vitest';
import { agentDisplayLabel, recordTime } from '../core/chat/agentLabel';
import { chatAvatarColor, chatAvatarInitials, CHAT_AVATAR_COLORS } from '../core/chat/chatAvatarColor';
import { formatRelativeTime } from '../core/format';
import { cronRunId, cronRunTime, cronToastOf, inboxPreviewLine } from './cronToast';

// Blank display names fall back to the name. The suffix depends on "cloud" being a word of its own
// in any case: 'My CLOUD helper' stays as it is, while 'Cloudy' becomes 'Cloudy Cloud'.
describe('agentDisplayLabel', () => {
  it.each([
    [{ name: 'a1', display_name: '  Ana  ' }, 'Ana'],
    [{ name: 'a1', display_name: '   ' }, 'a1'],
    [{ name: 'x', type: 'root' }, 'Diveri'],
    [{ name: 'diveri-root' }, 'Diveri'],
    [{ name: 'quorvel-cloud-7' }, 'quorvel-cloud-7'],
    [{ name: 'quorvel-cloudy' }, 'quorvel-cloudy Cloud'],
    [{ name: 'quorvel-cloud-7', display_name: 'My CLOUD helper' }, 'My CLOUD helper'],
    [{ name: 'quorvel-cloud-7', display_name: 'Cloudy' }, 'Cloudy Cloud'],
    [{ name: 'helper', display_name: 'plain' }, 'plain'],
  ])('%o reads %s', (agent, expected) => {
    expect(agentDisplayLabel(agent)).toBe(expected);
  });

  // Missing or unparsable dates must give 0 rather than NaN. Date.UTC counts months from 0, so 0
  // is January.
  it.each([
    ['2024-01-02T03:04:05Z', Date.UTC(2024, 0, 2, 3, 4, 5)],
    ['nonsense', 0],
    ['', 0],
    [undefined, 0],
  ])('recordTime(%s)', (value, expected) => {
    expect(recordTime(value)).toBe(expected);
  });
});

describe('chat avatar', () => {
  it.each([
    ['Ana Maria Souza', 'AM'],
    ['  bob  ', 'BO'],
    ['', '?'],
    ['   ', '?'],
    ['x', 'X'],
    ['élan vital', 'ÉV'],
  ])('initials of %j are %s', (name, expected) => {
    expect(chatAvatarInitials(name)).toBe(expected);
  });

  // Expected values follow h = 31*h + code unit with 32-bit wrap, |h| mod 8.
  it.each([
    ['', 'indigo'],
    ['a', 'emerald'],
    ['b', 'rose'],
    ['Ana', 'sky'],
    [
      'a very long contact name that overflows thirty-two bits',
      CHAT_AVATAR_COLORS[hashRef('a very long contact name that overflows thirty-two bits')],
    ],
  ])('colour of %j is %s', (name, expected) => {
    // Single letters are easy to follow: 'a' is 97, and 97 mod 8 = 1; 'b' is 98, giving 2. The
    // empty name hashes to 0.
    expect(chatAvatarColor(name)).toBe(expected);
  });
});

/** Independent reference with BigInt arithmetic. */
function hashRef(name: string): number {
  let h = 0n;
  // Walks UTF-16 code units by index, because iterating the string itself would yield whole code
  // points.
  for (const unit of Array.from({ length: name.length }, (_, i) => name.charCodeAt(i))) {
    // Wraps after each step, as signed 32-bit arithmetic does.
    h = BigInt.asIntN(32, 31n * h + BigInt(unit));
  }
  return Number((h < 0n ? -h : h) % 8n);
}

describe('cron toast', () => {
  const run = {
    cron_id: 'daily',
    cron_name: 'Daily report',
    file: 'out.md',
    ts: 1700000000,
    iso: '2023-11-14T22:13:20Z',
    preview: '# Report\n  Everything is fine  ',
    agentName: 'a1',
    serverUrl: 'https://s.example',
  };

  it('builds id, title and preview', () => {
    expect(cronToastOf(run)).toEqual({
      id: 'cron::https://s.example::a1::daily::out.md::1700000000',
      title: 'a1 · Daily report',
      preview: 'Everything is fine',
    });
    // The prefix keeps a hover toast's id distinct from the id of the same run's ordinary toast.
    expect(cronToastOf(run, true).id).toBe('hover::cron::https://s.example::a1::daily::out.md::1700000000');
  });

  // An absent time leaves an empty last part, so the id still ends with its separator.
  it.each([
    [{ ...run, ts: undefined }, 'cron::https://s.example::a1::daily::out.md::2023-11-14T22:13:20Z'],
    [{ ...run, ts: undefined, iso: undefined }, 'cron::https://s.example::a1::daily::out.md::'],
  ])('falls back to iso, then empty', (r, expected) => {
    expect(cronRunId(r)).toBe(expected);
  });

  it.each([
    ['# Only a heading', 'Nova execução de cron disponível.'],
    ['', 'Nova execução de cron disponível.'],
    ['x'.repeat(150), 'x'.repeat(100)],
    ['# Daily\n**Done**: [3 files](https://example.com/r)', 'Done: 3 files'],
  ])('preview of %j', (preview, expected) => {
    expect(cronToastOf({ ...run, preview }).preview).toBe(expected);
  });

  // Unlike the toast, a heading-only preview shows its raw text here instead of a fixed sentence.
  it('inbox line falls back to the raw preview', () => {
    expect(inboxPreviewLine('# Heading only')).toBe('# Heading only');
    expect(inboxPreviewLine(`# H\n${'y'.repeat(120)}`)).toBe('y'.repeat(90));
    expect(inboxPreviewLine('# H\n**ship** `v2`')).toBe('ship v2');
  });
});

describe('inbox run time', () => {
  const now = Date.UTC(2024, 0, 1, 12, 0, 0);
  // ISO text wins over `ts` (10:40 to 12:00 is 1h 20m, despite ts 1), and an empty `iso` falls
  // through to the seconds.
  it.each([
    [{ iso: '2024-01-01T10:40:00Z', ts: 1 }, 'há 1h 20m'],
    [{ ts: now / 1000 - 45 }, 'há 45s'],
    [{ iso: '', ts: now / 1000 + 90 }, 'em 1m 30s'],
    [{}, '—'],
  ])('%o reads %s', (run, expected) => {
    expect(formatRelativeTime(cronRunTime(run), 'pt', now)).toBe(expected);
  });
});
