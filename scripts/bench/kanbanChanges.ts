/**
 * A task's changes on a worktree with many changed and untracked files, against real git:
 * how many git programs run at once, and how the time grows with four times the files.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createChosenProjects } from '../../host/kanban/chosenProjects';
import { createGit } from '../../host/kanban/git';
import { createKanban } from '../../host/kanban/kanban';

async function measure(root: string, changed: number, untracked: number) {
  // The directories are named after the changed count alone, so two measurements under one root
  // need different counts.
  const home = path.join(root, `home-${changed}`);
  const repo = path.join(root, `repo-${changed}`);
  await mkdir(path.join(repo, 'src'), { recursive: true });
  await mkdir(home, { recursive: true });
  // An empty home and no system configuration keep the machine's own git settings from changing
  // the result.
  const env = { ...process.env, HOME: home, GIT_CONFIG_NOSYSTEM: '1' };
  const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, env });
  git('init', '-q', '-b', 'main');
  for (let i = 0; i < changed; i += 1) {
    await writeFile(path.join(repo, 'src', `file${i}.ts`), `export const v${i} = ${i};\n`.repeat(20));
  }
  git('add', '-A');
  // The identity is given on the command line because the empty home has none for the commit to
  // use.
  git('-c', 'user.name=Bench', '-c', 'user.email=bench@quorvel.invalid', 'commit', '-q', '-m', 'files');

  let alive = 0;
  let most = 0;
  const runner = createGit({
    env,
    // Wraps the real spawn to count children: one is alive from its start until its close event,
    // and the peak is noted at each start.
    spawn: (file, args, options) => {
      const child = spawn(file, [...args], options);
      alive += 1;
      most = Math.max(most, alive);
      child.once('close', () => {
        alive -= 1;
      });
      return child;
    },
  });
  const kanban = createKanban({ home, git: runner, chosen: createChosenProjects() });
  const wt = (await kanban.ensureWorktree({ repoPath: repo, taskId: 'bench', baseRef: 'main' })).path;
  for (let i = 0; i < changed; i += 1) {
    // Every tracked file differs in all its lines and gains one: file3 goes from 20 lines with the
    // value 3 to 21 lines with the value 4.
    await writeFile(path.join(wt, 'src', `file${i}.ts`), `export const v${i} = ${i + 1};\n`.repeat(21));
  }
  for (let i = 0; i < untracked; i += 1) {
    await writeFile(path.join(wt, 'src', `new${i}.ts`), `export const n${i} = ${i};\n`);
  }
  // Forgets the peak reached while the worktree was made, so only getChanges is measured. The
  // alive count is left alone, since it follows running children.
  most = 0;
  const started = performance.now();
  const changes = await kanban.getChanges({ repoPath: repo, taskId: 'bench', baseRef: 'main' });
  const ms = performance.now() - started;
  // A result that misses files would make the timing meaningless, so the run stops instead of
  // printing it.
  if (changes.files.length !== changed + untracked) {
    throw new Error(`expected ${changed + untracked} files, got ${changes.files.length}`);
  }
  return { ms, most };
}

export async function run(): Promise<void> {
  const root = await mkdtemp(path.join(tmpdir(), 'qbench-kanban-'));
  try {
    const small = await measure(root, 500, 125);
    const large = await measure(root, 2000, 500);
    console.log(`getChanges, 500 changed + 125 untracked: ${small.ms.toFixed(0)} ms`);
    console.log(`getChanges, 2,000 changed + 500 untracked: ${large.ms.toFixed(0)} ms`);
    console.log(`git processes alive at once (target <= 8): ${Math.max(small.most, large.most)}`);
    console.log(`time for 4x the files, as a multiple (target <= 5): ${(large.ms / small.ms).toFixed(2)}`);
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
