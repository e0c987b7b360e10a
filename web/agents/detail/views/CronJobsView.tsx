/*
 * Lists an agent's cron jobs and lets the user create, edit, run, pause, resume and remove them.
 * Every write goes through one shared mutation, which checks the reply, shows a toast, runs the
 * action's own follow-up and then reloads the list. While that mutation is pending, its variables
 * tell which row or form is busy. The view also keeps a one-second clock and hands the time down
 * to the rows. Which form is open is local state of the view, so it outlasts a reload.
 */
import { useMutation } from '@tanstack/react-query';
import { Clock, Pause, Pencil, Play, PlayCircle, Plus, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { CronJob } from '../../../core/client/crons';
import { cronScheduleText, formatDateTime } from '../../../core/format';
import { useAppRouter } from '../../../core/routing/useAppRouter';
import { useToast } from '../../../core/toast/ToastProvider';
import { Spinner } from '../../../ui/Spinner';
import { LoadFailed, LoadingRow, SectionTitle } from '../DetailParts';
import { checkReply, errorText } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import {
  cronBody,
  cronJobsOf,
  editFormOf,
  EMPTY_CRON_FORM,
  isPaused,
  jobTitle,
  lastRunText,
  nextRunText,
  sortedJobs,
  type CronForm,
} from './cronJobs';
import type { DetailViewProps } from './types';

/** The present, moved on every second so relative times stay current without any request. */
function useNow(): number {
  // The initial value is a function, so the clock is read for the first render only; after that
  // the timer supplies the time.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick renders the whole view again. Text typed in an open form is not lost, because it
    // lives in the form's own state.
    const timer = window.setInterval(() => setNow(Date.now()), 1000);
    // Without this the interval would go on firing after the view has closed.
    return () => window.clearInterval(timer);
  }, []);
  return now;
}

/**
 * What the pending action occupies: null for nothing, 'create' for the new job form, an object for
 * an existing job. Wrapping the id in an object keeps a job whose id happens to be "create" apart
 * from the form.
 */
type Busy = null | 'create' | { id: string };

/**
 * Everything one write needs, passed as the mutation's variables. The success handler therefore
 * reads the text and follow-up that belong to the action sent, not those of a later render.
 */
type CronAction = {
  marker: Exclude<Busy, null>;
  /**
   * A function rather than a promise, so the request starts inside the mutation and a rejection
   * reaches its error handler.
   */
  send: () => Promise<unknown>;
  done: string;
  /**
   * Runs on success only. The forms use it to close themselves, so after a failed save the form
   * stays open with what was typed.
   */
  after?: () => void;
};

export function CronJobsView({ agent, client, links }: DetailViewProps) {
  const { toast } = useToast();
  const router = useAppRouter();
  // This and the other hooks stand above the early return for loading, because React needs the
  // same hooks in the same order on each render.
  const now = useNow();
  // The reply is turned into a job list here, so the rendering below can count and sort load.data
  // directly.
  const load = useDetailLoad(client, agent, 'crons', async (c, name) => cronJobsOf(await c.getCrons(name)));
  const [isCreating, setCreating] = useState(false);
  // Holds the id and not the job, so after a reload the match is made against the new list. If the
  // job is gone, no edit form is drawn.
  const [editing, setEditing] = useState<string | null>(null);
  const action = useMutation({
    // A request can resolve and still be refused in its body. An error thrown by the check lands
    // in onError, so no success toast is shown and no form closes.
    mutationFn: async ({ send }: CronAction) => checkReply(await send(), 'Falhou'),
    onSuccess: (_, { done, after }) => {
      toast(done);
      after?.();
      // Returned so that the mutation stays pending until the reload settles; the row or form
      // stays marked busy until then.
      return load.reload();
    },
    onError: (error) => toast(`Erro: ${errorText(error)}`),
  });
  const busy: Busy = action.isPending ? action.variables.marker : null;

  if (load.status === 'loading') {
    return <LoadingRow />;
  }

  // Uses mutate, which returns nothing and sends failures to onError, so the click handlers have
  // no promise to catch.
  const run = (marker: Exclude<Busy, null>, send: () => Promise<unknown>, done: string, after?: () => void) =>
    action.mutate({ marker, send, done, after });
  // The null test is needed because typeof null is also 'object', while 'create' already drops out
  // at the typeof test. With busy as { id: 'sweep' }, only the job 'sweep' gets true.
  const isBusy = (id: string) => typeof busy === 'object' && busy !== null && busy.id === id;

  return (
    <section className="detail-view">
      <SectionTitle
        aside={
          <div className="detail-inline">
            <button
              type="button"
              className="detail-button detail-button-small"
              disabled={load.status === 'failed'}
              onClick={() => {
                // The same button opens and closes the form, so the new value is taken from the
                // current one.
                setCreating((open) => !open);
                // Opening one form closes the other; the edit button of a row does the same in
                // reverse, so at most one form is open.
                setEditing(null);
              }}
            >
              <Plus size={13} aria-hidden="true" /> Novo cron
            </button>
            <button
              type="button"
              className="detail-button detail-button-small"
              onClick={() => router.push(links.chat)}
            >
              💬 Chat
            </button>
          </div>
        }
      >
        Cron Jobs
      </SectionTitle>
      {load.status === 'failed' ? (
        <LoadFailed message={load.message} onRetry={() => void load.reload()} />
      ) : (
        <>
          {isCreating ? (
            <CronJobForm
              initial={EMPTY_CRON_FORM}
              isSaving={busy === 'create'}
              onCancel={() => setCreating(false)}
              onSave={(form) =>
                run(
                  'create',
                  () => client.createCron(agent, cronBody(form)),
                  'Cron criado',
                  () => setCreating(false),
                )
              }
            />
          ) : null}
          {load.data.length === 0 ? <p className="detail-muted">Nenhum cron job</p> : null}
          <ul className="detail-rows">
            {sortedJobs(load.data).map((job) =>
              editing === job.id ? (
                <li key={job.id}>
                  <CronJobForm
                    initial={editFormOf(job)}
                    isSaving={isBusy(job.id)}
                    onCancel={() => setEditing(null)}
                    onSave={(form) =>
                      run(
                        { id: job.id },
                        () => client.updateCron(agent, job.id, cronBody(form, job)),
                        'Cron atualizado',
                        () => setEditing(null),
                      )
                    }
                  />
                </li>
              ) : (
                <CronJobRow
                  key={job.id}
                  job={job}
                  now={now}
                  isBusy={isBusy(job.id)}
                  onRun={() =>
                    run({ id: job.id }, () => client.controlCron(agent, job.id, 'run'), 'Execução agendada')
                  }
                  onPause={() =>
                    run({ id: job.id }, () => client.controlCron(agent, job.id, 'pause'), 'Pausado')
                  }
                  onResume={() =>
                    run({ id: job.id }, () => client.controlCron(agent, job.id, 'resume'), 'Retomado')
                  }
                  onEdit={() => {
                    // Since a single id is held, editing this job ends the edit of another one.
                    // The row is then replaced by the form at the same place in the list.
                    setEditing(job.id);
                    setCreating(false);
                  }}
                  onRemove={() => run({ id: job.id }, () => client.deleteCron(agent, job.id), 'Removido')}
                />
              ),
            )}
          </ul>
        </>
      )}
    </section>
  );
}

/**
 * Draws one job and holds no state; every click goes up to the view, which sends the request.
 * While isBusy is set, all buttons of the row are disabled, so a second action on the same job
 * can't start.
 */
function CronJobRow({
  job,
  now,
  isBusy,
  onRun,
  onPause,
  onResume,
  onEdit,
  onRemove,
}: {
  job: CronJob;
  /**
   * Milliseconds since the epoch. It comes from the view, so all rows measure against the same
   * moment and need no timers of their own.
   */
  now: number;
  isBusy: boolean;
  onRun: () => void;
  onPause: () => void;
  onResume: () => void;
  onEdit: () => void;
  onRemove: () => void;
}) {
  // Decides both the badge and whether the row offers resume or pause, so the two can't disagree.
  const paused = isPaused(job);
  // When this is empty, the line with the clock icon is left out.
  const schedule = cronScheduleText(job);
  return (
    <li className="detail-row detail-cron-row" aria-label={jobTitle(job)}>
      <div className="detail-row-text">
        <div className="detail-inline detail-nowrap">
          <strong className="detail-cut">{jobTitle(job)}</strong>
          {paused ? (
            <span className="detail-badge">pausado</span>
          ) : (
            <span className="detail-badge detail-badge-active">
              <Spinner size={9} /> ativo
            </span>
          )}
        </div>
        {schedule ? (
          <span className="detail-inline detail-mono detail-small">
            <Clock size={12} aria-hidden="true" /> {schedule}
          </span>
        ) : null}
        {typeof job.prompt === 'string' && job.prompt ? (
          <span className="detail-cut detail-small">{job.prompt}</span>
        ) : null}
        <span className="detail-muted detail-small detail-cron-times">
          <span title={formatDateTime(job.next_run_at)}>Próximo: {nextRunText(job, now)}</span>
          <span title={formatDateTime(job.last_run_at)}>Último: {lastRunText(job, now)}</span>
        </span>
      </div>
      <div className="detail-inline detail-nowrap">
        <button
          type="button"
          className="detail-icon-button"
          title="Rodar agora"
          aria-label="Rodar agora"
          disabled={isBusy}
          onClick={onRun}
        >
          <Play size={14} aria-hidden="true" />
        </button>
        {paused ? (
          <button
            type="button"
            className="detail-icon-button"
            title="Retomar"
            aria-label="Retomar"
            disabled={isBusy}
            onClick={onResume}
          >
            <PlayCircle size={14} aria-hidden="true" />
          </button>
        ) : (
          <button
            type="button"
            className="detail-icon-button"
            title="Pausar"
            aria-label="Pausar"
            disabled={isBusy}
            onClick={onPause}
          >
            <Pause size={14} aria-hidden="true" />
          </button>
        )}
        <button
          type="button"
          className="detail-icon-button"
          title="Editar"
          aria-label="Editar"
          disabled={isBusy}
          onClick={onEdit}
        >
          <Pencil size={14} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="detail-icon-button detail-button-danger detail-outline"
          title="Remover"
          aria-label="Remover"
          disabled={isBusy}
          onClick={onRemove}
        >
          <Trash2 size={14} aria-hidden="true" />
        </button>
      </div>
    </li>
  );
}

/** Takes its starting values once, when it opens; a reload of the list leaves what was typed. */
function CronJobForm({
  initial,
  isSaving,
  onSave,
  onCancel,
}: {
  initial: CronForm;
  /**
   * Disables the save button only. Cancel still works during a save, but it just closes the form
   * and does not stop the request.
   */
  isSaving: boolean;
  /**
   * Gets the fields as typed, without trimming. The one check made before is that the schedule is
   * not blank: three spaces trim to nothing and keep the button disabled.
   */
  onSave: (form: CronForm) => void;
  onCancel: () => void;
}) {
  const [form, setForm] = useState(initial);
  // Merges into the current form, so changing one field keeps the others.
  const set = (field: keyof CronForm, value: string) =>
    setForm((current) => ({ ...current, [field]: value }));
  return (
    <div className="detail-card-box detail-form" role="group" aria-label="Cron job">
      <label className="detail-field">
        <span>Schedule</span>
        <input
          className="detail-input detail-mono"
          placeholder="30m · every 2h · 0 9 * * *"
          value={form.schedule}
          onChange={(event) => set('schedule', event.target.value)}
        />
      </label>
      <label className="detail-field">
        <span>Prompt / tarefa</span>
        <textarea
          className="detail-textarea detail-cron-prompt"
          placeholder="O que o angel deve fazer a cada execução"
          value={form.prompt}
          onChange={(event) => set('prompt', event.target.value)}
        />
      </label>
      <div className="detail-field-row">
        <label className="detail-field">
          <span>Nome (opcional)</span>
          <input
            className="detail-input"
            placeholder="resumo-diário"
            value={form.name}
            onChange={(event) => set('name', event.target.value)}
          />
        </label>
        <label className="detail-field">
          <span>Deliver (opcional)</span>
          <input
            className="detail-input detail-mono"
            placeholder="origin · local · telegram"
            value={form.deliver}
            onChange={(event) => set('deliver', event.target.value)}
          />
        </label>
      </div>
      <div className="detail-inline">
        <button
          type="button"
          className="detail-button detail-button-primary"
          disabled={isSaving || !form.schedule.trim()}
          onClick={() => onSave(form)}
        >
          {isSaving ? 'Salvando...' : 'Salvar'}
        </button>
        <button type="button" className="detail-button" onClick={onCancel}>
          Cancelar
        </button>
      </div>
    </div>
  );
}
