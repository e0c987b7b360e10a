/*
 * Shows an agent's profile and lets the user edit its name, description and photo.
 * `AgentProfileView` holds the form back until the read has succeeded; `ProfileForm` then copies
 * the data into local state and works from there without reading again. Name and description go
 * out together on Save, while a photo upload or removal is sent at once by its own call. Each of
 * these three writes ends in a toast, with refused replies turned into errors by `checkReply`.
 */
import { useMutation } from '@tanstack/react-query';
import { Camera } from 'lucide-react';
import { useRef, useState } from 'react';
import { APP_ICON, base64ToDataUrl } from '../../../core/avatar';
import { useToast } from '../../../core/toast/ToastProvider';
import { LoadingRow, SectionTitle, LoadFailed } from '../DetailParts';
import { asRecord, checkReply, errorText } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import { base64OfDataUrl } from './configForms';
import type { DetailViewProps } from './types';

/**
 * An agent of this name is treated as root even when `agentType` does not say so; root gets
 * another title and no photo controls.
 */
const ROOT_AGENT = 'diveri-root';

type Profile = { display_name: string; description: string; photo: string };

/**
 * Turns an absent or non-text field into an empty string, which keeps the form's inputs controlled
 * and lets `||` pick their fallbacks.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Wraps the reader's callbacks in a promise. `result` is typed wider than text, hence the check in
 * `onload`.
 */
function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the file'));
    reader.readAsDataURL(file);
  });
}

export function AgentProfileView({ agent, client, agentType }: DetailViewProps) {
  const load = useDetailLoad(client, agent, 'edit-profile', async (c, name): Promise<Profile> => {
    // A list, a text or null throws here and ends as `failed`; read as a profile it would give
    // three empty fields that a save could write over the real ones.
    const reply = asRecord(await c.getAgentProfile(name));
    return {
      display_name: text(reply.display_name),
      description: text(reply.description),
      photo: text(reply.photo),
    };
  });
  if (load.status === 'loading') {
    return <LoadingRow />;
  }
  const isRoot = agent === ROOT_AGENT || agentType === 'root';
  if (load.status === 'failed') {
    return (
      <section className="detail-view">
        <SectionTitle>{isRoot ? 'Diveri Profile' : 'Angel Profile'}</SectionTitle>
        <LoadFailed message={load.message} onRetry={() => void load.reload()} />
      </section>
    );
  }
  // `ProfileForm` takes `initial` just once, at mount, so it must not be drawn before the data is
  // there. Another agent goes through `loading` first, which unmounts the old form and its edits.
  return <ProfileForm agent={agent} client={client} isRoot={isRoot} initial={load.data} />;
}

function ProfileForm({
  agent,
  client,
  isRoot,
  initial,
}: Pick<DetailViewProps, 'agent' | 'client'> & { isRoot: boolean; initial: Profile }) {
  const { toast } = useToast();
  const [displayName, setDisplayName] = useState(initial.display_name);
  const [description, setDescription] = useState(initial.description);
  // The state holds a data URL that `img` can draw. Empty means no photo: the icon is shown and
  // the delete button is hidden.
  const [photo, setPhoto] = useState(initial.photo ? base64ToDataUrl(initial.photo) : '');
  const picker = useRef<HTMLInputElement>(null);

  const saveProfile = useMutation({
    mutationFn: async () =>
      checkReply(
        await client.saveAgentProfile(agent, { display_name: displayName, description }),
        'Failed to save profile',
      ),
    onSuccess: () => toast('Profile saved'),
    onError: (error) => toast(`Error: ${errorText(error)}`),
  });
  const uploadPhoto = useMutation({
    mutationFn: async (file: File) => {
      const data = base64OfDataUrl(await readAsDataUrl(file));
      // A refusal throws before the return, so the shown photo changes after an accepted upload
      // and stays as it was otherwise.
      checkReply(await client.uploadProfilePhoto(agent, data), 'Failed to upload photo');
      // Handing back what was sent lets `onSuccess` show the new photo without another read.
      return data;
    },
    onSuccess: (data) => {
      setPhoto(base64ToDataUrl(data));
      toast('Photo updated');
    },
    onError: (error) => toast(`Error: ${errorText(error)}`),
  });
  // A running upload also disables Save and labels it `Saving...`.
  const isBusy = saveProfile.isPending || uploadPhoto.isPending;
  const save = () => saveProfile.mutate();
  // Settles either way (the failure has its toast), so the picker can be cleared after.
  const upload = (file: File | undefined): Promise<unknown> =>
    file ? uploadPhoto.mutateAsync(file).catch(() => undefined) : Promise.resolve();

  const removePhoto = async () => {
    try {
      checkReply(await client.deleteProfilePhoto(agent), 'Failed to remove photo');
      // Reached once the server has accepted the removal; a refusal jumps to the catch and leaves
      // the photo on screen.
      setPhoto('');
      toast('Photo removed');
    } catch (error) {
      toast(`Error: ${errorText(error)}`);
    }
  };

  return (
    <section className="detail-view">
      <SectionTitle>{isRoot ? 'Diveri Profile' : 'Angel Profile'}</SectionTitle>
      <div className="detail-inline detail-nowrap">
        {!isRoot ? (
          <div className="detail-profile-photo">
            <img
              src={photo || APP_ICON}
              alt={photo ? 'Profile photo' : ''}
              className={photo ? undefined : 'detail-profile-placeholder'}
            />
            <button
              type="button"
              className="detail-profile-camera"
              title="Change photo"
              aria-label="Change photo"
              onClick={() => picker.current?.click()}
            >
              <Camera size={13} aria-hidden="true" />
            </button>
            <input
              ref={picker}
              type="file"
              accept="image/*"
              hidden
              aria-label="Photo file"
              onChange={(event) => {
                // React clears `currentTarget` once the handler returns, so the element is kept
                // for the later reset.
                const input = event.currentTarget;
                void upload(input.files?.[0]).finally(() => {
                  // A file input fires no change event when the same file is picked again;
                  // emptying it makes a second try with that file work.
                  input.value = '';
                });
              }}
            />
          </div>
        ) : null}
        <div className="detail-row-text">
          <strong>{displayName || agent}</strong>
          <span className="detail-muted detail-small">{description || 'No description'}</span>
          <span className="detail-muted detail-small">Agent: {agent}</span>
        </div>
      </div>
      {!isRoot && photo ? (
        <button
          type="button"
          className="detail-button detail-button-danger detail-button-small detail-self-start"
          onClick={() => void removePhoto()}
        >
          Delete Photo
        </button>
      ) : null}
      <label className="detail-field">
        <span>Display Name</span>
        <input
          className="detail-input"
          placeholder={agent}
          value={displayName}
          onChange={(event) => setDisplayName(event.target.value)}
        />
      </label>
      <label className="detail-field">
        <span>Description</span>
        <textarea
          className="detail-textarea detail-profile-description"
          placeholder="What does this angel do?"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
        />
      </label>
      <button
        type="button"
        className="detail-button detail-button-primary"
        disabled={isBusy}
        onClick={() => void save()}
      >
        {isBusy ? 'Saving...' : 'Save Profile'}
      </button>
    </section>
  );
}
