/*
 * Holds the dialogs that edit a group, choose its members, set one agent's instructions and add a
 * topic. Each keeps its draft in local state, sends it through useDialogWrite and passes the
 * server's reply through checked, so a refused write is thrown and becomes a toast just like a
 * network failure. An accepted reply is converted by toGroupState and handed to the page's
 * callback, since the page owns the shown view. GroupFormFields and GroupFormActions hold no
 * state; their values and handlers come in as props.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import type { GroupMemberPrompt, GroupState } from '../../core/client/groups';
import type { ServerClient } from '../../core/client';
import { useToast } from '../../core/toast/ToastProvider';
import { Dialog } from '../../ui/Dialog';
import { DEFAULT_TOPIC, shownName, toGroupState } from './groupModel';

/**
 * Any value can be thrown in JavaScript, so one that isn't an Error, or an Error with an empty
 * message, yields the fallback instead of a blank toast.
 */
export function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}

/** A `success: false` reply is a failure with the server's own text. */
function checked<T extends { success?: boolean; error?: string }>(reply: T, fallback: string): T {
  // Only an explicit false counts as refused; a reply that leaves success out passes through
  // unchanged.
  if (reply.success === false) {
    // Thrown inside the mutation's work, this reaches onError in useDialogWrite, and the steps
    // after it, onSaved and onClose, don't run.
    throw new Error(reply.error || fallback);
  }
  return reply;
}

/** A dialog's one write: busy while it runs, a failure's toast, the dialog's text otherwise. */
function useDialogWrite(work: () => Promise<void>, failure: string) {
  const { toast } = useToast();
  // isPending stays true until the whole of work settles, including the page callback it awaits,
  // so Save can't be pressed again while the page is still refreshing.
  const write = useMutation({
    mutationFn: work,
    // Set on the hook rather than on the mutate call, so it still fires when the dialog has
    // already closed, as TopicDialog has before its last step.
    onError: (error) => toast(failureText(error, failure)),
  });
  return { saving: write.isPending, run: () => write.mutate() };
}

/** The name and description of a new or an edited group. */
export function GroupFormFields({
  idPrefix,
  name,
  description,
  onName,
  onDescription,
}: {
  idPrefix: string;
  name: string;
  description: string;
  onName: (name: string) => void;
  onDescription: (description: string) => void;
}) {
  return (
    <>
      <label className="ui-label" htmlFor={`${idPrefix}-name`}>
        Group name
      </label>
      <input
        id={`${idPrefix}-name`}
        className="ui-field"
        value={name}
        autoFocus
        onChange={(event) => onName(event.target.value)}
      />
      <label className="ui-label" htmlFor={`${idPrefix}-description`}>
        Description
      </label>
      <input
        id={`${idPrefix}-description`}
        className="ui-field"
        value={description}
        onChange={(event) => onDescription(event.target.value)}
      />
    </>
  );
}

/** Cancel and Save; a group needs a name. */
export function GroupFormActions({
  name,
  isSaving,
  onCancel,
  onSave,
}: {
  name: string;
  isSaving: boolean;
  onCancel: () => void;
  onSave: () => void;
}) {
  return (
    <div className="ui-dialog-actions">
      <button type="button" className="ui-button" onClick={onCancel}>
        Cancel
      </button>
      <button
        type="button"
        className="ui-button is-primary"
        disabled={isSaving || !name.trim()}
        onClick={onSave}
      >
        Save
      </button>
    </div>
  );
}

type Common = {
  client: ServerClient;
  onClose: () => void;
};

/**
 * The draft is copied from view when the dialog mounts, so updates to the group that arrive while
 * it is open don't overwrite what is being typed.
 */
export function EditGroupDialog({
  client,
  onClose,
  view,
  onSaved,
}: Common & { view: GroupState; onSaved: (next: GroupState | null) => Promise<void> }) {
  const [name, setName] = useState(view.group.name);
  const [description, setDescription] = useState(view.group.description ?? '');
  const { saving, run: save } = useDialogWrite(async () => {
    const reply = checked(
      await client.updateGroup(view.group.id, { name: name.trim(), description: description.trim() }),
      'Failed to save group',
    );
    // Awaited before closing: if the page's refresh fails, the dialog stays open under the toast.
    await onSaved(toGroupState(reply));
    onClose();
  }, 'Failed to save group');
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()} title="Edit group">
      <GroupFormFields
        idPrefix="edit-group"
        name={name}
        description={description}
        onName={setName}
        onDescription={setDescription}
      />
      <GroupFormActions name={name} isSaving={saving} onCancel={onClose} onSave={() => save()} />
    </Dialog>
  );
}

export function MembersDialog({
  client,
  onClose,
  view,
  agents,
  onSaved,
  onInstructions,
}: Common & {
  view: GroupState;
  agents: readonly string[];
  onSaved: (next: GroupState | null) => Promise<void>;
  onInstructions: (agent: string) => void;
}) {
  const [chosen, setChosen] = useState<string[]>(view.members);
  // Known agents come first, then members missing from that list, so those can still be seen and
  // unticked. Agents a, b with members b, c give the rows a, b, c.
  const rows = [...agents, ...view.members.filter((member) => !agents.includes(member))];
  // Works on the current list through an updater, so quick clicks build on each other. An agent
  // ticked again goes to the end: a, b becomes b, then b, a.
  const toggle = (agent: string) =>
    setChosen((current) =>
      current.includes(agent) ? current.filter((m) => m !== agent) : [...current, agent],
    );
  const { saving, run: save } = useDialogWrite(async () => {
    const reply = checked(await client.updateGroupMembers(view.group.id, chosen), 'Failed to save members');
    await onSaved(toGroupState(reply));
    onClose();
  }, 'Failed to save members');
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()} title="Members">
      <p className="groups-dialog-note">
        Agents join only when you add them here, and respond only when @mentioned or replied to.
      </p>
      {rows.length === 0 ? <p className="groups-dialog-note">No agents found</p> : null}
      <ul className="groups-member-list">
        {rows.map((agent) => {
          // True for a non-blank prompt in either scope, group or topic. The button around the dot
          // depends on saved members, not on ticks, so a newly ticked agent has none until the
          // list is saved.
          const hasPrompt = view.memberPrompts.some((p) => p.agent_name === agent && p.prompt.trim());
          return (
            <li key={agent} className="groups-member-row">
              <label className="groups-choice">
                <input type="checkbox" checked={chosen.includes(agent)} onChange={() => toggle(agent)} />
                {agent}
              </label>
              {view.members.includes(agent) ? (
                <button
                  type="button"
                  className="ui-button"
                  title={`Instructions for ${agent} in this group/topic`}
                  aria-label={`Instructions for ${agent} in this group/topic`}
                  onClick={() => onInstructions(agent)}
                >
                  Instructions{hasPrompt ? <span className="groups-prompt-dot" aria-hidden="true" /> : null}
                </button>
              ) : null}
            </li>
          );
        })}
      </ul>
      <div className="ui-dialog-actions">
        <button type="button" className="ui-button" onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="ui-button is-primary" disabled={saving} onClick={() => save()}>
          Save members
        </button>
      </div>
    </Dialog>
  );
}

function promptOf(prompts: readonly GroupMemberPrompt[], agent: string, topicId: string): string {
  return prompts.find((p) => p.agent_name === agent && p.topic_id === topicId)?.prompt ?? '';
}

export function InstructionsDialog({
  client,
  onClose,
  view,
  agent,
  selectedTopic,
  onSaved,
}: Common & {
  view: GroupState;
  agent: string;
  selectedTopic: string | null;
  onSaved: (prompts: GroupMemberPrompt[]) => void;
}) {
  // The loaded view's topic wins over the selection, as the title below is taken from that view
  // too; the default topic is the last resort.
  const topicId = view.topic?.id ?? selectedTopic ?? DEFAULT_TOPIC;
  const topicTitle = shownName(view.topic?.title);
  const [scope, setScope] = useState<'group' | 'topic'>('group');
  const [value, setValue] = useState(() => promptOf(view.memberPrompts, agent, ''));
  // Scope and text change together, so the text shown belongs to the scope that save will write.
  // It is read from the saved prompts, so an unsaved draft for the other scope isn't carried
  // along.
  const switchTo = (next: 'group' | 'topic') => {
    setScope(next);
    setValue(promptOf(view.memberPrompts, agent, next === 'group' ? '' : topicId));
  };
  const { saving, run: save } = useDialogWrite(async () => {
    const reply = checked(
      await client.setGroupMemberPrompt(
        view.group.id,
        agent,
        value.trim(),
        scope === 'topic' ? topicId : null,
      ),
      'Failed to save prompt',
    );
    // Only the prompts are taken from the reply. The view's own group is put in for toGroupState
    // to work with, and a null result gives an empty list.
    onSaved(toGroupState({ ...reply, group: view.group })?.memberPrompts ?? []);
    onClose();
  }, 'Failed to save prompt');
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()} title={`Instructions for ${agent}`}>
      <div className="groups-scope" role="radiogroup" aria-label="Scope">
        {(['group', 'topic'] as const).map((option) => (
          <label key={option} className="groups-choice">
            <input type="radio" name="scope" checked={scope === option} onChange={() => switchTo(option)} />
            {option === 'group' ? ' Whole group' : topicTitle}
          </label>
        ))}
      </div>
      <textarea
        className="ui-field groups-prompt"
        aria-label="Instructions"
        rows={6}
        value={value}
        placeholder={
          scope === 'group'
            ? `What should ${agent} know or do in this group?`
            : `Extra instructions for ${agent} inside #${topicTitle}`
        }
        onChange={(event) => setValue(event.target.value)}
      />
      <p className="groups-dialog-note">
        {`Injected into the agent's prompt for every reply in this ${scope}. Leave empty to clear.`}
      </p>
      <div className="ui-dialog-actions">
        <button type="button" className="ui-button" onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="ui-button is-primary" disabled={saving} onClick={() => save()}>
          {saving ? 'Saving…' : 'Save'}
        </button>
      </div>
    </Dialog>
  );
}

export function TopicDialog({
  client,
  onClose,
  groupId,
  onCreated,
}: Common & { groupId: string; onCreated: (next: GroupState | null) => Promise<void> }) {
  const [title, setTitle] = useState('');
  const { saving, run: create } = useDialogWrite(async () => {
    const reply = checked(await client.createGroupTopic(groupId, title.trim()), 'Failed to create topic');
    // Closes first, unlike the other dialogs, so the page opens the new topic without the dialog
    // on top. A failure in onCreated still gives a toast.
    onClose();
    await onCreated(toGroupState(reply));
  }, 'Failed to create topic');
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()} title="New topic">
      <label className="ui-label" htmlFor="new-topic-name">
        Topic name
      </label>
      <input
        id="new-topic-name"
        className="ui-field"
        value={title}
        autoFocus
        onChange={(event) => setTitle(event.target.value)}
        onKeyDown={(event) => {
          // Enter doesn't go through the Create button, so the button's own conditions are
          // repeated here.
          if (event.key === 'Enter' && title.trim() && !saving) {
            create();
          }
        }}
      />
      <div className="ui-dialog-actions">
        <button type="button" className="ui-button" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="ui-button is-primary"
          disabled={saving || !title.trim()}
          onClick={() => create()}
        >
          Create
        </button>
      </div>
    </Dialog>
  );
}
