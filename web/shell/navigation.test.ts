/*
 * Checks two things the shell decides from a path: what choosing a link does, and how the page
 * table classifies a page. The navigation cases pass a chosen href and a context to
 * `resolveNavigation` and compare the whole returned action, so nothing is really navigated. The
 * page cases call the small helpers directly, with trailing slashes and nested paths among their
 * inputs because both occur as real locations.
 */
import { describe, expect, it } from 'vitest';
import { resolveNavigation, type NavigationContext } from './navigation';
import {
  badgeText,
  currentPage,
  isEmbedded,
  isFullBleedPath,
  showsSidebar,
  showsWorkspaceBar,
} from './pages';

/**
 * A neutral starting point: a page that is neither the messenger nor the agents list, with no chat
 * open and none remembered. A row therefore names only the facts that lead to its result.
 */
const base: NavigationContext = {
  pathname: '/crons',
  isMessengerChatOpen: false,
  lastChatRoute: null,
  lastAgentChatRoute: null,
};

describe('resolveNavigation', () => {
  // Each row holds a name, the chosen href, the changes to `base` and the expected action.
  // `closeChat` is true in just the two rows where a messenger chat is open on the messenger page.
  // Remembered routes are expected back exactly as stored, with "%20" still encoded and the
  // session still in the query, because decoding or rebuilding them could change which chat opens.
  it.each<[string, string, Partial<NavigationContext>, ReturnType<typeof resolveNavigation>]>([
    ['settings opens the dialog anywhere', '/settings', { pathname: '/messenger' }, { kind: 'settings' }],
    [
      'a messenger query route closes the open chat first',
      '/messenger?view=board',
      { pathname: '/messenger', isMessengerChatOpen: true },
      { kind: 'push', href: '/messenger?view=board', closeChat: true },
    ],
    [
      'messenger with a chat open goes back to the list',
      '/messenger',
      { pathname: '/messenger', isMessengerChatOpen: true, lastChatRoute: '/messenger?chat=c1' },
      { kind: 'push', href: '/messenger', closeChat: true },
    ],
    ['messenger list stays put', '/messenger', { pathname: '/messenger' }, { kind: 'stay' }],
    [
      'messenger list under the app scheme stays put',
      '/messenger',
      { pathname: '/messenger/' },
      { kind: 'stay' },
    ],
    [
      'messenger from elsewhere reopens the last chat',
      '/messenger',
      { pathname: '/agents', lastChatRoute: '/messenger?chat=c%201' },
      { kind: 'push', href: '/messenger?chat=c%201', closeChat: false },
    ],
    [
      'messenger from elsewhere without a remembered chat opens the list',
      '/messenger',
      { pathname: '/groups' },
      { kind: 'push', href: '/messenger', closeChat: false },
    ],
    [
      'a chat open elsewhere does not count off the messenger page',
      '/messenger',
      { pathname: '/crons', isMessengerChatOpen: true },
      { kind: 'push', href: '/messenger', closeChat: false },
    ],
    [
      'angels on an agent chat goes to the list',
      '/agents',
      { pathname: '/agents/chat', lastAgentChatRoute: '/agents/chat?name=a1' },
      { kind: 'push', href: '/agents', closeChat: false },
    ],
    [
      'angels on the list stays put',
      '/agents',
      { pathname: '/agents', lastAgentChatRoute: '/agents/chat?name=a1' },
      { kind: 'stay' },
    ],
    [
      'angels from the messenger reopens the last agent chat with its session',
      '/agents',
      { pathname: '/messenger', lastAgentChatRoute: '/agents/chat?name=a1&session=s2' },
      { kind: 'push', href: '/agents/chat?name=a1&session=s2', closeChat: false },
    ],
    [
      'angels from an agent detail page reopens the last agent chat',
      '/agents',
      { pathname: '/agents/detail', lastAgentChatRoute: '/agents/chat?name=a1' },
      { kind: 'push', href: '/agents/chat?name=a1', closeChat: false },
    ],
    [
      'angels without a remembered chat',
      '/agents',
      { pathname: '/inbox' },
      { kind: 'push', href: '/agents', closeChat: false },
    ],
    ['another page', '/kanban', {}, { kind: 'push', href: '/kanban', closeChat: false }],
    ['the page already shown', '/crons', { pathname: '/crons/' }, { kind: 'stay' }],
    [
      'a prefix that is not a path segment is not the page',
      '/feed',
      { pathname: '/feedback' },
      { kind: 'push', href: '/feed', closeChat: false },
    ],
    [
      'a deep link goes there',
      '/agents/saved',
      { pathname: '/workspace' },
      { kind: 'push', href: '/agents/saved', closeChat: false },
    ],
  ])('%s', (_name, href, ctx, expected) => {
    // The row's context is spread last so that it overrides `base`. For '/crons' with pathname
    // '/crons/' the result is to stay, as the trailing slash makes no difference, while '/feed'
    // from '/feedback' is a push, because a match must end at a path segment.
    expect(resolveNavigation(href, { ...base, ...ctx })).toEqual(expected);
  });
});

describe('page table helpers', () => {
  it.each([
    ['/agents/detail', '/agents'],
    ['/agents/chat', '/agents'],
    ['/coding/', '/coding'],
    ['/nowhere', '/agents'],
    ['/', '/agents'],
    ['/inbox', '/inbox'],
  ])('current page of %s is %s', (path, href) => {
    // A nested path belongs to its parent's entry, and a path with no entry, such as '/nowhere' or
    // '/', falls back to the agents page, so callers get a page for these too.
    expect(currentPage(path).href).toBe(href);
  });

  it.each([
    ['/agents', true],
    ['/agents/', true],
    ['/agents/detail', false],
    ['/agents/chat', true],
    ['/groups/', true],
    ['/crons', false],
    ['/workspace', true],
    ['/inbox', false],
  ])('full-bleed %s: %s', (path, expected) => {
    // Full bleed does not pass down to nested paths: '/agents' and '/agents/chat' have it, but
    // '/agents/detail' between them does not. A plain prefix test on '/agents' would get that row
    // wrong.
    expect(isFullBleedPath(path)).toBe(expected);
  });

  it.each([
    ['/agents', true],
    ['/crons', true],
    ['/messenger', false],
    ['/cloud', false],
    ['/flows', false],
  ])('sidebar on %s: %s', (path, expected) => {
    expect(showsSidebar(path)).toBe(expected);
  });

  it('hides the workspace bar on the phone-width chat only', () => {
    // The flag changes the answer for the chat alone: '/agents/chat' turns from true to false with
    // it, while '/agents/detail' keeps the bar even when it is set. '/crons' has no bar with the
    // flag off, so the page matters as well as the width.
    expect([
      showsWorkspaceBar('/agents', false),
      showsWorkspaceBar('/agents/chat', false),
      showsWorkspaceBar('/agents/chat', true),
      showsWorkspaceBar('/agents/detail', true),
      showsWorkspaceBar('/crons', false),
    ]).toEqual([true, true, false, true, false]);
  });

  it.each([
    ['/coding', '?embedded=android', true],
    ['/coding/', '?x=1&embedded=android', true],
    ['/coding', '?embedded=ios', false],
    ['/kanban', '?embedded=android', false],
  ])('embedded %s%s: %s', (path, search, expected) => {
    // Both parts must agree: the coding page, with or without a trailing slash, and the value
    // 'android' wherever it stands in the query. The right query on '/kanban' or another value on
    // '/coding' is not enough.
    expect(isEmbedded(path, search)).toBe(expected);
  });

  it('caps badges at 99+', () => {
    // 99 is the last number shown as it is; from 100 on the text stays the same.
    expect([0, 7, 99, 100, 2500].map(badgeText)).toEqual(['0', '7', '99', '99+', '99+']);
  });
});
