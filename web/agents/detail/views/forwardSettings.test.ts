/*
 * Exercises the conversions between stored forwarding records, which may be partial or loosely
 * typed, and the strict shapes the view edits and saves. Channel cases run a stored value through
 * normaliseChannel, which itself relies on the source and number parsers tested first. The e-mail
 * case chains emailRecordOf into emailSaveBody, because the fallback for the notify numbers
 * happens in the first step and the defaults in the second.
 */
import { describe, expect, it } from 'vitest';
import {
  emailRecordOf,
  emailSaveBody,
  normaliseChannel,
  normaliseChannels,
  numberOr,
  parseSources,
  runCompleteText,
  SOCIAL_FEED_CHANNELS,
} from './forwardSettings';

/**
 * Bound by position, so reordering SOCIAL_FEED_CHANNELS would give the cases below the wrong
 * channel.
 */
const [X, INSTAGRAM, YOUTUBE] = SOCIAL_FEED_CHANNELS;

describe('source parsing', () => {
  // A space is no separator, so "one two" stays one source. Repeats are compared in lower case,
  // but the first spelling is the one kept.
  it.each([
    ['@a, @b; @c\n@d\r\n', ['@a', '@b', '@c', '@d']],
    [' ,; \n ', []],
    ['@Quorvel, @quorvel; @QUORVEL, @other', ['@Quorvel', '@other']],
    ['https://x.com/a/rss,,https://x.com/A/RSS', ['https://x.com/a/rss']],
    ['one two', ['one two']],
  ])('%j', (input, sources) => {
    expect(parseSources(input)).toEqual(sources);
  });
});

describe('number fields', () => {
  // Parsing stops at the first character that is not a digit, so "25x" gives 25. Zero counts as
  // unset, both as text and as a number.
  it.each([
    ['30', 15, 30],
    ['', 15, 15],
    ['0', 993, 993],
    ['abc', 587, 587],
    ['25x', 587, 25],
    [undefined, 15, 15],
    [465, 587, 465],
    [0, 587, 587],
  ])('%j with default %d gives %d', (input, fallback, value) => {
    expect(numberOr(input, fallback)).toBe(value);
  });
});

describe('channel normalisation', () => {
  it('parses a stored source text, keeps extra fields and merges receive switches', () => {
    expect(
      normaliseChannel(X!, {
        enabled: true,
        source: '@a; @A, @b',
        poll_minutes: 30,
        label: 'team',
        receive: { quotes: true },
      }),
    ).toEqual({
      enabled: true,
      notify_numbers: '',
      label: 'team',
      poll_minutes: 30,
      sources: ['@a', '@b'],
      source: '@a, @b',
      forward_to_whatsapp: false,
      receive: { posts: true, replies: false, reposts: false, quotes: true },
    });
  });

  it.each([
    ['a stored list wins over the text', { sources: ['u1'], source: 'u2' }, ['u1']],
    ['an empty list falls back to the text', { sources: [], source: 'u2, u3' }, ['u2', 'u3']],
    ['nothing stored', undefined, []],
  ])('%s', (_, stored, sources) => {
    expect(normaliseChannel(YOUTUBE!, stored).sources).toEqual(sources);
  });

  // The text "false" is truthy in JavaScript and needs its own check, while another non-empty text
  // such as "yes" reads as on.
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    [true, true],
    ['yes', true],
  ])('forward_to_whatsapp %j reads %s', (stored, value) => {
    expect(normaliseChannel(INSTAGRAM!, { forward_to_whatsapp: stored }).forward_to_whatsapp).toBe(value);
  });

  it('gives the three channels their defaults', () => {
    const map = normaliseChannels(undefined);
    expect(Object.keys(map)).toEqual(['x', 'instagram', 'youtube']);
    expect(map.instagram.receive).toEqual({ posts: true, reels: true, stories: false });
    expect(map.youtube).toMatchObject({ enabled: false, poll_minutes: 15, sources: [], source: '' });
  });
});

describe('e-mail body', () => {
  const defaults = { imapHost: 'imap.mail.example', smtpHost: 'smtp.mail.example' };

  it('sends exactly its fields, hosts and ports defaulted, the password as typed', () => {
    // Port 0 and the empty host fall back to the defaults, and the text "465" becomes a number.
    // The body is built field by field, so has_password and extra do not reach it.
    const record = emailRecordOf({
      enabled: true,
      email_address: 'a@b.example',
      has_password: true,
      imap_server: '',
      imap_port: 0,
      smtp_port: '465',
      allowed_users: '+351 1',
      auto_forward: { digest: 'daily' },
      extra: 'left out',
    });
    expect(emailSaveBody(record, '', defaults)).toEqual({
      enabled: true,
      imap_server: 'imap.mail.example',
      imap_port: 993,
      smtp_server: 'smtp.mail.example',
      smtp_port: 465,
      email_address: 'a@b.example',
      password: '',
      notify_numbers: '+351 1',
      auto_forward: { digest: 'daily' },
    });
  });

  it('prefers notify_numbers over allowed_users', () => {
    expect(emailRecordOf({ notify_numbers: '+1', allowed_users: '+2' }).notify_numbers).toBe('+1');
    expect(emailRecordOf({}).notify_numbers).toBe('');
  });

  it('words a run', () => {
    expect(runCompleteText({ added: 3, sent: 1 })).toBe('Run complete: 3 new item(s), 1 sent');
    expect(runCompleteText({})).toBe('Run complete: 0 new item(s), 0 sent');
  });
});
