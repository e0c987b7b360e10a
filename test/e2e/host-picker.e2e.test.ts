/*
 * Goes through the host's folder picker as a user would and checks what the asking page gets back.
 * A choice spans two pages: `startChoice` calls the bridge in the main page and parks the outcome
 * on its `window`, `pickerOf` finds the window that opens, and `choiceOf` reads the parked
 * outcome. `call` then tries the chosen folder on other bridge members. A choice has to be started
 * before there is a picker to find, and each one is settled before the next begins.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterEach, describe, it } from 'vitest';
import { expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';

/**
 * Made absolute because the script that names it may be run from another working directory.
 */
const SDK_AGENT = path.resolve('test/fixtures/acp/sdkAgent.mjs');
const hosts: TestHost[] = [];
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((h) => h.quit()));
});

type Outcome = { value?: unknown; error?: string };

/**
 * The bridge may not be there yet when the page is handed over. `typeof` gives 'undefined' for a
 * missing property without throwing, so the poll simply tries again.
 */
async function bridgeReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => typeof (window as unknown as { quorvelHost?: unknown }).quorvelHost))
    .toBe('object');
}

/** Starts the page's project choice and leaves it waiting for the picker. */
async function startChoice(page: Page, current: string): Promise<void> {
  await page.evaluate((current) => {
    const w = window as unknown as {
      choice?: Outcome;
      quorvelHost: { coding: { chooseProject(p: string): Promise<string | null> } };
    };
    // Clears the last outcome, so that `choiceOf` says 'waiting' until this choice settles.
    // Without it, the `{ value: null }` of a cancelled choice would pass for the next one's
    // answer.
    w.choice = undefined;
    // The promise is dropped with `void` on purpose: `evaluate` waits for a promise it is given
    // back, and the test could then never get to the picker.
    void w.quorvelHost.coding.chooseProject(current).then(
      (value) => (w.choice = { value }),
      (error: Error) => (w.choice = { error: error.message }),
    );
  }, current);
}

/**
 * A cancelled choice is still told apart from a pending one, because null is wrapped as `{ value:
 * null }`; a bare null would fall through `??` and read as 'waiting'.
 */
const choiceOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { choice?: Outcome }).choice ?? 'waiting');

async function pickerOf(h: TestHost): Promise<Page> {
  await expect.poll(async () => (await h.shell.test.pickerPage()) !== null).toBe(true);
  const picker = (await h.shell.test.pickerPage())!;
  // The window can exist before its content does, so callers get it only once the folder list is
  // there.
  await picker.getByRole('listbox', { name: 'Folders' }).waitFor();
  return picker;
}

/**
 * `member` is a group and a name joined by a dot, and a `kanban:` prefix goes one level deeper:
 * 'coding.startSession' calls `coding.startSession`, while 'coding.kanban:loadWorkspace' calls
 * `coding.kanban.loadWorkspace`. A name its group lacks also comes back as `error`, since calling
 * undefined throws inside the `try`.
 */
function call(page: Page, member: string, ...args: unknown[]): Promise<Outcome> {
  return page.evaluate(
    async ({ member, args }) => {
      const host = (window as unknown as { quorvelHost: Record<string, Record<string, unknown>> })
        .quorvelHost;
      const [group, name] = member.split('.') as [string, string];
      const target = (name.startsWith('kanban:') ? host[group]!.kanban : host[group]) as Record<
        string,
        (...a: unknown[]) => Promise<unknown>
      >;
      try {
        return { value: await target[name.replace('kanban:', '')]!(...args) };
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
    },
    { member, args },
  );
}

describe('the folder picker window', () => {
  it('chooses a new project folder as a new user would, then runs an agent and a Kanban board there', async () => {
    const h = await startTestHost();
    hosts.push(h);
    // Puts an `opencode` command into the host's `bin` folder that runs the fixture agent. `exec`
    // replaces the shell, so input, output and signals reach the agent directly; `"$@"` passes the
    // arguments on unchanged, and the mode makes the script executable.
    await writeFile(
      path.join(h.bin, 'opencode'),
      `#!/bin/sh\nexec '${process.execPath}' '${SDK_AGENT}' "$@"\n`,
      { mode: 0o755 },
    );
    const page = await h.mainPage();
    await bridgeReady(page);
    await startChoice(page, h.root);
    const picker = await pickerOf(h);

    await expect.poll(() => picker.title()).toBe('Choose project root');
    await expect.poll(() => picker.getByLabel('Folder path').inputValue()).toBe(h.root);
    await picker.getByRole('option', { name: 'repo' }).waitFor();
    // Run after the folder option has appeared, so the accessibility check sees a filled list.
    expect((await new AxeBuilder({ page: picker }).analyze()).violations).toEqual([]);

    // A typed path that names no folder is told, and nothing is chosen.
    await picker.getByLabel('Folder path').fill('/no/such/folder');
    await picker.getByRole('button', { name: 'Choose project' }).click();
    await expect
      .poll(() => picker.getByRole('alert').textContent())
      .toBe(
        '"/no/such/folder" is not an existing folder. Type the full path of a folder, such as /home/you/projects.',
      );
    await picker.getByLabel('Folder path').fill('relative/place');
    await picker.getByLabel('Folder path').press('Enter');
    await expect.poll(() => picker.getByRole('alert').textContent()).toContain('is not a full path');
    expect(await choiceOf(page)).toBe('waiting');

    // Back at the root, make a folder there by keyboard and choose it.
    await picker.getByLabel('Folder path').fill(h.root);
    await picker.getByLabel('Folder path').press('Enter');
    // The emptied alert tells that the picker has accepted the root again, which must come before
    // the new folder is made there.
    await expect.poll(() => picker.getByRole('alert').textContent()).toBe('');
    await picker.getByRole('button', { name: 'New folder' }).click();
    await picker.getByLabel('New folder name').fill('fresh app');
    await picker.getByLabel('New folder name').press('Enter');
    // The new folder has to be selected before the click, because the expected answer is that
    // folder and not the root it was made in.
    await expect
      .poll(() => picker.getByRole('option', { name: 'fresh app' }).getAttribute('aria-selected'))
      .toBe('true');
    await picker.getByRole('button', { name: 'Choose project' }).click();
    const chosen = path.join(h.root, 'fresh app');
    await expect.poll(() => choiceOf(page)).toEqual({ value: chosen });
    await expect.poll(async () => await h.shell.test.pickerPage()).toBeNull();

    // The chosen folder is a project for the agent, and may become a repository for Kanban.
    const started = await call(page, 'coding.startSession', { provider: 'opencode', cwd: chosen });
    expect(started.value).toMatchObject({ cwd: chosen });
    const loaded = await call(page, 'coding.kanban:loadWorkspace', chosen);
    // The picker made this folder moments ago, so the repository with its `main` branch was
    // created after the choice.
    expect(loaded.value).toMatchObject({ repoPath: chosen, git: { currentBranch: 'main' } });
    expect(existsSync(path.join(chosen, '.git'))).toBe(true);
    // A folder never chosen is not made a repository.
    const plain = path.join(h.root, 'never-chosen');
    await mkdir(plain);
    // Any error will do here; what counts is the next check, that the refused load left no `.git`
    // behind.
    expect((await call(page, 'coding.kanban:loadWorkspace', plain)).error).toBeTruthy();
    expect(existsSync(path.join(plain, '.git'))).toBe(false);
  });

  it('answers null on Cancel, on Escape and when its window closes, and its channels answer it alone', async () => {
    const h = await startTestHost();
    hosts.push(h);
    const page = await h.mainPage();
    await bridgeReady(page);

    await startChoice(page, h.repo);
    let picker = await pickerOf(h);
    await expect.poll(() => picker.getByLabel('Folder path').inputValue()).toBe(h.repo);
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => choiceOf(page)).toEqual({ value: null });

    await startChoice(page, '');
    picker = await pickerOf(h);
    await expect.poll(() => picker.getByLabel('Folder path').inputValue()).toBe(h.home);
    // The picker closes as it handles the key, so the key's release may find no page.
    await picker.keyboard.press('Escape').catch(() => {});
    await expect.poll(() => choiceOf(page)).toEqual({ value: null });

    await startChoice(page, h.root);
    picker = await pickerOf(h);
    // The main page cannot drive the picker's channels, open or not.
    const refused = await page.evaluate(() =>
      (window as unknown as { __quorvelCall(m: unknown): Promise<unknown> }).__quorvelCall({
        channel: '__picker:list',
        arg: '/',
      }),
    );
    // The refusal arrives as an ordinary reply with `ok: false`. The picker is open at this
    // moment, so the call is turned down because of who makes it.
    expect(refused).toEqual({ ok: false, message: 'This channel answers the folder picker only' });
    // Closes the window without any answer given in it. The page's promise must settle all the
    // same, or the asking page would wait for ever.
    await picker.close();
    await expect.poll(() => choiceOf(page)).toEqual({ value: null });
  });
});
