/*
 * Opens a form for creating a group when the query string changes to one with `new=1`, then sends
 * the trimmed input to the server. The query is compared during render with the last one handled,
 * so each change is acted on once. A successful save closes the form, invalidates the cached group
 * list and hands the new id to the caller. A refused or failed save keeps the form open with its
 * input and shows the error text.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../../core/auth/useAuth';
import { groupsKey } from '../../core/data';
import { Dialog } from '../../ui/Dialog';
import { failureText, GroupFormActions, GroupFormFields } from './GroupDialogs';

/**
 * The "New group" dialog that `/groups?new=1` opens: every time the query asks for it, the
 * form starts empty.
 */
export function NewGroupDialog({
  onCreated,
  agents = [],
}: {
  /**
   * Gets the id as a string, after the dialog has been told to close; it is not called when the
   * reply carries no group id.
   */
  onCreated?: (groupId: string) => void;
  /** Agent names offered as the first members. */
  agents?: readonly string[];
}) {
  const [params] = useSearchParams();
  const { client } = useAuth();
  const query = params.toString();
  // Null means closed; otherwise it holds the query that opened the dialog.
  const [openFor, setOpenFor] = useState<string | null>(null);
  // Starts as null, which differs from every string, so even the first render checks its query.
  const [seenQuery, setSeenQuery] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [members, setMembers] = useState<string[]>([]);
  const [error, setError] = useState('');
  const queryClient = useQueryClient();
  const createGroup = useMutation({
    mutationFn: async (group: { name: string; description: string; members: string[] }) => {
      if (!client) {
        return;
      }
      const reply = await client.createGroup(group);
      // A refusal arrives as a normal reply, so `onError` does not run for it and the error has to
      // be set here.
      if (reply.success === false) {
        setError(reply.error || 'Failed to save group');
        return;
      }
      setOpenFor(null);
      // The header menu and the sidebar list the new group at once.
      void queryClient.invalidateQueries({ queryKey: groupsKey(client.baseUrl) });
      const id = reply.group?.id;
      if (id !== undefined && onCreated) {
        onCreated(String(id));
      }
    },
    onError: (failure) => setError(failureText(failure, 'Failed to save group')),
  });
  const saving = createGroup.isPending;
  // State is set during render, so React renders again before showing the old form. `setSeenQuery`
  // must run on every mismatch, or this branch would repeat without end. Closing leaves the query
  // as it is, and the remembered value keeps the same query from opening the dialog again.
  if (seenQuery !== query) {
    setSeenQuery(query);
    if (params.get('new') === '1') {
      setOpenFor(query);
      setName('');
      setDescription('');
      setMembers([]);
      setError('');
    }
  }
  // This early return has to stay below all hooks, since React needs them called in the same order
  // on every render.
  if (openFor === null) {
    return null;
  }
  const close = () => setOpenFor(null);

  const save = () => {
    // A name of only spaces sends nothing, while " Ops " is sent as "Ops".
    if (client && name.trim()) {
      createGroup.mutate({ name: name.trim(), description: description.trim(), members });
    }
  };

  return (
    <Dialog open onOpenChange={(open) => !open && close()} title="New group">
      <GroupFormFields
        idPrefix="new-group"
        name={name}
        description={description}
        onName={setName}
        onDescription={setDescription}
      />
      {agents.length > 0 ? (
        <fieldset className="groups-choices">
          <legend className="ui-label">Members</legend>
          {agents.map((agent) => (
            <label key={agent} className="groups-choice">
              <input
                type="checkbox"
                checked={members.includes(agent)}
                onChange={(event) =>
                  setMembers((chosen) =>
                    event.target.checked ? [...chosen, agent] : chosen.filter((m) => m !== agent),
                  )
                }
              />
              {agent}
            </label>
          ))}
        </fieldset>
      ) : null}
      {error ? <p className="ui-error">{error}</p> : null}
      <GroupFormActions name={name} isSaving={saving} onCancel={close} onSave={() => save()} />
    </Dialog>
  );
}
