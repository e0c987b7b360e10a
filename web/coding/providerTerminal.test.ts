/*
 * Checks the provider terminal's rules at their edges: parsing of socket frames, stripping of
 * error texts, cache keys, availability and the exit note. Frames and texts run as tables of input
 * and expected result. The identity tests build their own caches, because the module's shared ones
 * would carry entries from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  createTerminalCaches,
  exitNote,
  isTerminalAvailable,
  plainErrorText,
  providerChoiceKey,
  readRemoteFrame,
  takeConversationTerminals,
  terminalAvailability,
  terminalIdentity,
} from './providerTerminal';

describe('frames from the server', () => {
  // Output data passes with its escape sequences intact, as the terminal needs them, while error
  // text is stripped. An error made of nothing but a title sequence strips to '' and gets the
  // fallback text. '[1,2]', 'null' and '"output"' are valid JSON but no plain objects, so they are
  // ignored like broken JSON.
  it.each<[unknown, ReturnType<typeof readRemoteFrame>]>([
    [
      '{"type":"output","data":"\\u001b[32mok\\u001b[0m\\r\\n"}',
      { kind: 'output', data: '\x1b[32mok\x1b[0m\r\n' },
    ],
    ['{"type":"output","data":""}', null],
    ['{"type":"output","data":42}', null],
    ['{"type":"output","data":{"text":"x"}}', null],
    ['{"type":"output"}', null],
    ['{"type":"ready","sid":"t-1"}', { kind: 'ready', sid: 't-1' }],
    ['{"type":"ready"}', { kind: 'ready', sid: null }],
    ['{"type":"ready","sid":7}', { kind: 'ready', sid: null }],
    ['{"type":"error","error":"no such folder"}', { kind: 'error', text: 'no such folder' }],
    ['{"type":"error"}', { kind: 'error', text: 'terminal error' }],
    ['{"type":"error","error":"\\u001b]0;x\\u0007"}', { kind: 'error', text: 'terminal error' }],
    ['{"type":"closed"}', { kind: 'closed' }],
    ['{"type":"pong"}', null],
    ['not json', null],
    ['[1,2]', null],
    ['null', null],
    ['"output"', null],
    [new ArrayBuffer(3), null],
  ])('%j -> %j', (raw, expected) => {
    expect(readRemoteFrame(raw)).toEqual(expected);
  });
});

describe('error texts written into the terminal', () => {
  // A string sequence goes with its payload up to BEL, ST or the end of the text, so the
  // unterminated row keeps just 'start'. In the hyperlink row the link target goes but the label
  // 'docs' stays, as it stands between two sequences. Line breaks are dropped without a space in
  // their place: 'line' and 'next' become 'linenext'.
  it.each([
    ['clipboard write', 'bad\x1b]52;c;aGlqYWNrZWQ=\x07 thing', 'bad thing'],
    ['clipboard write ended by ST', 'a\x1b]52;c;Zm9v\x1b\\b', 'ab'],
    ['title', '\x1b]0;owned\x07failed', 'failed'],
    ['hyperlink', 'see \x1b]8;;javascript:alert(1)\x07docs\x1b]8;;\x07.', 'see docs.'],
    ['colours and erase', '\x1b[31mred\x1b[0m\x1b[2J', 'red'],
    ['C1 introducer', 'x\x9d52;c;Zm9v\x9cy', 'xy'],
    ['unterminated sequence', 'start\x1b]52;c;Zm9v', 'start'],
    ['bare controls', 'line\r\nnext\x07\x08\x7f', 'linenext'],
    ['plain text and unicode', 'Não há pasta — ✓', 'Não há pasta — ✓'],
  ])('%s', (_name, text, expected) => {
    expect(plainErrorText(text)).toBe(expected);
  });
});

describe('terminal identity', () => {
  it('another provider, target or project is another terminal; the provider choice ignores the provider', () => {
    // Each later entry differs from the first in exactly one part, so a part missing from the key
    // would make two ids equal and shrink the set.
    const ids = [
      terminalIdentity('c1', 'local', 'codex', '/p'),
      terminalIdentity('c1', 'local', 'claude', '/p'),
      terminalIdentity('c1', 'remote', 'codex', '/p'),
      terminalIdentity('c1', 'local', 'codex', '/q'),
      terminalIdentity('c2', 'local', 'codex', '/p'),
    ];
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids[0]).toBe('c1|local|codex|/p');
    expect(providerChoiceKey('c1', 'local', '/p')).toBe('c1|local|/p');
  });

  it("a deletion takes exactly its conversation's terminals, a project with | included", () => {
    const caches = createTerminalCaches();
    // After the prefix 'c1|' the rest splits into 'local', 'codex', '/a' and 'b'; the parts past
    // the provider are joined again to '/a|b'.
    caches.session.set(terminalIdentity('c1', 'local', 'codex', '/a|b'), 'L1');
    caches.session.set(terminalIdentity('c1', 'remote', 'gemini', '/srv'), 'R1');
    // 'c10' begins with 'c1', so it would be taken too if the prefix did not include the
    // separator.
    caches.session.set(terminalIdentity('c10', 'local', 'codex', '/a'), 'L10');
    caches.choice.set(providerChoiceKey('c1', 'local', '/a|b'), 'codex');
    caches.choice.set(providerChoiceKey('c10', 'local', '/a'), 'codex');
    expect(takeConversationTerminals(caches, 'c1')).toEqual([
      { target: 'local', providerId: 'codex', project: '/a|b', id: 'L1' },
      { target: 'remote', providerId: 'gemini', project: '/srv', id: 'R1' },
    ]);
    expect([...caches.session.values()]).toEqual(['L10']);
    expect([...caches.choice.keys()]).toEqual(['c10|local|/a']);
    // Taking also forgets, so a second call finds nothing left to stop.
    expect(takeConversationTerminals(caches, 'c1')).toEqual([]);
  });
});

describe('availability', () => {
  const provider = (available: boolean) => ({
    id: 'codex',
    name: 'Codex',
    description: '',
    available,
    bundled: false,
  });
  // A reported value beats the provider's own flag, in both directions. Only a literal true counts
  // as available, so 'yes' is recorded as false. A provider the reply does not name, or a reply
  // without a list, falls back to the flag.
  it.each<[unknown, boolean, boolean]>([
    [{ providers: [{ id: 'codex', available: true }] }, false, true],
    [{ providers: [{ id: 'codex', available: false }] }, true, false],
    [{ providers: [{ id: 'codex', available: 'yes' }] }, true, false],
    [{ providers: [{ id: 'claude', available: true }] }, true, true],
    [{ providers: [{ id: 'claude', available: true }] }, false, false],
    [{ providers: 'none' }, true, true],
    [null, false, false],
  ])('reply %j with the provider available=%s -> %s', (reply, own, expected) => {
    expect(isTerminalAvailable(provider(own), terminalAvailability(reply))).toBe(expected);
  });
});

describe('exit note', () => {
  // 0 and an unknown code read the same; just a non-zero code is spelled out.
  it.each<[number | undefined, string]>([
    [0, '\r\n\x1b[90m[process exited]\x1b[0m'],
    [undefined, '\r\n\x1b[90m[process exited]\x1b[0m'],
    [2, '\r\n\x1b[90m[process exited with code 2]\x1b[0m'],
  ])('code %s', (code, expected) => {
    expect(exitNote(code)).toBe(expected);
  });
});
