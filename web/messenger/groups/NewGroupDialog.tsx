import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { useAuth } from '../../core/auth/useAuth';
import '../../ui/dialog.css';

/**
 * The "New group" dialog that `/groups?new=1` opens: every time the query asks for it, the
 * form starts empty.
 */
export function NewGroupDialog({ onCreated }: { onCreated?: (groupId: string) => void }) {
  const [params] = useSearchParams();
  const { client } = useAuth();
  const query = params.toString();
  const [openFor, setOpenFor] = useState<string | null>(null);
  const [seenQuery, setSeenQuery] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  if (seenQuery !== query) {
    setSeenQuery(query);
    if (params.get('new') === '1') {
      setOpenFor(query);
      setName('');
      setDescription('');
      setError('');
    }
  }
  if (openFor === null) {
    return null;
  }
  const close = () => setOpenFor(null);

  const save = async () => {
    if (!client || !name.trim()) {
      return;
    }
    setSaving(true);
    try {
      const reply = await client.createGroup({
        name: name.trim(),
        description: description.trim(),
        members: [],
      });
      if (reply.success === false) {
        setError(reply.error || 'Failed to save group');
        return;
      }
      close();
      const id = reply.group?.id;
      if (id !== undefined && onCreated) {
        onCreated(String(id));
      }
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : 'Failed to save group');
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog.Root open onOpenChange={(open) => !open && close()}>
      <Dialog.Portal>
        <Dialog.Overlay className="ui-dialog-overlay" />
        <Dialog.Content className="ui-dialog" aria-describedby={undefined}>
          <div className="ui-dialog-head">
            <Dialog.Title className="ui-dialog-title">New group</Dialog.Title>
            <Dialog.Close className="ui-icon-button" aria-label="Close">
              <X size={16} />
            </Dialog.Close>
          </div>
          <label className="ui-label" htmlFor="new-group-name">
            Group name
          </label>
          <input
            id="new-group-name"
            className="ui-field"
            value={name}
            autoFocus
            onChange={(event) => setName(event.target.value)}
          />
          <label className="ui-label" htmlFor="new-group-description">
            Description
          </label>
          <input
            id="new-group-description"
            className="ui-field"
            value={description}
            onChange={(event) => setDescription(event.target.value)}
          />
          {error ? <p className="ui-error">{error}</p> : null}
          <div className="ui-dialog-actions">
            <button type="button" className="ui-button" onClick={close}>
              Cancel
            </button>
            <button
              type="button"
              className="ui-button is-primary"
              disabled={saving || !name.trim()}
              onClick={() => void save()}
            >
              Save
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
