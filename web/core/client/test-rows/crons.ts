/*
 * Pairs the client calls for an agent's crons, their history and their channels with the expected
 * requests, using an agent name with a space so that the rows also cover escaping.
 */
import { json, type OperationRow } from './row';

/**
 * Holds the escaped form of 'my angel', the raw name the calls pass. The history rows spell their
 * path out because cron-history sits beside crons, not below it.
 */
const C = '/api/agents/my%20angel/crons';
/**
 * Create and update both send this object whole as the body; the job id of an update goes only
 * into the path, where 'job/1' becomes job%2F1.
 */
const form = { schedule: '0 9 * * *', prompt: 'Digest', name: 'daily', deliver: 'telegram' };

/**
 * In getCronOutput the file name is one escaped segment too: its space becomes %20 and its colon
 * %3A, while hyphens and the dot stay. saveCronChannel expects the unfamiliar key extra to be
 * passed through.
 */
export const cronsRows: OperationRow[] = [
  json('getCrons', (c) => c.getCrons('my angel'), 'GET', C),
  json('createCron', (c) => c.createCron('my angel', form), 'POST', C, { body: form }),
  json('updateCron', (c) => c.updateCron('my angel', 'job/1', form), 'PUT', `${C}/job%2F1`, { body: form }),
  json('controlCron', (c) => c.controlCron('my angel', 'j1', 'pause'), 'POST', `${C}/j1/pause`),
  json('deleteCron', (c) => c.deleteCron('my angel', 'j1'), 'DELETE', `${C}/j1`),
  json('getCronHistory', (c) => c.getCronHistory('my angel'), 'GET', '/api/agents/my%20angel/cron-history'),
  json(
    'getCronOutput',
    (c) => c.getCronOutput('my angel', 'j1', '2024-05-01 09:00.md'),
    'GET',
    '/api/agents/my%20angel/cron-history/j1/2024-05-01%2009%3A00.md',
  ),
  json('getCronChannel', (c) => c.getCronChannel('my angel', 'j1'), 'GET', `${C}/j1/channel`),
  json(
    'saveCronChannel',
    (c) => c.saveCronChannel('my angel', 'j1', { slug: 'remote-jobs', active: true, extra: 1 }),
    'PUT',
    `${C}/j1/channel`,
    { body: { slug: 'remote-jobs', active: true, extra: 1 } },
  ),
  json('generateChannelKey', (c) => c.generateChannelKey('my angel', 'j1'), 'POST', `${C}/j1/channel/keys`),
  json(
    'revokeChannelKey',
    (c) => c.revokeChannelKey('my angel', 'j1', 12),
    'POST',
    `${C}/j1/channel/keys/12/revoke`,
  ),
];
