/*
 * Checks the step order and exit codes of launchDesktop without starting a process. Fake steps log
 * their calls and reports into one list, so a single comparison proves what ran, in which order,
 * and what was left out.
 */
import { describe, expect, it } from 'vitest';
import { launchDesktop, type LaunchSteps } from './launch';

/**
 * Start resolves to 0, and build gives 0 unless told otherwise. Each comma expression logs first
 * and then yields the step's result.
 */
function steps(o: { running: boolean; build?: number }) {
  const done: string[] = [];
  const s: LaunchSteps = {
    handToRunning: (args) => (done.push(`check ${args.join(' ')}`), Promise.resolve(o.running)),
    build: () => (done.push('build'), o.build ?? 0),
    start: (args) => (done.push(`start ${args.join(' ')}`), Promise.resolve(0)),
    report: (text) => void done.push(text),
  };
  return { s, done };
}

describe('npm run desktop', () => {
  it.each([
    [['--overlay'], 0, 'Quorvel is already running for this user; it was asked to show the overlay.'],
    [['--other'], 1, "Quorvel is already running for this user; it was handed this start's request."],
    [[], 1, 'Quorvel is already running for this user; this start stops here.'],
  ])(
    'a start with %j while the host runs hands it over, builds nothing and exits %i',
    async (args, code, text) => {
      const { s, done } = steps({ running: true });
      expect(await launchDesktop(args, s)).toBe(code);
      expect(done).toEqual([`check ${args.join(' ')}`, text]);
    },
  );

  it('otherwise checks, builds, then starts; a failed build starts nothing', async () => {
    const ok = steps({ running: false });
    expect(await launchDesktop([], ok.s)).toBe(0);
    expect(ok.done).toEqual(['check ', 'build', 'start ']);
    // The build's own code, 2 here, must come back unchanged, and no start entry may follow it in
    // the list.
    const failed = steps({ running: false, build: 2 });
    expect(await launchDesktop([], failed.s)).toBe(2);
    expect(failed.done).toEqual([
      'check ',
      'build',
      'Quorvel: the build failed (see above); the host was not started.',
    ]);
  });
});
