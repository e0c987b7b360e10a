/*
 * Checks how free-form agent replies become data: the tick report, the completion claim, open
 * checklist items, the verdict and the joined message text. A case hands a literal string or event
 * list straight to one parser and compares the outcome, so there is no shared state and the order
 * of tests does not matter. REPORT is one full, well-formed reply; the tables hold the variations
 * in case, spacing and punctuation that the patterns must accept or refuse.
 */
import { describe, expect, it } from 'vitest';
import type { StoredCodingEvent } from '../bridge/contract';
import {
  assistantText,
  claimsCompletion,
  hasOpenItem,
  parseReviewVerdict,
  parseTickReport,
  REJECTED_WITHOUT_DETAILS,
} from './reports';

/**
 * The sentence before the header matters: the expected raw text starts at the header, so it must
 * not appear there.
 */
const REPORT = `I did the work.

**Tick summary:**
- Work done: added the parser
- Test results: 12 passed
- Progress: 3 / 5 (60%)
- Commit: abc1234 — loop: add the parser
- PR: n/a
- Blockers: none
- Next tick will: write the docs`;

describe('tick report parsing', () => {
  it('reads every labelled line of the last summary section', () => {
    // The earlier draft comes first, so a parser that took the first header would give "an earlier
    // draft" and progress 1 of 5.
    const text = `**Tick summary:**\n- Work done: an earlier draft\n- Progress: 1/5\n\n${REPORT}`;
    expect(parseTickReport(text, 4, 1000)).toEqual({
      tick: 4,
      raw: REPORT.slice(REPORT.indexOf('**Tick summary:**')),
      workDone: 'added the parser',
      testResults: '12 passed',
      blockers: 'none',
      nextTick: 'write the docs',
      progressCompleted: 3,
      progressTotal: 5,
      commit: 'abc1234 — loop: add the parser',
      prUrl: null,
      at: 1000,
    });
  });

  // A value may sit on the line after its label, while a label with nothing behind it gives null
  // for the commit. Closing punctuation is cut from a PR address, and an address on a later line
  // is not taken for the PR.
  it.each([
    ['TICK SUMMARY\n- work done: lower', { workDone: 'lower' }],
    ['*Tick summary*\n- Work done:\n  on the next line', { workDone: 'on the next line' }],
    ['Tick summary:\n-   Commit:   ', { commit: null }],
    ['Tick summary:\n- Progress: 5/5', { progressCompleted: 5, progressTotal: 5 }],
    ['Tick summary:\n- Progress: about half', { progressCompleted: null, progressTotal: null }],
    ['Tick summary:\n- PR: https://git.example/pr/7).', { prUrl: 'https://git.example/pr/7' }],
    ['Tick summary:\n- PR: draft at http://git.example/pr/8, updated', { prUrl: 'http://git.example/pr/8' }],
    ['Tick summary:\n- PR: none yet\nhttps://elsewhere.example/', { prUrl: null }],
    ['Tick summary:\n- PR: n/a', { prUrl: null }],
  ])('%j gives %j', (text, fields) => {
    expect(parseTickReport(text, 1, 0)).toMatchObject(fields);
  });

  it('without a summary keeps the last 2000 characters of the reply as the raw text', () => {
    // The reply has 3018 characters. Its last 2000 are cut off first and trimmed second, which
    // leaves 1998: 1982 times "x" and the 16 of the closing words.
    const reply = `${'x'.repeat(3000)}end of the reply  `;
    const parsed = parseTickReport(reply, 2, 0);
    expect(parsed.raw).toBe(reply.slice(-2000).trim());
    expect(parsed).toMatchObject({ workDone: '', commit: null, progressCompleted: null, prUrl: null });
    expect(parseTickReport('', 1, 0).raw).toBe('');
  });
});

describe('completion claims and the progress document', () => {
  it.each([
    ['LOOP COMPLETE', true],
    ['report\n   LOOP COMPLETE  \n', true],
    ['The LOOP COMPLETE marker is not written yet.', false],
    ['loop complete', false],
    ['LOOP COMPLETE.', false],
  ])('%j claims completion: %s', (text, claimed) => {
    // Progress is null here, so the text alone decides.
    expect(claimsCompletion(text, { progressCompleted: null, progressTotal: null })).toBe(claimed);
  });

  // A total of 0 must not count as reached, although 0 >= 0 holds; going past the total, as in 6
  // of 5, does count.
  it.each([
    [5, 5, true],
    [6, 5, true],
    [4, 5, false],
    [0, 0, false],
  ])('progress %i / %i claims completion: %s', (done, total, claimed) => {
    expect(claimsCompletion('', { progressCompleted: done, progressTotal: total })).toBe(claimed);
  });

  // The bullet has to open its line, apart from indentation, and needs a space before the box.
  it.each([
    ['- [x] one\n- [ ] two', true],
    ['  * [ ] nested', true],
    ['- [x] one\n- [x] two', false],
    ['text with - [ ] inside', false],
    ['-[ ] no space', false],
  ])('%j has an open item: %s', (doc, open) => {
    expect(hasOpenItem(doc)).toBe(open);
  });
});

describe('verdict parsing', () => {
  // A later verdict overrides an earlier one in both directions. REJECT without the label is no
  // verdict, and a bare rejection gets the stock feedback, so the next tick has something to act
  // on.
  it.each([
    ['Fine.\nVERDICT: APPROVE', { verdict: 'approved', feedback: '' }],
    ['VERDICT: REJECT - the test never runs', { verdict: 'rejected', feedback: 'the test never runs' }],
    ['verdict: reject — add a test', { verdict: 'rejected', feedback: 'add a test' }],
    ['VERDICT:REJECT: wrong file', { verdict: 'rejected', feedback: 'wrong file' }],
    [
      'VERDICT: APPROVE\nOn second thought:\nVERDICT: REJECT — revert it',
      { verdict: 'rejected', feedback: 'revert it' },
    ],
    ['VERDICT: REJECT — a\nVERDICT: approve', { verdict: 'approved', feedback: '' }],
    ['VERDICT: REJECT', { verdict: 'rejected', feedback: REJECTED_WITHOUT_DETAILS }],
    ['REJECT', { verdict: 'skipped', feedback: '' }],
    ['', { verdict: 'skipped', feedback: '' }],
  ])('%j gives %j', (text, verdict) => {
    expect(parseReviewVerdict(text)).toEqual(verdict);
  });
});

describe("the agent's text", () => {
  const event = (type: string, payload: Record<string, unknown>, seq = 1): StoredCodingEvent => ({
    seq,
    type,
    payload,
  });
  // The update may be wrapped in the payload or be the payload itself, and content may be a
  // string, an object with text or a list of these. The 7 in the list adds nothing and does not
  // break the join.
  it('joins the message pieces of every update form and skips the rest', () => {
    const chunk = (content: unknown) => ({ sessionUpdate: 'agent_message_chunk', content });
    expect(
      assistantText([
        event('update', { sessionId: 's', update: chunk({ type: 'text', text: 'one ' }) }),
        event('update', chunk('two ')),
        event('update', { update: chunk([{ text: 'three' }, { text: ' ' }, 7]) }),
        event('update', { update: { sessionUpdate: 'agent_thought_chunk', content: { text: 'no' } } }),
        event('log', { update: chunk('no') }),
        event('update', { update: chunk({ data: 'no' }) }),
        event('update', { update: chunk({ text: 'four' }) }),
      ]),
    ).toBe('one two three four');
  });
});
