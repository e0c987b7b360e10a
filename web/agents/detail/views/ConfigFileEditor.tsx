/*
 * Edits one of an agent's configuration files as plain text. `ConfigFileEditor` loads the file and
 * shows a disabled Save if that failed; `ConfigFileForm` takes the loaded text as its starting
 * state and sends the full text back on Save.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import type { AgentConfigFile } from '../../../core/client/agents';
import { useToast } from '../../../core/toast/ToastProvider';
import { LoadFailed, LoadingRow, SectionTitle } from '../DetailParts';
import { checkReply, errorText } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import type { DetailViewProps } from './types';

/**
 * Typed over `AgentConfigFile`, so a new kind of file does not compile until it has a title here.
 */
const TITLES: Record<AgentConfigFile, string> = { env: '.env', soul: 'SOUL.md' };

export function ConfigFileEditor({ agent, client, file }: DetailViewProps & { file: AgentConfigFile }) {
  // The file is part of the key, giving `config:env` and `config:soul`, so switching files loads
  // anew and does not show one file's text under the other's title.
  const load = useDetailLoad(client, agent, `config:${file}`, async (c, name) => {
    const reply = await c.getConfig(name, file);
    return { content: typeof reply.content === 'string' ? reply.content : '' };
  });
  if (load.status === 'loading') {
    return <LoadingRow />;
  }
  return (
    <section className="detail-view">
      <SectionTitle>{TITLES[file]}</SectionTitle>
      {load.status === 'failed' ? (
        <>
          <LoadFailed message={load.message} onRetry={() => void load.reload()} />
          {/* Saving stays off: it would replace a file that was never shown. */}
          <button type="button" className="detail-button detail-button-primary" disabled>
            Save
          </button>
        </>
      ) : (
        <ConfigFileForm agent={agent} client={client} file={file} initial={load.data.content} />
      )}
    </section>
  );
}

function ConfigFileForm({
  agent,
  client,
  file,
  initial,
}: Pick<DetailViewProps, 'agent' | 'client'> & { file: AgentConfigFile; initial: string }) {
  const { toast } = useToast();
  // Read at mount only. Switching file or agent passes through `loading`, which unmounts this
  // form, so the next one starts from its own text.
  const [text, setText] = useState(initial);

  const saveFile = useMutation({
    mutationFn: async (content: string) =>
      checkReply(await client.saveConfig(agent, file, content), 'Failed to save'),
    onSuccess: () => toast('Saved'),
    onError: (error) => toast(`Error: ${errorText(error)}`),
  });
  const isSaving = saveFile.isPending;
  const save = () => {
    // Blank text would wipe the file, so it is stopped before any request. The trim is just for
    // this test: ` A=1 ` is sent with its spaces.
    if (!text.trim()) {
      toast('Empty content — not saved');
      return;
    }
    saveFile.mutate(text);
  };

  return (
    <>
      <textarea
        className="detail-textarea detail-mono detail-config-text"
        aria-label={TITLES[file]}
        spellCheck={false}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button
        type="button"
        className="detail-button detail-button-primary"
        disabled={isSaving}
        onClick={() => void save()}
      >
        {isSaving ? 'Saving...' : 'Save'}
      </button>
    </>
  );
}
