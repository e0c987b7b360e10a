/*
 * Runs, pauses and resumes jobs, and serves the run history. A manual run finishes at once: it
 * updates the job and puts a new run into the agent's history, which the list route returns
 * without contents and the output route reads by job and file name.
 */
import { base } from './context';
import { HOUR, iso, makeRun } from './samples';
import type { CronRoutes } from './state';

/** Running, pausing and resuming a job, and the run history with each output. */
export function registerCronRuns({ app, historyOf, find, outputGate }: CronRoutes) {
  app.route('POST', `${base}/:cronId/:action`, (req) => {
    const job = find(req.params.agent, req.params.cronId);
    if (!('id' in job)) {
      return job;
    }
    const now = Math.floor(Date.now() / 1000);
    switch (req.params.action) {
      case 'run': {
        job.last_run_at = iso(now);
        job.last_status = 'ok';
        job.last_error = null;
        // Goes in at the front to keep the history newest first, the order the public channel
        // route relies on when it reverses it.
        historyOf(req.params.agent).unshift(
          makeRun(job, now, `## ${job.name}\n\nManual run finished.\n\n${job.prompt}`),
        );
        return { json: { success: true, message: 'Run scheduled' } };
      }
      case 'pause':
        // state, enabled and next_run_at change together here and in resume, so a paused job has
        // no next run.
        job.state = 'paused';
        job.enabled = false;
        job.next_run_at = null;
        return { json: { success: true } };
      case 'resume':
        job.state = 'scheduled';
        job.enabled = true;
        job.next_run_at = iso(now + HOUR);
        return { json: { success: true } };
      default:
        return { status: 400, json: { success: false, error: `Unknown action ${req.params.action}` } };
    }
  });

  app.route('GET', '/api/agents/:agent/cron-history', (req) => ({
    json: {
      success: true,
      history: historyOf(req.params.agent).map((run) => {
        // The list leaves out the full output but keeps the preview; untimed only steers this
        // reply and is not sent.
        const { content: _content, untimed, ...entry } = run;
        // An undefined ts disappears when the reply is written as JSON, so such a run arrives
        // without the field.
        return untimed ? { ...entry, ts: undefined } : entry;
      }),
    },
  }));

  app.route('GET', '/api/agents/:agent/cron-history/:cronId/:file', async (req) => {
    // Asked anew for each request. While the promise it returns is pending the reply is held back,
    // and the run is looked up only afterwards, so changes made during the wait count.
    const gate = outputGate();
    if (gate) {
      await gate;
    }
    // The file name holds only a time, so the job id is needed to tell apart runs of two jobs from
    // the same second.
    const run = historyOf(req.params.agent).find(
      (r) => r.cron_id === req.params.cronId && r.file === req.params.file,
    );
    if (!run) {
      return { status: 404, json: { success: false, error: 'Output not found' } };
    }
    return { json: { success: true, content: run.content } };
  });
}
