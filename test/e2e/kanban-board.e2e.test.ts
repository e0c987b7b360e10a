import { describe, it } from 'vitest';
import { browserSuite, expect } from './harness';
import { hostBridgeStandIn, kanbanStandInStore } from './hostBridge';
import { boardOf, card, kanbanInit, moveToDone, storedTitles, titles } from './kanbanPage';

const { open } = browserSuite();

const START = new Date('2027-01-01T09:00:00Z');
const LATER = new Date('2027-01-01T10:00:00Z');

describe('the Kanban board on this computer', () => {
  it('keeps a change whose save the host lost and writes it on the retry', async () => {
    const repoPath = '/home/ana/shop';
    const { page, server } = await open({
      init:
        kanbanInit({ local: repoPath }) +
        hostBridgeStandIn({
          kanban: {
            repoPath,
            board: boardOf({ backlog: [card('aaaa0001', 'Write the parser'), card('aaaa0002', 'Tidy')] }),
            failSaves: 1,
          },
        }),
    });
    await page.clock.install({ time: START });
    await page.goto(`${server.url}/kanban`);
    await expect.poll(() => titles(page, 'Tasks')).toEqual(['Write the parser', 'Tidy']);
    await page.clock.pauseAt(LATER);

    await moveToDone(page, 'Write the parser');
    await page.clock.runFor(300);
    await page.getByText('Connection to the Kanban host was lost').waitFor();
    // The lost save changed nothing stored, and the page neither reloaded nor dropped the change.
    expect((await kanbanStandInStore(page))?.revision).toBe(0);
    expect(await titles(page, 'Done')).toEqual(['Write the parser']);

    await page.clock.runFor(1000);
    await expect.poll(async () => (await kanbanStandInStore(page))?.revision).toBe(1);
    expect(storedTitles((await kanbanStandInStore(page))?.board)).toEqual({
      Tasks: ['Tidy'],
      'In Progress': [],
      Review: [],
      Done: ['Write the parser'],
    });
    expect(await titles(page, 'Done')).toEqual(['Write the parser']);
  });
});
