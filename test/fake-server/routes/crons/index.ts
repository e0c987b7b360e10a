/*
 * Puts the cron routes of the fake server on an app. One state is created and handed to the four
 * registrars, so a channel saved through one is found by another, and the caller gets that same
 * state back to read or change.
 */
import type { FakeApp } from '../../app';
import { registerCronChannel } from './channel';
import { registerCronJobs } from './jobs';
import { registerPublicChannels } from './public';
import { registerCronRuns } from './runs';
import { createCronsState } from './state';
import type { CronsState } from './types';

export { SAMPLE_CHANNEL_KEYS } from './public';
export { describeSchedule, sampleCrons } from './samples';
export type { CronsState, FakeCron, FakeCronChannel, FakeCronRun } from './types';

export function registerCrons(app: FakeApp): CronsState {
  const crons = createCronsState();
  const { state, historyOf } = crons;

  // Registered in this order, the order the route table has always had.
  const routes = { ...crons, app };
  registerCronJobs(routes);
  registerCronChannel(routes);
  registerCronRuns(routes);
  registerPublicChannels(app, state, historyOf);

  return state;
}
