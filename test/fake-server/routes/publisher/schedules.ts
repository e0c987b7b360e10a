/*
 * Keeps the writing schedules and lets one be run on request. Creating and editing both go through
 * readFields, which returns either a refusal or a full set of checked fields, and isReply tells
 * the two apart. A run turns the schedule into a post in the shared state, and in auto mode passes
 * it on to goLive. Nothing here watches the clock: days, time_of_day and enabled are stored and
 * listed, but they start no run.
 */
import type { FakeApp, FakeReply } from '../../app';
import { body, trimmed } from '../body';
import type { MessengerState } from '../messenger';
import { accountProblem, goLive, refused, type Makers } from './context';
import type { FakePublisherSchedule, PublisherState } from './types';

const WEEKDAYS = new Set(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']);

/** Whether a days text is what the server stores: "daily" or known weekdays joined by commas. */
function validDays(days: string): boolean {
  // "mon,thu" passes, while "mon, thu" fails on the space before "thu" and "mon," fails on the
  // empty last part.
  return days === 'daily' || (days !== '' && days.split(',').every((d) => WEEKDAYS.has(d)));
}

/** The writing schedules: listing, creating, editing, deleting and running one now. */
export function registerScheduleRoutes(
  app: FakeApp,
  state: PublisherState,
  messenger: MessengerState,
  make: Makers,
) {
  const S = '/api/publisher/schedules';
  // Reads state.schedules at each call because the delete route replaces the array; a reference
  // kept from registration would go stale.
  const find = (id: string) => state.schedules.find((s) => s.id === id);

  /** The checked fields of a create or an edit; on an edit, absent fields keep their value. */
  function readFields(
    raw: Record<string, unknown>,
    current?: FakePublisherSchedule,
  ): FakeReply | Omit<FakePublisherSchedule, 'id' | 'created_at' | 'last_run_date'> {
    // Without a current schedule this is true for every key, so a create takes all values from the
    // body or the defaults.
    const has = (key: string) => key in raw || !current;
    const name = has('name') ? trimmed(raw.name) : (current?.name ?? '');
    const accountId = has('account_id') ? trimmed(raw.account_id) : (current?.account_id ?? '');
    const agent = has('agent') ? trimmed(raw.agent) : (current?.agent ?? '');
    const prompt = has('prompt') ? trimmed(raw.prompt) : (current?.prompt ?? '');
    // A blank value that is sent means the default, not "keep": an edit with an empty days text
    // turns "mon,thu" into "daily". The time and the mode work the same way.
    const days = has('days') ? trimmed(raw.days) || 'daily' : (current?.days ?? 'daily');
    const time = has('time_of_day') ? trimmed(raw.time_of_day) || '09:00' : (current?.time_of_day ?? '09:00');
    const mode = has('mode') ? trimmed(raw.mode) || 'draft' : (current?.mode ?? 'draft');
    // Only a literal false switches a schedule off; a create without the field is enabled.
    const enabled = has('enabled') ? raw.enabled !== false : (current?.enabled ?? true);

    // Checked on edits too, so even a rename is refused while the account is not authorized.
    const problem = accountProblem(messenger, accountId);
    if (problem) {
      return problem;
    }
    if (!agent) {
      return refused('agent is required');
    }
    if (!prompt) {
      return refused('prompt is required');
    }
    if (!validDays(days)) {
      return refused('days must be "daily" or weekdays such as mon,thu');
    }
    // Hours need two digits: "09:30" and "23:59" pass, "9:30" and "24:00" do not.
    if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(time)) {
      return refused('time_of_day must be HH:MM');
    }
    if (mode !== 'draft' && mode !== 'auto') {
      return refused('mode must be draft or auto');
    }
    return { name, account_id: accountId, agent, prompt, days, time_of_day: time, mode, enabled };
  }
  const isReply = (value: object): value is FakeReply => 'json' in value;

  app.route('GET', S, () => ({ json: { schedules: state.schedules } }));

  app.route('POST', S, (req) => {
    const fields = readFields(body(req));
    if (isReply(fields)) {
      return fields;
    }
    const schedule: FakePublisherSchedule = {
      id: make.nextId('sched-'),
      ...fields,
      last_run_date: null,
      created_at: new Date().toISOString(),
    };
    state.schedules.push(schedule);
    return { json: { success: true, schedule } };
  });

  app.route('PUT', `${S}/:id`, (req) => {
    const current = find(req.params.id);
    if (!current) {
      return refused('Schedule not found', 404);
    }
    const fields = readFields(body(req), current);
    if (isReply(fields)) {
      return fields;
    }
    // Changes the stored object in place. The fields hold no id, created_at or last_run_date, so
    // an edit keeps those three.
    Object.assign(current, fields);
    return { json: { success: true, schedule: current } };
  });

  app.route('POST', `${S}/:id/delete`, (req) => {
    const before = state.schedules.length;
    // An unknown id removes nothing, so the unchanged length is what reveals the 404 case.
    state.schedules = state.schedules.filter((s) => s.id !== req.params.id);
    return state.schedules.length === before
      ? refused('Schedule not found', 404)
      : { json: { success: true } };
  });

  /** The agent writes at once: a draft for approval, or a published post in auto mode. */
  app.route('POST', `${S}/:id/run`, (req) => {
    const schedule = find(req.params.id);
    if (!schedule) {
      return refused('Schedule not found', 404);
    }
    const problem = accountProblem(messenger, schedule.account_id);
    if (problem) {
      return problem;
    }
    // The text ends with the time cut to the minute. Two auto runs of an unchanged schedule within
    // one minute therefore write equal texts, and goLive refuses the second as a duplicate of the
    // first.
    const written = make.post({
      id: make.nextId('post-'),
      account_id: schedule.account_id,
      status: 'draft',
      source: 'schedule',
      agent: schedule.agent,
      prompt: schedule.prompt,
      text: `${schedule.agent} on “${schedule.prompt}”: three things we learned this week running agents on our own hardware. Start small, log everything, and let people approve before anything goes out. (${new Date().toISOString().slice(0, 16)})`,
      created_at: new Date().toISOString(),
    });
    state.posts.unshift(written);
    // The UTC day is noted before publishing, so a run whose post is refused still counts as the
    // last run.
    schedule.last_run_date = new Date().toISOString().slice(0, 10);
    if (schedule.mode === 'auto') {
      const live = goLive(state, written, make.shareUrn);
      return 'json' in live && (live.json as { success?: boolean }).success
        ? { json: { success: true, message: `${schedule.agent} wrote and published a post`, post: written } }
        : live;
    }
    return {
      json: {
        success: true,
        message: `${schedule.agent} wrote a draft — it is waiting in Drafts`,
        post: written,
      },
    };
  });
}
