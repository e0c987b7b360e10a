/*
 * Plays a new user of the coding pane, first in a browser against the fake server and then on the
 * desktop host with an agent run as a real process. openCoding signs in and waits until the fresh
 * conversation is ready; send submits a prompt, and the tests answer the cards it leads to.
 * Results are read from the transcript, the artifacts panel and the clipboard, and from the
 * answers the fake server recorded. The desktop test instead reads the answer back from the
 * agent's own output.
 */
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, it } from 'vitest';
import { PLAN_ENTRIES, testPermission } from '../fake-server/codingScripts';
import { DEFAULT_KEY, startFakeServer, type FakeServer } from '../fake-server/server';
import { browserSuite, expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';

const { open } = browserSuite();
/**
 * Folder for the screenshots; left unset, it is empty and shot does nothing.
 */
const SHOTS = process.env.QUORVEL_SHOTS ?? '';

/**
 * Runs in the page, where location.origin is the fake server's address. No conversation is stored,
 * so the page has to make a fresh one.
 */
const SIGNED_IN = `
  localStorage.setItem('zq_key', 'test-key');
  localStorage.setItem('zq_url', location.origin);
  localStorage.setItem('zq_connections', JSON.stringify([
    { id: 'server_1', url: location.origin, apiKey: 'test-key', name: 'fake' },
  ]));
`;

/** The coding page of a signed-in user, with its page errors and the clipboard readable. */
async function openCoding(colorScheme: 'light' | 'dark' = 'light') {
  const opened = await open({ init: SIGNED_IN, colorScheme, viewport: { width: 1360, height: 900 } });
  await opened.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: opened.server.url });
  const errors: string[] = [];
  // Listens before the page is loaded, so errors during the load count too. Each test checks the
  // list itself.
  opened.page.on('pageerror', (error) => errors.push(error.message));
  await opened.page.goto(`${opened.server.url}/coding`);
  // The fresh conversation moves to the connected host, its first provider and home folder.
  await expect
    .poll(() => opened.page.getByRole('button', { name: /\/home$/ }).count(), { timeout: 15_000 })
    .toBe(1);
  return { ...opened, errors };
}

/**
 * fill replaces whatever the prompt held, including text put there by a suggestion, and Enter
 * submits it.
 */
async function send(page: Page, text: string) {
  const prompt = page.getByRole('textbox', { name: 'Prompt' });
  await prompt.fill(text);
  await prompt.press('Enter');
}

const transcript = (page: Page) => page.getByRole('log', { name: 'Transcript' });

async function shot(page: Page, name: string) {
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }
}

/**
 * Checks the main element against the WCAG 2.0 and 2.1 rules of levels A and AA, and keeps the
 * serious and critical findings. Each becomes the rule's id and the selectors of its elements, so
 * a failed comparison with an empty list names the places.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include('main')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * What the agent was told, in order. A permission is recorded by its option, such as
 * 'allow-always', and a question by its action, such as 'accept', when it has no option.
 */
const answers = (server: FakeServer) => server.state.coding.answers.map((a) => a.optionId ?? a.action);

describe('coding pane, as a new user against the server', () => {
  it('holds a conversation: permission by keyboard, plan and changes read, copied and implemented', async () => {
    const { page, server, errors } = await openCoding();
    await expect.poll(() => page.getByRole('heading', { name: 'QuorvelCode' }).count()).toBe(1);
    await page.getByRole('button', { name: /Review my agents/ }).click();
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Prompt' }).inputValue())
      .toContain('Review my Quorvel agents');
    // A suggestion fills the prompt for the user to edit; nothing is sent until Enter.
    expect(server.state.coding.prompts).toEqual([]);

    await send(page, 'Plan the theme switch');
    // The plan approval later in the turn is a region of the same name, so the text is needed to
    // tell this card from it.
    const permission = page
      .getByRole('region', { name: 'Permission required' })
      .filter({ hasText: 'Run the settings tests' });
    await permission.waitFor({ timeout: 15_000 });
    // Each digit is the key that gives that answer. The last button has none, as it is a setting
    // for the session and not an answer to this card.
    expect(await permission.getByRole('button').allTextContents()).toEqual([
      '1Allow once',
      '2Always allow',
      '3Reject',
      '4Always reject',
      'Auto-approve the rest of this session',
    ]);
    await shot(page, 'pane-permission-light');
    // The focus is on the first choice while the key pressed is 2, so the recorded 'allow-always'
    // shows that the digit decides and not the focused button.
    await permission.getByRole('button', { name: /Allow once/ }).focus();
    await page.keyboard.press('2');
    await expect.poll(() => permission.count()).toBe(0);
    expect(answers(server)).toEqual(['allow-always']);

    // The turn goes on to its edits and the plan approval; the panel opened by itself.
    const panel = page.getByRole('complementary', { name: 'QuorvelCode artifacts' });
    await panel.waitFor({ timeout: 15_000 });
    // The first card is gone by now, so this one is the plan approval. It stays unanswered until
    // the plan is implemented below.
    await expect
      .poll(() => page.getByRole('region', { name: 'Permission required' }).count(), { timeout: 15_000 })
      .toBe(1);
    await expect.poll(() => panel.getByRole('tab', { name: /Changes/ }).textContent()).toBe('Changes 4');
    await shot(page, 'pane-artifacts-light');

    await panel.getByRole('tab', { name: 'Plan' }).click();
    await panel.getByRole('button', { name: 'Copy plan' }).click();
    // The plan is copied as a Markdown task list, with a tick for the finished entry and empty
    // boxes for the other two.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(
        '- [x] Read the current settings form\n- [ ] Add the theme switch and its stored value\n- [ ] Cover the new setting with tests',
      );

    await panel.getByRole('tab', { name: /Changes/ }).click();
    expect(await panel.getByText('src/settings/theme.css').count()).toBe(1);
    await panel.getByRole('button', { name: 'Copy diff' }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toContain("+export const keys = ['language', 'theme'];");

    await panel.getByRole('tab', { name: 'Plan' }).click();
    // This button answers the waiting approval, which is why 'plan-manual' is the second recorded
    // answer and the turn runs on to its end.
    await panel.getByRole('button', { name: 'Implement plan' }).click();
    await expect
      .poll(() => transcript(page).textContent(), { timeout: 15_000 })
      .toContain('Implemented the theme switch.');
    expect(answers(server)).toEqual(['allow-always', 'plan-manual']);
    expect(errors).toEqual([]);
  });

  it('keeps an agent reply’s markup, script link and data picture inert', async () => {
    const { page, errors } = await openCoding();
    await send(page, 'Show me the summary');
    await expect
      .poll(() => transcript(page).textContent(), { timeout: 15_000 })
      .toContain('Here is the summary.');
    const reply = transcript(page).locator('.cx-message-assistant').last();
    // The link's words must still be readable, although the check below finds no javascript: link
    // around them.
    await expect.poll(() => reply.textContent()).toContain('Open the console');
    // Covers the picture with the handler, raw bold and script tags, the script link and the data
    // picture; none may exist as an element.
    expect(
      await reply.locator('img[src="x"], b, script, a[href^="javascript:"], img[src^="data:"]').count(),
    ).toBe(0);
    // The markup shows up as literal text, so it was escaped and not silently dropped.
    expect(await reply.textContent()).toContain('<img src="x" onerror="window.hostile = 1">');
    // The handler would have set this variable if the picture had ever been created and failed to
    // load.
    expect(await page.evaluate(() => (window as { hostile?: number }).hostile)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('answers a link question, and dismisses a question without fields', async () => {
    const { page, server, errors } = await openCoding();
    await send(page, 'Ask me about the deploy');
    const questions = page.getByRole('group', { name: /Agent question/ });
    // All three questions are open at once; the test answers two and leaves the third.
    await expect.poll(() => questions.count(), { timeout: 15_000 }).toBe(3);
    await shot(page, 'pane-questions-light');

    const link = questions.filter({ hasText: 'Sign in to the deploy service' });
    // The link's button also shows the host it leads to, so the user can see it before opening.
    expect(await link.getByRole('button').allTextContents()).toEqual([
      '1Open linkdeploy.example.com',
      '2Done',
      '3Dismiss',
    ]);
    // 'Done' reports the sign-in as finished without the link being opened here, and is recorded
    // as 'accept'.
    await link.getByRole('button', { name: /Done/ }).click();

    // This question has no fields to fill in, and dismissing it must still send the agent an
    // answer, 'decline'.
    const empty = questions.filter({ hasText: 'Tell me once the old build is stopped.' });
    await empty.getByRole('button', { name: 'Dismiss' }).click();
    await expect.poll(() => questions.count()).toBe(1);
    expect(answers(server)).toEqual(['accept', 'decline']);
    expect(errors).toEqual([]);
  });

  it('chooses a project in the remote folder picker and keeps instructions for the session', async () => {
    const { page, server, errors } = await openCoding();
    const home = server.state.coding.home();
    // The button that opens the picker is named after the current project, which for a fresh
    // conversation is the home folder.
    await page.getByRole('button', { name: home }).click();
    const picker = page.getByRole('dialog', { name: 'Choose remote project' });
    const projects = picker.getByRole('option', { name: 'projects' });
    // One click selects the folder and writes its path into the field; the double click further
    // down goes into it.
    await projects.click();
    expect(await picker.getByRole('textbox', { name: 'Folder path' }).inputValue()).toBe(`${home}/projects`);
    await projects.dblclick();
    await picker.getByRole('option', { name: 'web-app' }).click();
    await picker.getByRole('button', { name: 'Choose project' }).click();
    await expect.poll(() => page.getByRole('button', { name: `${home}/projects/web-app` }).count()).toBe(1);

    await page.getByRole('button', { name: 'Add context' }).click();
    await page.getByRole('menuitem', { name: 'Edit instructions' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit session instructions' });
    const field = dialog.getByRole('textbox', { name: 'Session instructions' });
    // The text is typed with plain key presses, so they would go elsewhere if the field did not
    // have the focus yet.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('  Keep the tests green.  ');
    await dialog.getByRole('button', { name: 'Save instructions' }).click();
    await page.getByRole('button', { name: 'Add context' }).click();
    await page.getByRole('menuitem', { name: 'Edit instructions' }).click();
    // Reopening shows the saved value, with the spaces at both ends trimmed off.
    expect(await field.inputValue()).toBe('Keep the tests green.');
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
  });

  it.each(['light', 'dark'] as const)(
    'shows no serious accessibility faults in the %s scheme',
    async (scheme) => {
      const { page } = await openCoding(scheme);
      await page.getByRole('heading', { name: 'QuorvelCode' }).waitFor();
      await shot(page, `pane-empty-${scheme}`);
      // Scanned twice: here with the empty pane, and at the end with a transcript, the open panel
      // and a card waiting.
      expect(await axeFindings(page)).toEqual([]);
      await send(page, 'Plan the theme switch');
      await page.getByRole('region', { name: 'Permission required' }).waitFor({ timeout: 15_000 });
      // Allowing the first request lets the turn go on to its edits and the plan approval, which
      // fill the pane for the second scan.
      await page
        .getByRole('region', { name: 'Permission required' })
        .getByRole('button', { name: /Allow once/ })
        .click();
      await page.getByRole('complementary', { name: 'QuorvelCode artifacts' }).waitFor({ timeout: 15_000 });
      await expect
        .poll(() => page.getByRole('region', { name: 'Permission required' }).count(), { timeout: 15_000 })
        .toBe(1);
      await shot(page, `pane-full-${scheme}`);
      expect(await axeFindings(page)).toEqual([]);
    },
  );
});

// Longer than usual, because a host and an agent process have to start and single waits below may
// take 45 seconds.
describe('coding pane on the desktop host', { timeout: 180_000 }, () => {
  const hosts: TestHost[] = [];
  const servers: FakeServer[] = [];
  // splice(0) empties the lists as it hands their items over, so nothing is closed twice, and this
  // runs after a failed test too. The hosts quit before the servers they talk to are closed.
  afterEach(async () => {
    await Promise.all(hosts.splice(0).map((h) => h.quit()));
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  it('sends a digit key’s answer of a permission card to the agent, and the turn goes on', async () => {
    // The page comes from the desktop host's own address in this test; the fake server is the one
    // it signs in to.
    const server = await startFakeServer({ staticDir: null });
    servers.push(server);
    const h = await startTestHost();
    hosts.push(h);
    // Puts a small shell script named opencode in the host's bin folder, which starts the test
    // agent with the Node that runs this test. The agent's path is made absolute because the
    // script may be started from another folder, and mode 0o755 makes it executable.
    await writeFile(
      path.join(h.bin, 'opencode'),
      `#!/bin/sh\nexec '${process.execPath}' '${path.resolve('test/fixtures/acp/sdkAgent.mjs')}' "$@"\n`,
      { mode: 0o755 },
    );
    const page = await h.mainPage();
    const origin = `http://127.0.0.1:${h.port}`;
    await page.waitForURL(`${origin}/login`);
    await page.getByLabel('Server address').fill(server.url);
    // Without exact, any label that merely contains the word would match as well.
    await page.getByLabel('Passphrase', { exact: true }).fill(DEFAULT_KEY);
    await page.getByRole('button', { name: 'Sign in with passphrase' }).click();
    await page.waitForURL(`${origin}/agents`);
    await page.goto(`${origin}/coding`);
    // A fresh local conversation takes the host's one installed agent and its home folder.
    await expect.poll(() => page.getByRole('button', { name: h.home }).count(), { timeout: 30_000 }).toBe(1);
    await expect
      .poll(() => page.getByRole('combobox', { name: 'Choose ACP agent' }).textContent())
      .toContain('OpenCode');

    // Takes the quiet field off the shared permission request and keeps all its other fields.
    const { quiet: _loud, ...askAloud } = testPermission;
    // The prompt is itself the agent's script, a JSON list of steps: show a plan, ask for
    // permission, then say the closing words.
    await send(
      page,
      JSON.stringify([
        { update: { sessionUpdate: 'plan', entries: PLAN_ENTRIES } },
        askAloud,
        { say: 'Tests passed.' },
      ]),
    );
    const card = page.getByRole('region', { name: 'Permission required' });
    await card.waitFor({ timeout: 45_000 });
    expect(await card.getByRole('button').allTextContents()).toContain('4Always reject');
    // The plan may be drawn in the pane or in the artifacts panel; either place will do.
    await expect
      .poll(() =>
        page
          .getByRole('region', { name: 'Plan' })
          .or(page.getByRole('complementary', { name: 'QuorvelCode artifacts' }))
          .count(),
      )
      .toBeGreaterThan(0);
    // The exact name keeps 'Always reject' from matching too.
    await card.getByRole('button', { name: 'Reject', exact: true }).focus();
    await page.keyboard.press('3');
    await expect.poll(() => transcript(page).textContent(), { timeout: 45_000 }).toContain('Tests passed.');
    // The agent writes the answer it received into its reply, so this shows that key 3 reached the
    // process as 'reject-once'.
    expect(await transcript(page).textContent()).toContain('"optionId":"reject-once"');
    expect(await card.count()).toBe(0);
  });
});
