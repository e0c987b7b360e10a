/*
 * Checks the event log together with the functions that turn a user's choice into an answer for
 * the agent. Each log test makes its own log, so numbering starts at 1 each time. Events enter
 * through emit, held requests are kept beside the capped list, and eventsPage joins both with the
 * number to continue from. The answer tests pass malformed values too, because those functions
 * accept unknown input and fall back to null, a cancellation or empty content.
 */
import { describe, expect, it } from 'vitest';
import {
  autoApproveOption,
  createEventLog,
  elicitationResult,
  eventsPage,
  permissionOutcome,
} from './events';

describe('event log', () => {
  it('keeps the last 1000 and numbers on without gaps', () => {
    const log = createEventLog();
    for (let i = 0; i < 1001; i++) {
      log.emit('update', { i });
    }
    expect(log.lastSeq()).toBe(1001);
    const all = log.after(0);
    expect(all).toHaveLength(1000);
    // Event 1001 overwrites the slot of event 1 and moves the start on by one, so reading begins
    // at 2 and wraps round to 1001.
    expect(all[0]!.seq).toBe(2);
    expect(all.at(-1)!.seq).toBe(1001);
    // The oldest kept number is 2, so 1000 + 1 - 2 = 999 entries are skipped and one is left.
    expect(log.after(1000).map((e) => e.seq)).toEqual([1001]);
    expect(all.every((e, i) => i === 0 || e.seq === all[i - 1]!.seq + 1)).toBe(true);
  });

  // Text and Infinity count as 0, and 1.5 is floored to 1. When nothing newer exists, lastSeq
  // repeats the number asked with, so 9 comes back although the log ends at 3.
  it.each([
    ['-5', -5, [1, 2, 3], 3],
    ['a text', '3', [1, 2, 3], 3],
    ['Infinity', Number.POSITIVE_INFINITY, [1, 2, 3], 3],
    ['a number', 1, [2, 3], 3],
    ['a fraction', 1.5, [2, 3], 3],
    ['above the last', 9, [], 9],
  ])('lists events after %s', (_name, after, seqs, lastSeq) => {
    const log = createEventLog();
    log.emit('update', {});
    const permission = log.emit('permission', { requestId: '7' });
    log.hold('permission', '7', permission);
    log.emit('update', {});
    const page = eventsPage(log, after);
    expect(page.events.map((e) => e.seq)).toEqual(seqs);
    expect(page.lastSeq).toBe(lastSeq);
    expect(page.pendingRequests).toEqual([permission]);
  });

  it('lists a pending permission whose event fell out of the kept list until it is settled', () => {
    const log = createEventLog();
    // The request is event 1, and the 1200 updates bring the count to 1201, so the kept list
    // starts at 1201 - 1000 + 1 = 202.
    log.hold('permission', 'p1', log.emit('permission', { requestId: 'p1' }));
    for (let i = 0; i < 1200; i++) {
      log.emit('update', {});
    }
    expect(log.after(0)[0]!.seq).toBe(202);
    expect(eventsPage(log, 0).pendingRequests.map((e) => e.payload.requestId)).toEqual(['p1']);
    log.settle('permission', 'p1');
    expect(eventsPage(log, 0).pendingRequests).toEqual([]);
  });
});

describe('answers', () => {
  const opt = (kind: string, optionId: unknown = kind) => ({ kind, optionId });
  // Preference goes by kind, not by position: the first row lists allow_once last and still gets
  // it. Once an option is picked, an id that is not text gives null.
  it.each([
    [
      'allow_once before allow_always',
      [opt('reject_once'), opt('allow_always'), opt('allow_once')],
      'allow_once',
    ],
    ['allow_always without allow_once', [opt('reject_once'), opt('allow_always')], 'allow_always'],
    ['any other allowing kind', [opt('deny'), opt('allow_session')], 'allow_session'],
    ['no allowing option', [opt('reject_once'), opt('reject_always')], null],
    ['an id that is not text', [opt('allow_once', 3)], null],
    ['options not a list', 'allow_once', null],
    ['entries that are not objects skipped', [null, 'allow_once', opt('allow_once')], 'allow_once'],
  ])('auto-approval picks %s', (_name, options, expected) => {
    expect(autoApproveOption(options)).toBe(expected);
  });

  // An unknown action such as 'submit' becomes a cancel. Content travels only with accept, where
  // anything but an object is replaced by an empty one.
  it.each([
    ['accept', { a: 1 }, { action: 'accept', content: { a: 1 } }],
    ['accept', 'text', { action: 'accept', content: {} }],
    ['decline', { a: 1 }, { action: 'decline' }],
    ['cancel', undefined, { action: 'cancel' }],
    ['submit', { a: 1 }, { action: 'cancel' }],
  ])('elicitation %s', (action, content, expected) => {
    expect(elicitationResult(action, content)).toEqual(expected);
  });

  it('cancels a permission without an option id', () => {
    expect(permissionOutcome(undefined)).toEqual({ outcome: { outcome: 'cancelled' } });
    expect(permissionOutcome('ok')).toEqual({ outcome: { outcome: 'selected', optionId: 'ok' } });
  });
});
