import { describe, expect, it } from 'vitest';
import { launchDesktop, type LaunchSteps } from './launch';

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
  it('a start while the host runs hands over its arguments and builds nothing', async () => {
    const { s, done } = steps({ running: true });
    expect(await launchDesktop(['--overlay'], s)).toBe(1);
    expect(done).toEqual([
      'check --overlay',
      "Quorvel is already running for this user; it was handed this start's request.",
    ]);
  });

  it('otherwise checks, builds, then starts; a failed build starts nothing', async () => {
    const ok = steps({ running: false });
    expect(await launchDesktop([], ok.s)).toBe(0);
    expect(ok.done).toEqual(['check ', 'build', 'start ']);
    const failed = steps({ running: false, build: 2 });
    expect(await launchDesktop([], failed.s)).toBe(2);
    expect(failed.done).toEqual([
      'check ',
      'build',
      'Quorvel: the build failed (see above); the host was not started.',
    ]);
  });
});
