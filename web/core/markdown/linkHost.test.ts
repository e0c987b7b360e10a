/*
 * Pins down when a link's text counts as an address and which host is then shown beside the link.
 * Tables of cases cover reading a host from the text and comparing it with the link's target; a
 * last test covers the removal of direction controls.
 */
import { describe, expect, it } from 'vitest';
import { linkHostHint, stripBidiControls, textHost } from './linkHost';

describe('textHost', () => {
  // Null rows fail for different reasons: `README.md` has a file ending, `src/app.ts` has no dot
  // before its slash, and `v1.2` and `e.g.` lack a final label of two or more letters.
  it.each<[string, string | null]>([
    ['https://bank.example/login', 'bank.example'],
    ['HTTPS://Bank.Example', 'bank.example'],
    ['ftp://files.example/x', 'files.example'],
    ['bank.example', 'bank.example'],
    ['bank.example/login?x=1', 'bank.example'],
    ['www.bank.example', 'www.bank.example'],
    ['bank.example:8443/x', 'bank.example'],
    ['support@bank.example', 'bank.example'],
    ['mailto:support@bank.example', 'bank.example'],
    ['https://bank.example@evil.example/', 'evil.example'],
    ['b\u0430nk.example', 'xn--bnk-6cd.example'],
    ['\u202ebank.example', 'bank.example'],
    ['README.md', null],
    ['src/app.ts', null],
    ['v1.2', null],
    ['e.g.', null],
    ['click here', null],
    ['bank.example login', null],
    ['', null],
  ])('%j names %j', (text, host) => {
    expect(textHost(text)).toBe(host);
  });
});

describe('linkHostHint', () => {
  // The port is part of the app's host here but not of a hint: `/agents` gives `app.example`.
  const app = 'app.example:4173';
  // Columns are the case name, the link's text, its address and the expected hint, null when none
  // is due.
  it.each<[string, string, string, string | null]>([
    [
      'an address text for another host',
      'https://bank.example/login',
      'https://evil.example/login',
      'evil.example',
    ],
    ['a bare host for another host', 'bank.example', 'https://evil.example', 'evil.example'],
    ['user-info hiding the host', 'bank.example', 'https://bank.example@evil.example/', 'evil.example'],
    ['a look-alike host', 'bank.example', 'https://b\u0430nk.example', 'xn--bnk-6cd.example'],
    ['a mail text for another domain', 'help@bank.example', 'mailto:help@evil.example', 'evil.example'],
    ['a host text for an in-app path', 'bank.example', '/agents', 'app.example'],
    ['the same host', 'https://bank.example', 'https://bank.example/login', null],
    ['the same host with "www."', 'bank.example', 'https://www.bank.example/', null],
    ['the same host in other case', 'Bank.Example/x', 'https://bank.example/x', null],
    ['a text that is no address', 'Log in here', 'https://evil.example', null],
    ['a file name', 'README.md', 'https://code.example/repo/README.md', null],
    ['a mail address text for the same domain', 'help@bank.example', 'mailto:help@bank.example', null],
  ])('%s', (_, text, href, hint) => {
    expect(linkHostHint(text, href, app)).toBe(hint);
  });
});

describe('stripBidiControls', () => {
  it('drops embeddings, overrides, isolates and direction marks, and nothing else', () => {
    const controls = '\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069\u200e\u200f\u061c';
    // The Hebrew word stays: only the invisible controls go, not right-to-left letters.
    expect(stripBidiControls(`moc${controls}.evil שלום`)).toBe('moc.evil שלום');
  });
});
