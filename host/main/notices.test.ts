/*
 * Follows a notice from a page's call to the click on it, in a host started on the fake shell with
 * the notice channel as its one unit. Calls are made as the main window or as the overlay, because
 * the caller decides who is told the route. Posted notices are clicked by their index in posting
 * order, and the pushes recorded on each fake window show which page was sent where.
 */
import { describe, expect, it } from 'vitest';
import { createFakeShell, type FakeWindow } from '../shell/fake/fakeShell';
import { cutText, noticeRoute, registerNoticeChannel } from './notices';
import { startHost } from './startHost';

async function start(noticesSupported = true) {
  const shell = createFakeShell({ noticesSupported });
  const host = await startHost(shell, {
    outDir: '/nowhere',
    env: { NO_DEVTOOLS: '1' },
    units: { registerNoticeChannel },
  });
  return { shell, host, main: host.mainWindow() as FakeWindow, overlay: host.overlayWindow() as FakeWindow };
}

const opens = (w: FakeWindow) =>
  w.pushes.filter((p) => p.channel === 'notification:open').map((p) => p.payload);

describe('notification:show', () => {
  // The row with a tab passes the prefix checks, as its second character is not a slash. The URL
  // parser drops the tab and reads //evil.example/x, so only the comparison of origins refuses it.
  it.each([
    ['/chat/42?x=1#m', '/chat/42?x=1#m'],
    ['/', '/'],
    ['inbox', '/inbox'],
    ['https://evil.example/inbox', '/inbox'],
    ['//evil.example/x', '/inbox'],
    ['/\\evil.example/x', '/inbox'],
    ['/\t/evil.example/x', '/inbox'],
    ['', '/inbox'],
    [undefined, '/inbox'],
    [7, '/inbox'],
  ])('the route %j opens %j', (route, expected) => {
    expect(noticeRoute(route)).toBe(expected);
  });

  it.each([
    ['no object', 'hello'],
    ['null', null],
    ['a title that is not text', { title: 1, body: 'b', route: '/' }],
    ['no body', { title: 't', route: '/' }],
  ])('answers false and shows nothing for %s', async (_name, payload) => {
    const { shell, main } = await start();
    expect(await shell.call(main, 'notification:show', payload)).toBe(false);
    expect(shell.notices.posted).toEqual([]);
  });

  it('answers false where the platform has no notifications', async () => {
    const { shell, main } = await start(false);
    expect(await shell.call(main, 'notification:show', { title: 't', body: 'b', route: '/' })).toBe(false);
  });

  // Each emoji takes two UTF-16 units, so the body has a length of 1200; the cut counts code
  // points and keeps 500 emoji, 1000 units.
  it('cuts the title to 120 characters and the body to 500, never inside a character', async () => {
    const { shell, main } = await start();
    const reply = await shell.call(main, 'notification:show', {
      title: 'T'.repeat(200),
      body: '😀'.repeat(600),
      route: '/',
    });
    expect(reply).toBe(true);
    const [posted] = shell.notices.posted;
    expect(posted?.title).toBe('T'.repeat(120));
    expect(Array.from(posted?.body ?? '')).toHaveLength(500);
    expect(posted?.body).toBe('😀'.repeat(500));
    expect(cutText('short', 120)).toBe('short');
  });

  it('a click shows the main window and routes only the page that raised it', async () => {
    const { shell, main, overlay } = await start();
    await shell.call(main, 'notification:show', { title: 'a', body: 'b', route: 'inbox' });
    await shell.call(overlay, 'notification:show', { title: 'c', body: 'd', route: '/chat/9' });
    main.hide();
    // The later notice is clicked first, which shows that each click keeps its own raiser and
    // route.
    shell.clickNotice(1);
    expect(main.state().visible).toBe(true);
    expect(opens(overlay)).toEqual(['/chat/9']);
    expect(opens(main)).toEqual([]);
    shell.clickNotice(0);
    expect(opens(main)).toEqual(['/inbox']);
    expect(opens(overlay)).toEqual(['/chat/9']);
  });

  it('a click after the raising window went pushes to nobody, yet brings the main window back', async () => {
    const { shell, host, overlay } = await start();
    await shell.call(overlay, 'notification:show', { title: 'c', body: 'd', route: '/x' });
    // The raiser counts as gone from here, so the click skips the push, after the main window was
    // shown.
    overlay.close();
    shell.clickNotice(0);
    expect(host.mainWindow()?.state().visible).toBe(true);
    expect(opens(overlay)).toEqual([]);
  });
});
