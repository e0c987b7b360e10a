/*
 * Lists, creates, edits and deletes jobs in the array that jobsOf returns for an agent. Creating
 * and editing both check the schedule first and then let applyForm write the request body onto the
 * job, so a refused request changes nothing.
 */
import { str as text, type Json } from '../body';
import { base } from './context';
import { HOUR, iso } from './samples';
import type { CronRoutes } from './state';
import type { FakeCron } from './types';

/** An angel's jobs: listing, creating, editing and deleting. */
export function registerCronJobs({ app, jobsOf, historyOf, find, applyForm }: CronRoutes) {
  app.route('GET', base, (req) => ({ json: { success: true, crons: jobsOf(req.params.agent) } }));

  app.route('POST', base, (req) => {
    const body = (req.body ?? {}) as Json;
    if (!text(body.schedule).trim()) {
      return { status: 400, json: { success: false, error: 'schedule is required' } };
    }
    const jobs = jobsOf(req.params.agent);
    const now = Math.floor(Date.now() / 1000);
    // A complete job with defaults comes first, and applyForm then works on it. The id joins the
    // time in base 36 with the next position, so with three jobs present it ends in -4.
    const job: FakeCron = {
      id: `cron-${now.toString(36)}-${jobs.length + 1}`,
      name: '',
      prompt: '',
      schedule: '',
      schedule_display: '',
      deliver: 'origin',
      state: 'scheduled',
      enabled: true,
      next_run_at: iso(now + HOUR),
      last_run_at: null,
      last_status: null,
      last_error: null,
      created_at: iso(now),
    };
    applyForm(job, body);
    // Has to follow applyForm: only a name that is still empty then falls back to the id.
    job.name ||= job.id;
    jobs.push(job);
    return { json: { success: true, cron: job } };
  });

  app.route('PUT', `${base}/:cronId`, (req) => {
    const job = find(req.params.agent, req.params.cronId);
    if (!('id' in job)) {
      return job;
    }
    const body = (req.body ?? {}) as Json;
    // An edit may leave the schedule out, but one that is sent must not be blank.
    if ('schedule' in body && !text(body.schedule).trim()) {
      return { status: 400, json: { success: false, error: 'schedule is required' } };
    }
    applyForm(job, body);
    return { json: { success: true, cron: job } };
  });

  app.route('DELETE', `${base}/:cronId`, (req) => {
    const jobs = jobsOf(req.params.agent);
    const index = jobs.findIndex((c) => c.id === req.params.cronId);
    if (index === -1) {
      return { status: 404, json: { success: false, error: `Cron ${req.params.cronId} not found` } };
    }
    jobs.splice(index, 1);
    // The runs outlive their job: they stay in the history and are only marked as deleted.
    for (const run of historyOf(req.params.agent)) {
      if (run.cron_id === req.params.cronId) {
        run.deleted = true;
      }
    }
    return { json: { success: true } };
  });
}
