/*
 * Takes one repository through its whole Kanban course, calling the bridge from the main page of a
 * test host. The picker's answer gives the repository and loading it gives a workspace id, which
 * names the folders under the host's home where the test then looks for metadata, worktree and
 * patch. The steps build on one another: the revision, the worktree and the edits made in it are
 * all state that later steps read, so they can't be reordered.
 */
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, it } from 'vitest';
import type { HostKanban } from '../../host/bridge/contract';
import { expect } from './harness';
import { startTestHost, type TestHost } from './hostHarness';

const hosts: TestHost[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the hosts over, so a later cleanup doesn't quit the
  // same host twice.
  await Promise.all(hosts.splice(0).map((h) => h.quit()));
});

/** One call of the page's Kanban bridge, its failure as the page sees it. */
function kanban<K extends keyof HostKanban>(page: Page, method: K, arg: Parameters<HostKanban[K]>[0]) {
  // This function runs in the page and can't see this module's variables, so method and argument
  // travel as a serialised tuple. The failure is caught in the page too, because Playwright would
  // otherwise wrap the message in its own text and the exact comparisons would fail.
  return page.evaluate(
    async ([m, a]) => {
      const bridge = (
        window as unknown as {
          quorvelHost: { coding: { kanban: Record<string, (x: unknown) => Promise<unknown>> } };
        }
      ).quorvelHost.coding.kanban;
      try {
        // With `?.`, a method the bridge lacks gives an undefined `value` and no `error`, so it is
        // the check on `value` that catches a wrong name.
        return { value: await bridge[m]?.(a) };
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
    },
    [method, arg] as const,
  );
}

describe('Kanban through the desktop host', () => {
  it('chooses a repository in the picker, loads its workspace, saves it, makes a task worktree and reads its changes', async () => {
    const h = await startTestHost();
    hosts.push(h);
    const page = await h.mainPage();
    await expect
      .poll(() => page.evaluate(() => typeof (window as unknown as { quorvelHost?: unknown }).quorvelHost))
      .toBe('object');

    // The repository is chosen as a user would: in the host's picker window, by its path.
    const choice = page.evaluate(() =>
      (
        window as unknown as { quorvelHost: { coding: { chooseProject(p: string): Promise<string | null> } } }
      ).quorvelHost.coding.chooseProject(''),
    );
    // `choice` is still pending here and settles only once the picker is answered, so awaiting it
    // any earlier would hang the test.
    await expect.poll(async () => (await h.shell.test.pickerPage()) !== null).toBe(true);
    const picker = (await h.shell.test.pickerPage())!;
    await picker.getByLabel('Folder path').fill(h.repo);
    await picker.getByRole('button', { name: 'Choose project' }).click();
    expect(await choice).toBe(h.repo);

    const loaded = await kanban(page, 'loadWorkspace', h.repo);
    expect(loaded).toMatchObject({
      value: { repoPath: h.repo, revision: 0, git: { currentBranch: 'main', branches: ['main'] } },
    });
    const id = (loaded.value as { workspaceId: string }).workspaceId;

    const saved = await kanban(page, 'saveWorkspace', {
      repoPath: h.repo,
      board: { columns: [] },
      sessions: {},
      expectedRevision: 0,
    });
    expect(saved).toMatchObject({ value: { revision: 1 } });
    // Sends revision 0 again although the save above moved the workspace to 1. The refusal names
    // both numbers, and `meta.json` must still say 1 afterwards.
    const stale = await kanban(page, 'saveWorkspace', {
      repoPath: h.repo,
      board: {},
      sessions: {},
      expectedRevision: 0,
    });
    expect(stale).toEqual({ error: 'Kanban workspace changed (expected revision 0, current 1)' });
    const meta = path.join(h.home, '.quorvel', 'kanban', 'workspaces', id, 'meta.json');
    expect(JSON.parse(await readFile(meta, 'utf8'))).toMatchObject({ revision: 1 });

    const made = await kanban(page, 'ensureWorktree', {
      repoPath: h.repo,
      taskId: 'task-1',
      baseRef: 'main',
      branch: 'kanban/task-1',
    });
    const worktree = path.join(h.home, '.quorvel', 'worktrees', id, 'task-1', 'repo');
    expect(made).toMatchObject({ value: { path: worktree, branch: 'kanban/task-1' } });
    // Both edits stay uncommitted, so the changes must come from the files on disk. Against
    // `main`, the README gains one line and loses none, and `notes.txt` is new.
    await writeFile(path.join(worktree, 'README.md'), '# Test project\nMore\n');
    await writeFile(path.join(worktree, 'notes.txt'), 'new\n');

    const changes = await kanban(page, 'getChanges', { repoPath: h.repo, taskId: 'task-1', baseRef: 'main' });
    expect(changes.value).toMatchObject({
      repoRoot: worktree,
      files: [
        { path: 'README.md', status: 'modified', additions: 1, deletions: 0, oldText: '# Test project\n' },
        { path: 'notes.txt', status: 'added', newText: 'new\n' },
      ],
    });
    const listing = await kanban(page, 'listFiles', { repoPath: h.repo, taskId: 'task-1' });
    expect((listing.value as { entries: { name: string }[] }).entries.map((e) => e.name)).toEqual([
      'notes.txt',
      'README.md',
    ]);
    expect(await kanban(page, 'readFile', { repoPath: h.repo, taskId: 'task-1', path: '../../x' })).toEqual({
      error: 'Path is outside the task worktree',
    });

    expect(
      await kanban(page, 'deleteWorktree', { repoPath: h.repo, taskId: 'task-1', baseRef: 'main' }),
    ).toEqual({
      value: { ok: true, patchSaved: true },
    });
    expect(existsSync(worktree)).toBe(false);
    // The edits were never committed, so this patch is what remains of them once the worktree is
    // gone.
    expect(existsSync(path.join(h.home, '.quorvel', 'kanban', 'patches', id, 'task-1.patch'))).toBe(true);
  });
});
