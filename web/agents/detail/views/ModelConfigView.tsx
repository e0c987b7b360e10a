/*
 * Edits the provider, model, reasoning level, base URL and API key an agent uses. The loaded reply
 * is reduced to a form in which the key appears only as a yes/no flag, and a key the user types is
 * held in separate state. Saving combines the two through modelSaveBody. After a successful save
 * the form stays mounted and adjusts its own flag, with no second load.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { useToast } from '../../../core/toast/ToastProvider';
import { LoadFailed, LoadingRow, SectionTitle } from '../DetailParts';
import { asRecord, checkReply, errorText } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import {
  appliedToast,
  MODEL_PROVIDERS,
  modelFormOf,
  modelSaveBody,
  providerOptions,
  REASONING_LEVELS,
  type ModelForm,
} from './configForms';
import { asOptions, Field, SelectField } from './Field';
import type { DetailViewProps } from './types';

/**
 * The title is shown for a failed load as well as for the form; only the loading state replaces
 * the entire section.
 */
export function ModelConfigView({ agent, client }: DetailViewProps) {
  // Only whether a key is stored leaves the reply; the key itself is dropped here.
  const load = useDetailLoad(client, agent, 'model', async (c, name) =>
    modelFormOf(asRecord(await c.getModel(name))),
  );
  if (load.status === 'loading') {
    return <LoadingRow />;
  }
  return (
    <section className="detail-view">
      <SectionTitle>Model Config</SectionTitle>
      {load.status === 'failed' ? (
        <LoadFailed message={load.message} onRetry={() => void load.reload()} />
      ) : (
        <ModelFormView agent={agent} client={client} initial={load.data} />
      )}
    </section>
  );
}

function ModelFormView({
  agent,
  client,
  initial,
}: Pick<DetailViewProps, 'agent' | 'client'> & { initial: ModelForm }) {
  const { toast } = useToast();
  // Seeded at mount and then edited locally, so what the user typed stays in place after a failed
  // save.
  const [form, setForm] = useState(initial);
  // Kept apart from the form because it is never filled from the server. The label and placeholder
  // tell the user whether a key is already stored.
  const [keyInput, setKeyInput] = useState('');
  const saveModel = useMutation({
    mutationFn: async () =>
      checkReply(await client.saveModel(agent, modelSaveBody(form, keyInput)), 'Failed to save model'),
    onSuccess: (reply) => {
      toast(appliedToast('Model saved', reply));
      // Only a typed key may turn the flag on; a save without one leaves hasKey as it was. Setting
      // it here switches the label to the keep-current wording at once.
      if (keyInput) {
        setForm((current) => ({ ...current, hasKey: true }));
      }
      // Dropping the typed key after success keeps a later save, for example of a changed model,
      // from sending it again. On failure this is not reached, so the key can be resubmitted
      // without retyping.
      setKeyInput('');
    },
    onError: (error) => toast(`Error: ${errorText(error)}`),
  });
  const isSaving = saveModel.isPending;
  // Omit keeps hasKey out of reach at compile time: it is a boolean that only the save handler
  // changes, while this setter writes strings.
  const set = (field: keyof Omit<ModelForm, 'hasKey'>, value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  const save = () => saveModel.mutate();

  return (
    <div className="detail-form">
      <SelectField
        label="Provider"
        value={form.provider}
        options={asOptions(providerOptions(form.provider, MODEL_PROVIDERS))}
        placeholder="Select provider"
        onChange={(value) => set('provider', value)}
      />
      <Field label="Model">
        <input
          className="detail-input detail-mono"
          placeholder="deepseek-v4-flash"
          value={form.model}
          onChange={(event) => set('model', event.target.value)}
        />
      </Field>
      <SelectField
        label="Reasoning"
        value={form.reasoning}
        options={asOptions(providerOptions(form.reasoning, REASONING_LEVELS))}
        onChange={(value) => set('reasoning', value)}
      />
      <Field label="Base URL">
        <input
          className="detail-input detail-mono"
          placeholder="https://gateway.example.com/zen/go/v1"
          value={form.base_url}
          onChange={(event) => set('base_url', event.target.value)}
        />
      </Field>
      <Field label={form.hasKey ? 'API Key (leave blank to keep current)' : 'API Key'}>
        <input
          className="detail-input detail-mono"
          type="password"
          autoComplete="new-password"
          placeholder={form.hasKey ? '••••••••' : 'sk-...'}
          value={keyInput}
          onChange={(event) => setKeyInput(event.target.value)}
        />
      </Field>
      <button
        type="button"
        className="detail-button detail-button-primary"
        disabled={isSaving}
        onClick={() => void save()}
      >
        {isSaving ? 'Saving...' : 'Save'}
      </button>
    </div>
  );
}
