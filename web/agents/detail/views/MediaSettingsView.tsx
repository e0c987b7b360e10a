/*
 * Edits an agent's vision, speech-to-text and text-to-speech settings as one record. The outer
 * view loads that record and mounts the form once it is ready; the form then holds it in state,
 * and the controls read from it and write back single fields as strings. Saving sends the whole
 * record in one request, so changes in all three sections go together. The outcome is reported by
 * toast, and the form keeps its values either way.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import type { MediaSettings } from '../../../core/client/agents';
import { useToast } from '../../../core/toast/ToastProvider';
import { DetailSwitch, LoadingRow, SectionTitle } from '../DetailParts';
import { asRecord, checkReply, errorText } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import {
  appliedToast,
  isOnText,
  languageOptions,
  onText,
  providerOptions,
  STT_PROVIDERS,
  TTS_PROVIDERS,
  VISION_PROVIDERS,
} from './configForms';
import { asOptions, Field, SelectField } from './Field';
import type { DetailViewProps } from './types';

export function MediaSettingsView({ agent, client }: DetailViewProps) {
  const load = useDetailLoad(client, agent, 'media', async (c, name) => asRecord(await c.getMedia(name)));
  if (load.status === 'loading') {
    return <LoadingRow />;
  }
  if (load.status === 'failed') {
    return (
      <div className="detail-load-failed" role="alert">
        <p className="detail-danger-text">Failed to load</p>
        <button type="button" className="detail-button" onClick={() => void load.reload()}>
          Retry
        </button>
      </div>
    );
  }
  return <MediaForm agent={agent} client={client} initial={load.data} />;
}

/**
 * React inputs need a string to stay controlled, so a missing or non-string field is replaced by
 * the literal for display only. The record keeps the value it was loaded with until the user edits
 * that field.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

function MediaForm({
  agent,
  client,
  initial,
}: Pick<DetailViewProps, 'agent' | 'client'> & { initial: MediaSettings }) {
  const { toast } = useToast();
  // The record as loaded, fields this view does not show included; a control changes only its own.
  const [record, setRecord] = useState<MediaSettings>(initial);
  // Values are written as strings throughout, which is why the switches convert with onText before
  // calling this and with isOnText when reading back. The spread keeps the other fields, so they
  // are still there when the record is saved.
  const set = (field: string, value: string) => setRecord((current) => ({ ...current, [field]: value }));

  // The stored value goes to providerOptions together with the known list, so the options are
  // worked out again whenever the field changes.
  const provider = (label: string, field: string, list: readonly string[]) => (
    <SelectField
      label={label}
      value={text(record[field])}
      options={asOptions(providerOptions(text(record[field]), list))}
      placeholder="Select"
      onChange={(value) => set(field, value)}
    />
  );
  // A plain function called during render, not a component. A component defined here would have a
  // new identity on each render, so React would remount the input and the user would lose focus
  // after each keystroke. The numeric option only hints at the on-screen keyboard; the field still
  // accepts and stores text.
  const line = (label: string, field: string, options: { placeholder?: string; numeric?: boolean } = {}) => (
    <Field label={label}>
      <input
        className="detail-input detail-mono"
        inputMode={options.numeric ? 'numeric' : undefined}
        placeholder={options.placeholder}
        value={text(record[field])}
        onChange={(event) => set(field, event.target.value)}
      />
    </Field>
  );
  // The select below works with positions in this list, not with codes. If extra is null, the
  // selected position is the one whose code equals stt_language; otherwise it is the last one.
  // With four options and an extra, position 3 is shown as selected.
  const languages = languageOptions(record.stt_language);

  // The record is sent entire, including fields without a control. Because checkReply throws
  // inside mutationFn, a refused reply ends up in the same error toast as a failed request.
  const saveMedia = useMutation({
    mutationFn: async () =>
      checkReply(await client.saveMedia(agent, record), 'Failed to save media settings'),
    onSuccess: (reply) => toast(appliedToast('Media settings saved', reply)),
    onError: (error) => toast(`Error: ${errorText(error)}`),
  });
  // Disables the button while a save is pending, so a second click cannot send an overlapping one.
  const isSaving = saveMedia.isPending;
  const save = () => saveMedia.mutate();

  return (
    <section className="detail-view">
      <SectionTitle>Media Settings</SectionTitle>
      <h3 className="detail-caption">Vision (modelo auxiliar)</h3>
      {provider('Provider', 'vision_provider', VISION_PROVIDERS)}
      {line('Model', 'vision_model', { placeholder: 'provider default' })}
      <div className="detail-field-row">
        {line('Timeout (s)', 'vision_timeout', { numeric: true })}
        {line('Download timeout (s)', 'vision_download_timeout', { numeric: true })}
      </div>

      <h3 className="detail-caption">Speech-to-Text</h3>
      <DetailSwitch
        label="Enabled"
        checked={isOnText(record.stt_enabled)}
        onChange={(on) => set('stt_enabled', onText(on))}
      />
      {provider('Provider', 'stt_provider', STT_PROVIDERS)}
      {line('Model', 'stt_model', { placeholder: 'provider default' })}
      <Field label="Language">
        <select
          className="detail-select"
          value={String(
            languages.extra === null
              ? languages.options.findIndex((o) => o.code === record.stt_language)
              : languages.options.length - 1,
          )}
          onChange={(event) => {
            // Option values are positions written as strings, so '1' picks options[1] and stores
            // its code. The check on picked covers a position outside the list.
            const index = Number(event.target.value);
            // The extra option stands for the value as stored: picking it changes nothing.
            const picked = languages.options[index];
            if (picked && !(languages.extra !== null && index === languages.options.length - 1)) {
              set('stt_language', picked.code);
            }
          }}
        >
          {languages.options.map((option, index) => (
            <option key={index} value={String(index)}>
              {option.label}
            </option>
          ))}
        </select>
      </Field>

      <h3 className="detail-caption">Text-to-Speech</h3>
      {provider('Provider', 'tts_provider', TTS_PROVIDERS)}
      {line('Voice', 'tts_voice', { placeholder: 'pt-BR-AntonioNeural' })}
      {line('Model', 'tts_model', { placeholder: 'provider default' })}
      <DetailSwitch
        label="Auto-reply em áudio (auto TTS)"
        checked={isOnText(record.auto_tts)}
        onChange={(on) => set('auto_tts', onText(on))}
      />
      <button
        type="button"
        className="detail-button detail-button-primary"
        disabled={isSaving}
        onClick={() => void save()}
      >
        {isSaving ? 'Saving...' : 'Save'}
      </button>
    </section>
  );
}
