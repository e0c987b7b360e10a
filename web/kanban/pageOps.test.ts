/*
 * Checks how a server's folder answer becomes a listing, and how a provider probe starts a
 * session, stops it and reports failures. The probe runs on the missing-operations set with its
 * start and stop replaced, so no server or host is needed. The tables pair a failing input with
 * text its error must contain.
 */
import { describe, expect, it, vi } from 'vitest';
import { probeKanbanProvider, readRemoteListing } from './pageOps';
import { missingSessionOps, type KanbanSessionOps } from './sessionOps';

describe('readRemoteListing', () => {
  it('keeps the folders it can read and falls back to the asked path', () => {
    const listing = readRemoteListing(
      {
        success: true,
        parent: '',
        directories: [
          { name: 'a', path: '/h/a' },
          { name: 'b' } as never,
          null as never,
          { name: 'c', path: '' },
        ],
      },
      '/h',
    );
    // The absent `path` gives way to `/h`, the empty parent becomes null, and of the four entries
    // only `a` has both a name and a non-empty path.
    expect(listing).toEqual({ path: '/h', parent: null, directories: [{ name: 'a', path: '/h/a' }] });
  });

  // The empty object is refused too, since only `success: true` counts as an answer.
  it.each([
    [{ success: false, error: 'No such folder' }, 'No such folder'],
    [{ success: false }, 'Could not open folder'],
    [{} as never, 'Could not open folder'],
  ])('a refused answer fails with its reason', (reply, text) => {
    expect(() => readRemoteListing(reply, '/h')).toThrow(text);
  });
});

describe('probeKanbanProvider', () => {
  const ops = (start: KanbanSessionOps['startChatSession'], stop = vi.fn(() => Promise.resolve())) => ({
    ...missingSessionOps('remote'),
    startChatSession: start,
    stopSession: stop,
  });

  it('stops the session it started, even when the stop fails, and answers it', async () => {
    // If the probe let this rejection through, the await below would throw and the session would
    // be lost.
    const stop = vi.fn(() => Promise.reject(new Error('gone')));
    const session = await probeKanbanProvider(
      ops(() => Promise.resolve({ id: 's1', provider: 'codex', cwd: '/r' }), stop),
      '/r',
      'codex',
    );
    expect(session.id).toBe('s1');
    expect(stop).toHaveBeenCalledWith('s1');
  });

  it.each([
    ['no repository', missingSessionOps('remote'), '', 'Choose a project first'],
    ['no host bridge', missingSessionOps('local'), '/r', 'Desktop API unavailable'],
    ['no server client', missingSessionOps('remote'), '/r', 'Remote host is not connected'],
    [
      'a refusal without text',
      ops(() => Promise.reject(new Error(''))),
      '/r',
      'Could not inspect provider models',
    ],
  ])('fails with %s', async (_name, given, repo, text) => {
    await expect(probeKanbanProvider(given, repo, 'codex')).rejects.toThrow(text);
  });
});
