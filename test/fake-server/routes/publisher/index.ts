/*
 * Builds one publisher state and hands that same object to the compose, post and schedule routes,
 * so a post written by a schedule run also shows up in the post listing.
 */
import type { FakeApp } from '../../app';
import type { MessengerState } from '../messenger';
import { registerCompose } from './compose';
import { registerPostRoutes } from './posts';
import { registerScheduleRoutes } from './schedules';
import { createPublisherState } from './state';
import type { PublisherState } from './types';

export type { FakeComposeRequest, FakePublisherPost, FakePublisherSchedule, PublisherState } from './types';

/** The LinkedIn publisher: manual posts, drafts that wait for approval, and writing schedules. */
export function registerPublisher(
  app: FakeApp,
  { messenger }: { messenger: MessengerState },
): PublisherState {
  // Each registration gets its own state and id counter.
  const { state, make } = createPublisherState();

  registerCompose(app, state);
  registerPostRoutes(app, state, messenger, make);
  registerScheduleRoutes(app, state, messenger, make);
  return state;
}
