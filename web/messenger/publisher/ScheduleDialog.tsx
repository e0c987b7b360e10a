/*
 * Shows the modal form that creates or edits one publishing schedule of a messenger account. The
 * entries live in local state, seeded once from the target, and each field merges its change into
 * that state. Submitting converts the form to request fields and calls create or update on the
 * client, depending on the target. A reply that reports success goes to the caller through
 * `onSaved`, while a refusal or an error becomes a toast and leaves the entries in place.
 * Validation and the conversions between form and stored schedule come from the publisher model.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import type { ServerClient } from '../../core/client';
import type { AgentRecord } from '../../core/client/agents';
import type { MessengerAccount } from '../../core/client/messenger';
import type { PublisherSchedule } from '../../core/client/publisher';
import { useToast } from '../../core/toast/ToastProvider';
import { Dialog } from '../../ui/Dialog';
import {
  MODE_OPTIONS,
  WEEKDAYS,
  agentOptionLabel,
  canSaveSchedule,
  errorText,
  isDayPicked,
  newScheduleForm,
  scheduleFields,
  scheduleFormOf,
  toggleDay,
  type ScheduleForm,
} from './publisherModel';
import { PublisherSelect, type SelectOption } from './PublisherSelect';

/** A new schedule, or the schedule being edited. */
export type ScheduleTarget = 'new' | PublisherSchedule;

/** The writer agents; an agent the schedule names but the server no longer lists stays pickable. */
function agentOptions(agents: readonly AgentRecord[], current: string): SelectOption[] {
  const options = agents.map((agent) => ({ value: agent.name, label: agentOptionLabel(agent) }));
  // With agents atlas and lumen and a current value of nova, the list becomes nova, atlas, lumen,
  // so the select has an option matching the form's value. An empty `current`, as in a new form,
  // adds nothing.
  return current && !agents.some((a) => a.name === current)
    ? [{ value: current, label: current }, ...options]
    : options;
}

export function ScheduleDialog({
  target,
  client,
  account,
  agents,
  onClose,
  onSaved,
}: {
  target: ScheduleTarget;
  client: ServerClient;
  /**
   * Fills the account of a new schedule, and of an edited one without an `account_id`.
   */
  account: MessengerAccount;
  agents: readonly AgentRecord[];
  onClose: () => void;
  /**
   * Called after a successful save instead of `onClose`, so the caller has to take the dialog away
   * itself.
   */
  onSaved: () => void;
}) {
  const { toast } = useToast();
  // The initialiser runs on mount only. A caller that switches `target` must remount the dialog,
  // or the old entries would be written to the new target.
  const [form, setForm] = useState<ScheduleForm>(() =>
    target === 'new' ? newScheduleForm(account.id) : scheduleFormOf(target, account.id),
  );
  // The updater form merges into the latest state, so two changes before a render both survive.
  // The merge is shallow: `days` has to be passed whole.
  const change = (fields: Partial<ScheduleForm>) => setForm((f) => ({ ...f, ...fields }));

  const write = useMutation({
    mutationFn: async () => {
      const fields = scheduleFields(form);
      return target === 'new'
        ? client.createPublisherSchedule(fields)
        : client.updatePublisherSchedule(target.id, fields);
    },
    onSuccess: (reply) => {
      // A resolved request can still be a refusal, and a reply without `success` counts as one.
      if (reply.success === true) {
        onSaved();
      } else {
        toast(`Messenger: ${reply.error || 'Failed to save schedule'}`);
      }
    },
    // `errorText` returns an empty text for a thrown value that is neither an Error nor a string,
    // hence the fallback.
    onError: (error) => toast(`Messenger: ${errorText(error) || 'Failed to save schedule'}`),
  });
  const isSaving = write.isPending;

  // `as const` keeps the literal types that `toggleDay` and `isDayPicked` require; a plain array
  // would widen to strings.
  const dayButtons = ['daily', ...WEEKDAYS] as const;
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // `open` is fixed to true, so closing only happens when the caller stops rendering the
        // dialog.
        if (!open) {
          onClose();
        }
      }}
      title={target === 'new' ? 'New schedule' : 'Edit schedule'}
      width={520}
      className="pub-dialog"
    >
      <form
        className="pub-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form natively and reload the page.
          event.preventDefault();
          // Same condition as the Save button's `disabled`, checked again so that no submit event
          // can start a second write or send an incomplete form.
          if (!isSaving && canSaveSchedule(form)) {
            write.mutate();
          }
        }}
      >
        <input
          className="ui-field"
          aria-label="Name"
          placeholder="Name (e.g. Weekly product tips)"
          value={form.name}
          onChange={(event) => change({ name: event.target.value })}
        />
        <label className="ui-label" htmlFor="pub-schedule-account">
          Account
        </label>
        <PublisherSelect
          id="pub-schedule-account"
          value={form.accountId}
          options={[{ value: account.id, label: account.label || account.id }]}
          onChange={(accountId) => change({ accountId })}
        />
        <label className="ui-label" htmlFor="pub-schedule-agent">
          Writer agent
        </label>
        <PublisherSelect
          id="pub-schedule-agent"
          value={form.agent}
          placeholder="Choose an agent"
          options={agentOptions(agents, form.agent)}
          onChange={(agent) => change({ agent })}
        />
        <label className="ui-label" htmlFor="pub-schedule-prompt">
          What should the agent write about? (your prompt — fully yours)
        </label>
        <textarea
          id="pub-schedule-prompt"
          className="pub-text"
          rows={4}
          value={form.prompt}
          onChange={(event) => change({ prompt: event.target.value })}
        />
        <div className="pub-days" role="group" aria-label="Days">
          {dayButtons.map((day) => (
            <button
              key={day}
              type="button"
              className="pub-day"
              aria-pressed={isDayPicked(form.days, day)}
              onClick={() => change({ days: toggleDay(form.days, day) })}
            >
              {day}
            </button>
          ))}
        </div>
        <div className="pub-row">
          <label className="ui-label" htmlFor="pub-schedule-time">
            Time
          </label>
          <input
            id="pub-schedule-time"
            className="ui-field pub-time-field"
            type="time"
            value={form.time}
            onChange={(event) => change({ time: event.target.value })}
          />
          <PublisherSelect
            ariaLabel="Mode"
            value={form.mode}
            options={MODE_OPTIONS}
            onChange={(mode) => change({ mode })}
          />
        </div>
        <div className="ui-dialog-actions">
          <button type="button" className="ui-button" onClick={onClose}>
            Cancel
          </button>
          <button
            type="submit"
            className="ui-button is-primary"
            disabled={isSaving || !canSaveSchedule(form)}
          >
            Save
          </button>
        </div>
      </form>
    </Dialog>
  );
}
