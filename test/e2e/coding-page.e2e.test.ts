/*
 * Drives the coding page in a browser against the fake server and checks what the user sees, what
 * the page stores and what reaches the server. Most tests seed conversations through codingPage,
 * which builds a localStorage script, opens the page and collects its uncaught errors; tests that
 * need odd stored data call open themselves. Locator helpers then read the panes, the sidebar and
 * the terminal, while server.state.codingTerminal shows the programs that were opened, the live
 * sids and the frames received. The page and the server change asynchronously, so most checks
 * poll, and a plain expect follows once a poll has settled the state.
 */
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, it } from 'vitest';
import { HOSTILE_TERMINAL_ERROR } from '../fake-server/routes/codingTerminal';
import { browserSuite, expect } from './harness';

const { open } = browserSuite();

// The terminal's programs really run in it, so the project is a real folder.
const PROJECT = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'coding-page-')));
// Runs once after the whole file; force keeps the removal from failing if the folder is already
// gone.
afterAll(() => rmSync(PROJECT, { recursive: true, force: true }));

/**
 * Source text that runs in the page, not here: location.origin is read there, so the same string
 * fits whatever address the server got. The connection's name is cut to 20 characters.
 */
const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: location.host.slice(0, 20) },
  ]));
`;

/**
 * What a test has to say about a conversation. Only id and title are required; storedConversation
 * supplies the rest before it is stored.
 */
type Stored = {
  id: string;
  title: string;
  target?: 'local' | 'remote';
  project?: string;
  updatedAt?: number;
  messages?: { id: string; role: 'user'; content: string }[];
};

/**
 * The spread comes last, so a test's own fields win over the defaults: { id: 'c1', title: 'First',
 * updatedAt: 2 } becomes a remote opencode conversation with no project, created at 1 and updated
 * at 2.
 */
const storedConversation = (c: Stored) => ({
  target: 'remote',
  providerId: 'opencode',
  project: '',
  createdAt: 1,
  updatedAt: 1,
  messages: [],
  ...c,
});

/** The page's stored conversations, written before any of its scripts run. */
const storedSessions = (snapshot: unknown) =>
  `${SIGNED_IN} localStorage.setItem('quorvel_coding_sessions_v1', ${JSON.stringify(JSON.stringify(snapshot))});`;

/**
 * Opens the page with the given conversations stored and paneIds as its panes, the first one
 * focused. The caller should end by expecting errors to be empty, since nothing here fails on a
 * page error.
 */
async function codingPage(
  conversations: Stored[],
  paneIds: string[],
  options: { viewport?: { width: number; height: number } } = {},
) {
  // The snapshot is stringified twice inside storedSessions: once into the text that localStorage
  // holds, and once more to make that text a quoted literal in the script.
  const { page, server, context } = await open({
    init: storedSessions({ paneIds, focusedPane: 0, conversations: conversations.map(storedConversation) }),
    ...options,
  });
  const errors: string[] = [];
  // Attached before goto, so an error thrown while the page first loads is recorded too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${server.url}/coding`);
  return { page, server, context, errors };
}

const panes = (page: Page) => page.locator('section.cp-pane');
const sidebar = (page: Page) => page.getByRole('complementary', { name: 'QuorvelCode sessions' });
/**
 * Titles in the order drawn. allTextContents does not wait for rows to appear, so a caller that
 * has just changed the list has to poll.
 */
const rows = (page: Page) => sidebar(page).locator('.css-row-title').allTextContents();
/**
 * Joins the rows that xterm has drawn, without their trailing padding. A failed read gives an
 * empty string instead of throwing, which lets a poll go on until the terminal exists. A line
 * wider than the terminal would be split by a line break here.
 */
const terminalText = (page: Page) =>
  page
    .locator('.ptv-area .xterm-rows')
    .evaluate((el) => [...el.children].map((row) => (row.textContent ?? '').trimEnd()).join('\n'))
    .catch(() => '');

/** Opens the terminal view of the first pane and starts a provider's program there. */
async function openTerminal(page: Page, provider = 'Claude') {
  // The provider toolbar is looked up in the whole page, not within the pane, so this helper suits
  // a page with one terminal view.
  await panes(page).first().getByRole('button', { name: 'Switch to terminal' }).click();
  await page
    .getByRole('toolbar', { name: 'Provider terminal' })
    .getByRole('button', { name: provider })
    .click();
  // Typing has to wait for this status, as keys sent earlier could precede the connection.
  await expect.poll(() => page.locator('.ptv-status').textContent()).toBe('Connected');
}

async function typeLine(page: Page, text: string) {
  // The click puts the keyboard focus in the terminal; keyboard.type sends its keys to whatever
  // has the focus.
  await page.locator('.ptv-area').click();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

describe('the coding page', () => {
  it('holds three conversations side by side, refuses a fourth pane, and finds one by search', async () => {
    const { page, errors } = await codingPage(
      [
        { id: 'c-login', title: 'Fix the login flow', updatedAt: 3 },
        { id: 'c-api', title: 'API pagination', updatedAt: 2 },
      ],
      ['c-login'],
    );
    await expect.poll(() => panes(page).count()).toBe(1);
    // One pane is open, so two splits lead to three.
    await sidebar(page).getByRole('button', { name: 'Split view' }).click();
    await sidebar(page).getByRole('button', { name: 'Split view' }).click();
    await expect.poll(() => panes(page).count()).toBe(3);
    // The fourth pane is refused by taking the button away, not by an error on a click.
    await expect.poll(() => sidebar(page).getByRole('button', { name: 'Split view' }).count()).toBe(0);
    const ids = await panes(page).evaluateAll((all) =>
      all.map((p) => (p as HTMLElement).dataset.conversation),
    );
    // Three different ids show that a split starts another conversation instead of drawing the
    // same one twice.
    expect(new Set(ids).size).toBe(3);
    expect(ids[0]).toBe('c-login');
    // The new panes hold new conversations at the front of the list; the focus is on the last.
    await expect
      .poll(() =>
        page.locator('.cpg-pane[data-focused]').locator('section').getAttribute('data-conversation'),
      )
      .toBe(ids[2]);

    // Surrounding spaces and capitals in the query must not matter: this text still finds 'API
    // pagination' and drops the other rows.
    await sidebar(page).getByRole('searchbox', { name: 'Search sessions' }).fill('  PAGINATION ');
    await expect.poll(() => rows(page)).toEqual(['API pagination']);
    await sidebar(page).getByRole('button', { name: 'API pagination' }).click();
    // The focused (third) pane now shows the chosen conversation.
    await expect.poll(() => panes(page).nth(2).getAttribute('data-conversation')).toBe('c-api');
    const stored = await page.evaluate(() => localStorage.getItem('quorvel_coding_sessions_v1'));
    // Storage may be written later than the pane is drawn, hence the poll. focusedPane counts from
    // zero, so 2 is the third pane, and toMatchObject lets the snapshot hold its conversations and
    // other fields as well.
    await expect
      .poll(
        async () =>
          JSON.parse(
            (await page.evaluate(() => localStorage.getItem('quorvel_coding_sessions_v1'))) ?? '{}',
          ) as unknown,
      )
      .toMatchObject({ paneIds: [ids[0], ids[1], 'c-api'], focusedPane: 2 });
    expect(stored).not.toBeNull();
    expect(errors).toEqual([]);
  });

  it('runs a remote provider terminal, resizes once after a burst, and reattaches by its sid', async () => {
    const { page, server, errors } = await codingPage(
      [{ id: 'c1', title: 'Terminal work', project: PROJECT }],
      ['c1'],
    );
    await openTerminal(page);
    const term = server.state.codingTerminal;
    // PROJECT was resolved with realpathSync, so it equals the directory the program itself
    // reports below even where the temporary folder is reached through a symbolic link.
    expect(term.opened[0]).toMatchObject({ provider: 'claude', cwd: PROJECT });
    // A first start has no program to return to; a sid in the request is what marks a
    // reattachment.
    expect(term.opened[0]).not.toHaveProperty('sid');
    await expect.poll(() => terminalText(page)).toContain(`cwd ${PROJECT}`);
    await typeLine(page, 'hello from the page');
    await expect.poll(() => terminalText(page)).toContain('echo: hello from the page');
    // Kept for the end of the test, where both reattachments must name this same program.
    const sid = term.live()[0]!;

    // A burst of size changes: one size frame, after the changes stop.
    const resizes = () => term.frames.filter((f) => f.frame.type === 'resize').map((f) => f.frame);
    // The terminal sends its size on its own at the start. Waiting for that frame keeps it out of
    // the count taken next.
    await expect.poll(() => resizes().length).toBeGreaterThan(0);
    const before = resizes().length;
    // Time stands still but for the test's steps; the widths stay clear of the sidebar's rail.
    const now = await page.evaluate(() => Date.now());
    // The clock starts at the page's own time, so installing it causes no jump; pauseAt then needs
    // a later moment, here one second on.
    await page.clock.install({ time: now });
    await page.clock.pauseAt(now + 1000);
    // Each change reaches the page before time moves on: a busy page that handled two changes
    // late would otherwise see a gap of 90 ms between them.
    await page.evaluate(() =>
      window.addEventListener('resize', () => {
        // Left on window as a mark that the page has handled the change, which the loop waits for
        // before it moves the clock.
        (window as unknown as { seenWidth: number }).seenWidth = innerWidth;
      }),
    );
    // Five changes, 30 ms apart on the page's clock. A page that sent a frame for each would raise
    // the count by five instead of one.
    for (const width of [1260, 1240, 1220, 1200, 1180]) {
      await page.setViewportSize({ width, height: 760 });
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { seenWidth?: number }).seenWidth))
        .toBe(width);
      await page.clock.runFor(30);
    }
    // With the 30 ms after the last width this makes 230 ms of quiet, in which the delayed frame
    // must be sent. The poll that follows runs in real time, since the frame still has to travel
    // to the server.
    await page.clock.runFor(200);
    await expect.poll(() => resizes().length).toBe(before + 1);
    // Another half second on the page's clock gives a second, late frame the chance to show
    // itself.
    await page.clock.runFor(500);
    expect(resizes().length).toBe(before + 1);
    // Without this the page's timers would stay frozen for the rest of the test.
    await page.clock.resume();

    // Chat, terminal, chat, terminal: the same program, its output replayed.
    const pane = panes(page).first();
    await pane.getByRole('button', { name: 'Switch to chat' }).click();
    await pane.getByRole('button', { name: 'Switch to terminal' }).click();
    // Waiting here makes sure the first reattachment went through before the view is left again;
    // otherwise the server might not see two of them.
    await expect.poll(() => page.locator('.ptv-status').textContent()).toBe('Connected');
    await pane.getByRole('button', { name: 'Switch to chat' }).click();
    await pane.getByRole('button', { name: 'Switch to terminal' }).click();
    await expect.poll(() => terminalText(page)).toContain('echo: hello from the page');
    // The first request started the program and is cut off; the two left are the two returns from
    // chat.
    expect(term.opened.slice(1).map((q) => q.sid)).toEqual([sid, sid]);
    // Still a single live program: switching views neither ended it nor started another beside it.
    expect(term.live()).toEqual([sid]);
    await typeLine(page, 'still here');
    await expect.poll(() => terminalText(page)).toContain('echo: still here');
    expect(errors).toEqual([]);
  });

  it("writes a server's error without its escape sequences and leaves the clipboard and title alone", async () => {
    const { page, server, context, errors } = await codingPage(
      [{ id: 'c1', title: 'Hostile', project: '/' }],
      ['c1'],
    );
    // Lets the page read and write the clipboard without a prompt, so an unchanged clipboard below
    // is not merely the result of a denied permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await page.evaluate(() => navigator.clipboard.writeText('untouched'));
    const title = await page.title();
    // Set before the program is started, because the start is what must fail. openTerminal is no
    // use here, as it waits for 'Connected'.
    server.state.codingTerminal.failWith = HOSTILE_TERMINAL_ERROR;
    await panes(page).first().getByRole('button', { name: 'Switch to terminal' }).click();
    await page
      .getByRole('toolbar', { name: 'Provider terminal' })
      .getByRole('button', { name: 'Codex' })
      .click();
    await expect.poll(() => page.locator('.ptv-status').textContent()).toBe('Error');
    await expect.poll(() => terminalText(page)).toContain('spawn refused see the docs now');
    const text = await terminalText(page);
    // Pieces from inside the sequences. Seeing one on the screen would mean that only the escape
    // character was removed and the rest was printed as text.
    expect(text).not.toMatch(/aGlq|owned|javascript|52;/);
    await expect.poll(() => page.locator('.ptv-area a').count()).toBe(0);

    // A program's own clipboard request in its output is swallowed too.
    server.state.codingTerminal.failWith = null;
    // The toolbar is still there after the error, so the same button tries again without leaving
    // the terminal view.
    await page
      .getByRole('toolbar', { name: 'Provider terminal' })
      .getByRole('button', { name: 'Codex' })
      .click();
    await expect.poll(() => page.locator('.ptv-status').textContent()).toBe('Connected');
    await page.locator('.ptv-area').click();
    // Inserted as one piece of text, without a key press for each character. It holds an OSC 52
    // clipboard write and an OSC 0 title change, each ended by BEL, and then plain words; the
    // program echoes the line back as output.
    await page.keyboard.insertText('\x1b]52;c;aGlqYWNrZWQ=\x07\x1b]0;owned\x07echoed back');
    await page.keyboard.press('Enter');
    // The plain words come after both sequences, so once they are drawn the terminal has been
    // through the sequences, and the clipboard and title can be read without polling.
    await expect.poll(() => terminalText(page)).toContain('echo: echoed back');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched');
    expect(await page.title()).toBe(title);
    expect(errors).toEqual([]);
  });

  it('asks before deleting a conversation, then stops its terminals', async () => {
    const { page, server } = await codingPage(
      [
        { id: 'c1', title: 'Doomed work', project: '/', updatedAt: 5 },
        { id: 'c2', title: 'Kept work', updatedAt: 4 },
      ],
      ['c1'],
    );
    await openTerminal(page, 'Gemini');
    const term = server.state.codingTerminal;
    // The one live program belongs to the conversation about to be deleted.
    const [sid] = term.live();
    const row = sidebar(page).locator('.css-row', { hasText: 'Doomed work' });
    await row.hover();
    await row.getByRole('button', { name: 'Delete Doomed work' }).click();
    // A locator is looked up anew at each use, so this one serves both times the dialog opens.
    const dialog = page.getByRole('dialog', { name: 'Delete session?' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await rows(page)).toEqual(['Doomed work', 'Kept work']);
    // Cancelling must leave the program running as well as the row in place.
    expect(term.live()).toEqual([sid]);

    await row.hover();
    await row.getByRole('button', { name: 'Delete Doomed work' }).click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => rows(page)).toEqual(['Kept work']);
    // The pane showed the deleted conversation, so it takes the one that is left instead of
    // closing.
    await expect.poll(() => panes(page).first().getAttribute('data-conversation')).toBe('c2');
    await expect.poll(() => term.live()).toEqual([]);
    // One conversation left: no row offers deletion.
    await expect
      .poll(() =>
        sidebar(page)
          .getByRole('button', { name: /^Delete / })
          .count(),
      )
      .toBe(0);
  });

  it('in a plain browser, the local target shows only the desktop-app text', async () => {
    const { page, errors } = await codingPage(
      [{ id: 'c1', title: 'Here', target: 'local', project: '/' }],
      ['c1'],
    );
    await expect
      .poll(() => sidebar(page).getByRole('button', { name: 'Local', pressed: true }).count())
      .toBe(1);
    await panes(page).first().getByRole('button', { name: 'Switch to terminal' }).click();
    await expect
      .poll(() => page.locator('.cp-terminal').textContent())
      .toBe(
        'The terminal needs the Quorvel desktop app for local execution. Switch to Remote to use the connected host.',
      );
    // Without the toolbar there is no way to start a provider's program from this view.
    await expect.poll(() => page.getByRole('toolbar', { name: 'Provider terminal' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('on a phone, draws the focused pane only and keeps the sessions in a sheet', async () => {
    const { page, errors } = await codingPage(
      [
        { id: 'c1', title: 'First', updatedAt: 2 },
        { id: 'c2', title: 'Second', updatedAt: 1 },
        { id: 'c3', title: 'Third', updatedAt: 0 },
      ],
      ['c1', 'c2'],
      { viewport: { width: 390, height: 780 } },
    );
    // Two panes are stored, yet one is drawn at this width.
    await expect.poll(() => panes(page).count()).toBe(1);
    // On a phone the sessions are a dialog of the same name, so the complementary region must be
    // absent, not just hidden behind it.
    await expect.poll(() => sidebar(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Open sessions' }).click();
    const sheet = page.getByRole('dialog', { name: 'QuorvelCode sessions' });
    await sheet.getByRole('button', { name: 'Third' }).waitFor();
    await sheet.getByRole('button', { name: 'Third' }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => panes(page).first().getAttribute('data-conversation')).toBe('c3');
    // The hidden second pane keeps its place.
    await expect
      .poll(
        async () =>
          JSON.parse(
            (await page.evaluate(() => localStorage.getItem('quorvel_coding_sessions_v1'))) ?? '{}',
          ) as unknown,
      )
      .toMatchObject({ paneIds: ['c3', 'c2'] });
    expect(errors).toEqual([]);
  });

  it('keeps a collapsed group collapsed across a target switch and a reload', async () => {
    const { page } = await codingPage(
      [
        { id: 'c1', title: 'Remote one' },
        // Prompted once, so a plain browser leaves it on its own target.
        {
          id: 'c2',
          title: 'Local one',
          target: 'local',
          messages: [{ id: 'u1', role: 'user', content: 'hi' }],
        },
      ],
      ['c1', 'c2'],
    );
    // The conversation titles begin with the same words as the groups, so the prefix alone can
    // match several buttons; first() takes the earliest in the page.
    const group = (name: string) =>
      sidebar(page)
        .getByRole('button', { name: new RegExp(`^${name}`) })
        .first();
    await group('Remote').click();
    await expect.poll(() => group('Remote').getAttribute('aria-expanded')).toBe('false');
    // Focusing the pane of the local conversation is what switches the target, with no click on
    // the target buttons.
    await panes(page).nth(1).locator('.cp-title').click();
    await expect.poll(() => group('Local').getAttribute('aria-expanded')).toBe('true');
    // The seeding script writes no collapsed flags, so a group that is still closed after the
    // reload got that from what the page stored itself.
    await page.reload();
    await expect.poll(() => group('Remote').getAttribute('aria-expanded')).toBe('false');
    expect(
      await page.evaluate(() => localStorage.getItem('quorvel_coding_session_folders_collapsed_v1')),
    ).toBe('{"local":false,"remote":true}');
  });

  it('in a window 1000 px wide, draws the sessions as a 64 px rail whatever the stored flag', async () => {
    // Calls open directly because it seeds a second key, asking for an expanded sidebar, which the
    // narrow window must override.
    const { page, server } = await open({
      init: `${storedSessions({ paneIds: ['c1'], conversations: [storedConversation({ id: 'c1', title: 'Only' })] })}
        localStorage.setItem('quorvel_coding_sessions_collapsed', 'false');`,
      viewport: { width: 1000, height: 700 },
    });
    await page.goto(`${server.url}/coding`);
    await sidebar(page).getByRole('button', { name: 'Only' }).waitFor();
    expect(await sidebar(page).evaluate((el) => el.getBoundingClientRect().width)).toBe(64);
    // At this width the rail cannot be widened, so no button offers it.
    expect(await sidebar(page).getByRole('button', { name: 'Expand sessions' }).count()).toBe(0);
    await sidebar(page).getByRole('button', { name: 'Remote — switch to local' }).waitFor();
    await sidebar(page).getByRole('button', { name: 'New QuorvelCode session' }).click();
    // The stored conversation and the new one.
    await expect.poll(() => sidebar(page).locator('.css-rail-row').count()).toBe(2);
  });

  it('opens with the good conversations from a stored snapshot holding broken records', async () => {
    // good-1 and good-2 alone have an id, a known target and a known provider. Wrong types in
    // their other fields, such as messages: 'lots' or updatedAt: 'soon', must not cost them their
    // place. The pane list and the focus are broken as well.
    const snapshot = {
      activeConversationId: 7,
      paneIds: ['missing', null, 5, 'good-1'],
      focusedPane: 'first',
      conversations: [
        null,
        4,
        'text',
        {},
        { id: '', title: 'no id', target: 'remote', providerId: 'codex' },
        { id: 'bad-target', title: 'x', target: 'moon', providerId: 'codex' },
        { id: 'bad-provider', title: 'x', target: 'remote', providerId: 'bash' },
        {
          id: 'good-1',
          title: 'Good one',
          target: 'remote',
          providerId: 'codex',
          messages: 'lots',
          tools: 5,
        },
        {
          id: 'good-2',
          title: 'Good two',
          target: 'remote',
          providerId: 'gemini',
          updatedAt: 'soon',
          plan: {},
        },
      ],
    };
    // The snapshot skips storedConversation, whose defaults would fill in the fields that are left
    // out on purpose.
    const { page, server } = await open({ init: storedSessions(snapshot) });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/coding`);
    // The first three pane ids match no kept conversation and are passed over, so the fourth
    // becomes the first pane.
    await expect.poll(() => panes(page).first().getAttribute('data-conversation')).toBe('good-1');
    // Sorted because the test is about which rows survive, not their order.
    expect((await rows(page)).sort()).toEqual(['Good one', 'Good two']);
    expect(errors).toEqual([]);
  });

  // Three depths of damage: text that JSON.parse rejects, valid JSON of the wrong shape, and the
  // right shape whose one conversation has nothing but an id.
  it.each([
    ['text that is not JSON', '{"conversations": 5'],
    ['a list', '[1,2,3]'],
    ['no conversation worth keeping', '{"paneIds":["a"],"conversations":[{"id":"a"}]}'],
  ])('opens one new conversation from a stored snapshot of %s', async (_name, text) => {
    // Stringified once, since the text is already what localStorage should hold; storedSessions
    // would encode it again and change the case.
    const { page, server } = await open({
      init: `${SIGNED_IN} localStorage.setItem('quorvel_coding_sessions_v1', ${JSON.stringify(text)});`,
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${server.url}/coding`);
    await expect.poll(() => rows(page)).toEqual(['New session']);
    await expect.poll(() => panes(page).count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
