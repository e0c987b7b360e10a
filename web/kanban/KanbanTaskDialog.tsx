/*
 * Shows the form that creates or edits a task card and asks the chosen provider which models and
 * reasoning levels it offers. Opening the dialog or switching to another task fills the form and
 * starts a discovery, and choosing another provider starts a new one. A counter marks the live
 * discovery, so late answers change nothing. The answer is kept apart from the form: it supplies
 * the select options and fills just those choices that are still empty. Submitting turns the form
 * and the found controls into save values for onSave; closing is left to the parent through
 * onOpenChange.
 */
import { X } from 'lucide-react';
import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import type { CodingProvider, CodingRuntimeSession } from '../core/client/coding';
import type { KanbanWorkspaceSnapshot } from '../core/client/kanban';
import { Dialog } from '../ui/Dialog';
import { Spinner } from '../ui/Spinner';
import { Tip } from '../ui/Tip';
import type { KanbanTask } from './board';
import { findKanbanModelControl, findKanbanReasoningControl } from './controls';
import { readImageAttachment } from './images';
import {
  branchChoices,
  SAME_REVIEWER,
  taskDialogForm,
  taskDialogValues,
  type KanbanTaskForm,
} from './taskDialog';

/**
 * Derived from the conversion function, so the save payload and its type can't drift apart.
 */
export type KanbanTaskDialogSave = ReturnType<typeof taskDialogValues>;

export type KanbanTaskDialogProps = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Null means a new task: it changes the title and the submit label, and gives the effect a null
   * id to depend on.
   */
  task: KanbanTask | null;
  providers: readonly CodingProvider[];
  snapshot: KanbanWorkspaceSnapshot | null;
  /** Starts and stops a session of the provider, answering what it offered. */
  probe: (providerId: string) => Promise<CodingRuntimeSession>;
  onSave: (values: KanbanTaskDialogSave) => void;
};

/**
 * Narrows the browser's file picker but does not bind the user, who can often still choose another
 * type; pickImages therefore checks every read result for an error.
 */
const IMAGE_TYPES = 'image/png,image/jpeg,image/gif,image/webp';

/** Creates a task card or edits one. */
export function KanbanTaskDialog({
  open,
  onOpenChange,
  task,
  providers,
  snapshot,
  probe,
  onSave,
}: KanbanTaskDialogProps) {
  // The initializer runs on the first mount alone. Later openings and task switches refill the
  // form through the effect below.
  const [form, setForm] = useState<KanbanTaskForm>(() => taskDialogForm(task, snapshot, providers));
  // The live provider's answer, or null before it arrives, after a failed discovery following a
  // reset, and right after a provider change. It must be cleared with the provider, or the selects
  // would list another provider's models.
  const [probed, setProbed] = useState<CodingRuntimeSession | null>(null);
  // Set by each discovery and cleared by the live one alone. Closing midway leaves it true, which
  // does no harm because the next opening starts a discovery that sets it again.
  const [discovering, setDiscovering] = useState(false);
  // Shared by discovery failures and image errors, so the later message replaces the earlier one;
  // starting a discovery clears it.
  const [notice, setNotice] = useState('');
  // Gives the filling effect the current props without listing them as dependencies, since a
  // dependency on snapshot or providers would refill the form on every board save.
  const latest = useRef({ task, snapshot, providers, probe });
  // Has no dependency array, so it runs after every render. It must stay above the filling effect:
  // React runs a component's effects in the order they are declared, and with the two swapped a
  // switch from task A to task B would fill the form from A.
  useEffect(() => {
    latest.current = { task, snapshot, providers, probe };
  });
  // Which discovery is the live one: a later one, or a close, makes an earlier answer stale.
  const discovery = useRef(0);

  // Takes the next run number, then lets the probe's answer write state only while that number is
  // still the current one. For example, opening with codex is run 1 and choosing gemini makes run
  // 2; when codex answers, 1 no longer equals 2 and the answer is dropped.
  const discover = (providerId: string) => {
    const run = ++discovery.current;
    setDiscovering(true);
    setNotice('');
    latest.current.probe(providerId).then(
      (session) => {
        if (run !== discovery.current) {
          return;
        }
        setProbed(session);
        const model = findKanbanModelControl(session);
        const reasoning = findKanbanReasoningControl(session);
        // A choice already in the form wins over the provider's current value: a stored 'deep'
        // stays when the probe reports 'fast', while an empty field becomes 'fast'. The updater
        // form matters because the user may have typed during the probe, and building on an older
        // copy of the form would undo that.
        setForm((current) => ({
          ...current,
          modelId: current.modelId || model?.currentValue || '',
          reasoningId: current.reasoningId || reasoning?.currentValue || '',
        }));
        setDiscovering(false);
      },
      (error: unknown) => {
        // A stale failure must be dropped as well, or it would show a notice about a provider no
        // longer chosen and end the spinner of the newer run.
        if (run !== discovery.current) {
          return;
        }
        // A promise can reject with any value, so something other than an Error is turned into
        // text instead of being read for a message.
        const text = error instanceof Error ? error.message : String(error);
        setNotice(`Model discovery failed; provider defaults remain available. ${text}`);
        setDiscovering(false);
      },
    );
  };

  // The form is filled when the dialog opens or is pointed at another task, never by a
  // board save while it is open, so nothing the user types is put back.
  const taskId = task?.id ?? null;
  // Keyed on the id and not on the task object, because a board save hands over a new object for
  // the same card. Going from one card to another, or between a card and a new task, while open
  // also refills the form.
  useEffect(() => {
    if (!open) {
      // Advancing the counter with no new probe makes a pending answer stale, so it can't write
      // into a form that has been closed.
      discovery.current += 1;
      return;
    }
    const { task: current, snapshot: now, providers: list } = latest.current;
    const filled = taskDialogForm(current, now, list);
    setForm(filled);
    setProbed(null);
    setNotice('');
    // Uses the provider of the freshly built form, because setForm takes effect on a later render
    // and form in this closure still holds the old values.
    discover(filled.providerId);
  }, [open, taskId]);

  // The type parameter ties the value to the field, so a boolean can't be stored under 'title'.
  // Using the updater lets several changes in one batch build on each other.
  const set = <K extends keyof KanbanTaskForm>(field: K, value: KanbanTaskForm[K]) =>
    setForm((current) => ({ ...current, [field]: value }));

  // Model and reasoning ids belong to one provider, so both are emptied before the new discovery.
  // This also lets the discovery fill them: with an old 'fast' left in place, a new provider
  // reporting 'deep' would never replace it.
  const chooseProvider = (providerId: string) => {
    setForm((current) => ({ ...current, providerId, modelId: '', reasoningId: '' }));
    setProbed(null);
    discover(providerId);
  };

  // Adds the picked images all together or not at all. With three files of which the second fails,
  // none is added and the second one's error is shown.
  const pickImages = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // The files are copied into an array before the input is reset, because resetting the value
    // empties the input's own file list.
    const files = [...(input.files ?? [])];
    // Without the reset, picking the same file again, say after removing its thumbnail, would
    // raise no change event.
    input.value = '';
    const results = await Promise.all(files.map((file) => readImageAttachment(file)));
    // Results keep the order of the picked files, so with several failures the notice names the
    // first in that order and not the first to finish.
    const failed = results.find((result) => result.error);
    if (failed?.error) {
      setNotice(failed.error);
      return;
    }
    const images = results.flatMap((result) => (result.image ? [result.image] : []));
    // Reading files takes time, so the images are appended to the form as it is now, which keeps
    // edits and removals made meanwhile.
    setForm((current) => ({ ...current, images: [...current.images, ...images] }));
  };

  // Both controls are worked out again on each render from the last answer instead of being
  // stored, so they can't disagree with it.
  const model = findKanbanModelControl(probed);
  const reasoning = findKanbanReasoningControl(probed);
  // Whitespace alone counts as blank. The model plays no part, so a card can be saved while
  // discovery is running or after it has failed.
  const canSave = form.prompt.trim() !== '' && form.baseRef.trim() !== '';
  // Passing the form's own base branch along with the snapshot's list matters when the snapshot is
  // null and the list is undefined.
  const branches = branchChoices(form.baseRef, snapshot?.git?.branches);

  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title={task ? 'Edit task' : 'Create task'}
      description="Each task runs in an isolated worktree with its own ACP session."
      width={680}
      className="kanban-task-dialog"
    >
      <form
        className="kanban-task-form"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load the page anew.
          event.preventDefault();
          // Repeats the button's condition, so a submit event that does not come through the
          // button still can't save a blank prompt or branch.
          if (canSave) {
            // The controls go along because the saved values also carry the id of the control a
            // model belongs to, which the form itself does not hold.
            onSave(taskDialogValues(form, { model, reasoning }));
          }
        }}
      >
        <label className="kanban-field">
          <span>Title</span>
          <input
            className="ui-field"
            placeholder="Short task title"
            value={form.title}
            onChange={(event) => set('title', event.target.value)}
          />
        </label>
        <label className="kanban-field">
          <span>Prompt</span>
          <textarea
            className="ui-field kanban-prompt"
            placeholder="Describe the implementation task…"
            value={form.prompt}
            onChange={(event) => set('prompt', event.target.value)}
          />
        </label>
        {form.images.length > 0 ? (
          <div className="kanban-thumbs">
            {form.images.map((image, index) => (
              <div key={`${image.name}:${index}`} className="kanban-thumb">
                <img src={`data:${image.mimeType};base64,${image.data}`} alt={image.name} />
                <Tip content={`Remove ${image.name}`}>
                  <button
                    type="button"
                    aria-label={`Remove ${image.name}`}
                    onClick={() =>
                      setForm((current) => ({
                        ...current,
                        images: current.images.filter((_, i) => i !== index),
                      }))
                    }
                  >
                    <X size={12} aria-hidden="true" />
                  </button>
                </Tip>
              </div>
            ))}
          </div>
        ) : null}
        <label className="kanban-field kanban-images">
          <span>Add images</span>
          <input type="file" multiple accept={IMAGE_TYPES} onChange={(event) => void pickImages(event)} />
        </label>
        <div className="kanban-form-grid">
          <label className="kanban-field">
            <span>Base branch</span>
            <select
              className="ui-field"
              value={form.baseRef}
              onChange={(event) => set('baseRef', event.target.value)}
            >
              {branches.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </label>
          <label className="kanban-field">
            <span>ACP agent</span>
            <select
              className="ui-field"
              value={form.providerId}
              onChange={(event) => chooseProvider(event.target.value)}
            >
              {providers.some((provider) => provider.id === form.providerId) ? null : (
                <option value={form.providerId}>{form.providerId}</option>
              )}
              {providers.map((provider) => (
                <option key={provider.id} value={provider.id} disabled={!provider.available}>
                  {provider.available ? '● ' : '○ '}
                  {provider.name}
                </option>
              ))}
            </select>
          </label>
          <OptionSelect
            label={<>Model {discovering ? <Spinner size={11} label="Discovering models" /> : null}</>}
            value={form.modelId}
            options={model?.options}
            disabled={discovering}
            onChange={(value) => set('modelId', value)}
          />
          <OptionSelect
            label="Reasoning"
            value={form.reasoningId}
            options={reasoning?.options}
            disabled={discovering || !reasoning}
            onChange={(value) => set('reasoningId', value)}
          />
        </div>
        <label className="kanban-check">
          <input
            type="checkbox"
            checked={form.startInPlanMode}
            onChange={(event) => set('startInPlanMode', event.target.checked)}
          />
          Start this task in plan mode
        </label>
        <fieldset className="kanban-box">
          <label className="kanban-check">
            <input
              type="checkbox"
              checked={form.loop}
              onChange={(event) => set('loop', event.target.checked)}
            />
            Run as engineering loop
          </label>
          <p className="kanban-hint">
            One work unit per tick with a progress doc, self-tests, and a commit per unit, on a named branch —
            until everything is done.
          </p>
          {form.loop ? (
            <>
              <div className="kanban-form-grid">
                <label className="kanban-field">
                  <span>Max ticks</span>
                  <input
                    className="ui-field"
                    type="number"
                    min={1}
                    max={200}
                    step={1}
                    value={form.maxTicks}
                    onChange={(event) => set('maxTicks', event.target.value)}
                  />
                </label>
                <label className="kanban-field">
                  <span>Branch name</span>
                  <input
                    className="ui-field is-mono"
                    placeholder={`kanban/loop-${task ? task.id : '<task-id>'}`}
                    value={form.branchName}
                    onChange={(event) => set('branchName', event.target.value)}
                  />
                </label>
              </div>
              <label className="kanban-check">
                <input
                  type="checkbox"
                  checked={form.push}
                  onChange={(event) => set('push', event.target.checked)}
                />
                Push the branch and keep a draft PR updated (requires gh + remote)
              </label>
              <fieldset className="kanban-box">
                <label className="kanban-check">
                  <input
                    type="checkbox"
                    checked={form.review}
                    onChange={(event) => set('review', event.target.checked)}
                  />
                  Auto-review each tick (orchestrator)
                </label>
                <p className="kanban-hint">
                  A reviewer session judges every tick&apos;s diff: approved ticks flow to Done; rejections
                  become the next tick&apos;s priority.
                </p>
                {form.review ? (
                  <div className="kanban-form-grid is-three">
                    <label className="kanban-field">
                      <span>Reviewer agent</span>
                      <select
                        className="ui-field"
                        value={form.reviewerProviderId}
                        onChange={(event) => set('reviewerProviderId', event.target.value)}
                      >
                        <option value={SAME_REVIEWER}>Same as card</option>
                        {providers.map((provider) => (
                          <option key={provider.id} value={provider.id} disabled={!provider.available}>
                            {provider.name}
                          </option>
                        ))}
                      </select>
                    </label>
                    <label className="kanban-field">
                      <span>Reviewer model</span>
                      <input
                        className="ui-field"
                        placeholder="Provider default"
                        value={form.reviewerModelId}
                        onChange={(event) => set('reviewerModelId', event.target.value)}
                      />
                    </label>
                    <label className="kanban-field">
                      <span>Pause after rejections</span>
                      <input
                        className="ui-field"
                        type="number"
                        min={1}
                        max={10}
                        step={1}
                        value={form.maxRejections}
                        onChange={(event) => set('maxRejections', event.target.value)}
                      />
                    </label>
                  </div>
                ) : null}
              </fieldset>
            </>
          ) : null}
        </fieldset>
        {notice ? <p className="kanban-notice">{notice}</p> : null}
        <div className="ui-dialog-actions">
          <button type="button" className="ui-button" onClick={() => onOpenChange(false)}>
            Cancel
          </button>
          <button type="submit" className="ui-button is-primary" disabled={!canSave}>
            {task ? 'Save changes' : 'Create task'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}

/** A provider control's choices; a stored value the provider no longer lists stays choosable. */
function OptionSelect({
  label,
  value,
  options,
  disabled,
  onChange,
}: {
  /**
   * A node and not a string, since the model label carries a spinner during discovery.
   */
  label: ReactNode;
  value: string;
  /**
   * Undefined until a provider has answered, and after a failed discovery; the select then offers
   * the default entry and any value already set.
   */
  options: readonly { value: string; name: string }[] | undefined;
  /**
   * The caller decides: the model select is locked during discovery alone, the reasoning select
   * also when the provider offers no such control.
   */
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  // The empty value stands for the provider default and is always listed first. With value 'old'
  // and options fast and deep, the list reads Provider default, old, Fast, Deep; without the extra
  // entry the select would have no option matching its value and would display something the form
  // does not hold.
  return (
    <label className="kanban-field">
      <span>{label}</span>
      <select
        className="ui-field"
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      >
        <option value="">Provider default</option>
        {value && !options?.some((choice) => choice.value === value) ? (
          <option value={value}>{value}</option>
        ) : null}
        {options?.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.name}
          </option>
        ))}
      </select>
    </label>
  );
}
