/*
 * Edits an agent's Matrix channel settings and starts or stops the channel. The loaded status
 * passes through ChannelLoadGate to a panel, which copies it into an editable form while still
 * reading token presence, running state and configured state from the status itself. Saving, token
 * removal and start/stop go through the single run function from useChannelActions, and they share
 * its busy value. That hook is given the reload function, and a new status version gives the panel
 * a fresh form.
 */
import { useState } from 'react';
import type { JsonObject } from '../../../core/client';
import { DetailSwitch, SectionTitle } from '../DetailParts';
import { asRecord } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import { useChannelActions } from './channelActions';
import { RUN_STEPS } from './channelSetup';
import { ChannelLoadGate, RunToggle } from './ChannelSetupParts';
import { ChannelStatusLine, SecretField } from './ChannelStatusLine';
import { matrixFormOf, matrixSettingsBody, type MatrixForm } from './matrixSettings';
import type { DetailViewProps } from './types';

const SAVE_REASONS = [['error'], ['apply', 'message']];

/**
 * The version key matters because the panel builds its form in a useState initialiser, which React
 * runs only at mount. Without a new key, a fresh status would reach the status line while the
 * inputs kept their old values. The remount also drops edits that were typed but not saved.
 */
export function MatrixView({ agent, client }: DetailViewProps) {
  const load = useDetailLoad(client, agent, 'matrix', async (c, name) => asRecord(await c.getMatrix(name)));
  // Each status read fills the form afresh.
  return (
    <ChannelLoadGate title="Matrix" load={load}>
      {(status, version) => (
        <MatrixPanel key={version} agent={agent} client={client} status={status} reload={load.reload} />
      )}
    </ChannelLoadGate>
  );
}

function MatrixPanel({
  agent,
  client,
  status,
  reload,
}: Pick<DetailViewProps, 'agent' | 'client'> & { status: JsonObject; reload: () => Promise<void> }) {
  // The save and remove buttons are disabled whenever busy is not null, whichever action it names,
  // so neither can start while another one is under way.
  const { busy, run } = useChannelActions(reload);
  const [form, setForm] = useState<MatrixForm>(() => matrixFormOf(status));
  const [isShown, setShown] = useState(false);
  // K ties the value to its field, so require_mention accepts only a boolean and homeserver only a
  // string. Updating from current lets several edits made before a render build on each other.
  const set = <K extends keyof MatrixForm>(field: K, value: MatrixForm[K]) =>
    setForm((current) => ({ ...current, [field]: value }));
  // Only a literal true counts; the flag selects the token placeholder and decides whether the
  // remove button is rendered.
  const hasToken = status.has_access_token === true;
  // Serves two buttons: save(true, false) stores the form and enables the channel, while
  // save(false, true) asks for token removal and disables the channel in the same request. The
  // differing names let the save button show its progress text only for a real save.
  const save = (enabled: boolean, removeToken: boolean) =>
    run({
      name: removeToken ? 'remove' : 'save',
      // The form type has no control for e2ee_mode in this panel, so the mode is taken from the
      // loaded status and handed over next to the form.
      send: () =>
        client.saveMatrix(
          agent,
          matrixSettingsBody(form, { enabled, removeToken, e2eeMode: status.e2ee_mode }),
        ),
      success: 'Matrix configurado',
      reasons: SAVE_REASONS,
      fallback: 'Falha ao configurar',
    });

  return (
    <section className="detail-view">
      <SectionTitle>Matrix</SectionTitle>
      <ChannelStatusLine kind="matrix" status={status} />
      <div className="detail-form">
        <input
          className="detail-input detail-mono"
          aria-label="Homeserver"
          placeholder="https://matrix.example.org"
          value={form.homeserver}
          onChange={(event) => set('homeserver', event.target.value)}
        />
        <input
          className="detail-input detail-mono"
          aria-label="User ID"
          placeholder="@angel:example.org"
          value={form.user_id}
          onChange={(event) => set('user_id', event.target.value)}
        />
        <SecretField
          label="Access token"
          value={form.access_token}
          placeholder={hasToken ? 'Token salvo; deixe vazio para manter' : 'Access token'}
          onChange={(value) => set('access_token', value)}
          isShown={isShown}
          onToggle={() => setShown((shown) => !shown)}
        />
        <input
          className="detail-input detail-mono"
          aria-label="Allowed users"
          placeholder="@ana:example.org, @rui:example.org"
          value={form.allowed_users}
          onChange={(event) => set('allowed_users', event.target.value)}
        />
        <input
          className="detail-input detail-mono"
          aria-label="Allowed rooms"
          placeholder="!ops:example.org, !team:example.org"
          value={form.allowed_rooms}
          onChange={(event) => set('allowed_rooms', event.target.value)}
        />
        <DetailSwitch
          label="Require @mention in rooms"
          checked={form.require_mention}
          onChange={(checked) => set('require_mention', checked)}
        />
      </div>
      <div className="detail-inline">
        <button
          type="button"
          className="detail-button detail-button-primary"
          disabled={busy !== null || !form.homeserver.trim()}
          onClick={() => save(true, false)}
        >
          {busy === 'save' ? 'Salvando...' : 'Salvar e Ativar'}
        </button>
        <RunToggle
          isRunning={status.running === true}
          steps={RUN_STEPS.matrix}
          busy={busy}
          run={run}
          sendStart={() => client.matrixStart(agent)}
          sendStop={() => client.matrixStop(agent)}
          isStartPrimary={false}
          isStartBlocked={status.configured !== true}
        />
        {hasToken ? (
          <button
            type="button"
            className="detail-button detail-button-danger"
            disabled={busy !== null}
            onClick={() => save(false, true)}
          >
            Remover Token
          </button>
        ) : null}
      </div>
    </section>
  );
}
