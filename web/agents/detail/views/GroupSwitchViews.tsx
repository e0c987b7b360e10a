/*
 * Shows an on/off group setting for one agent and lets the user flip it. Two exported views share
 * one component and differ only in the SwitchKind record they pass, which carries the wording plus
 * the read and write calls. The component loads the current value, showing a loading row or a
 * retry panel until it has one, then hands a plain boolean to the form. From there the form keeps
 * its own copy, changed only after the server has accepted a write.
 */
import { useState } from 'react';
import type { ServerClient } from '../../../core/client';
import { useToast } from '../../../core/toast/ToastProvider';
import { LoadFailed, LoadingRow, SectionTitle } from '../DetailParts';
import { checkReply } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import type { DetailViewProps } from './types';

type SwitchKind = {
  viewKey: string;
  title: string;
  on: string;
  off: string;
  explanation?: string;
  toastOff: string;
  toastOn: string;
  /**
   * The open field may be absent from the reply, so the loader has to decide what a missing value
   * means.
   */
  read(client: ServerClient, agent: string): Promise<{ open?: boolean }>;
  write(client: ServerClient, agent: string, enabled: boolean): Promise<unknown>;
};

const GROUPS: SwitchKind = {
  viewKey: 'groups',
  title: 'Group Responses',
  on: 'Enabled',
  off: 'Disabled',
  toastOff: 'Groups disabled',
  toastOn: 'Groups enabled',
  read: (client, agent) => client.getGroups(agent),
  write: (client, agent, enabled) => client.toggleGroups(agent, enabled),
};

/**
 * On is the narrower behaviour here: true means the bot waits for a mention or reply, false means
 * it responds to all.
 */
const TELEGRAM_GROUPS: SwitchKind = {
  viewKey: 'telegram-groups',
  title: 'Telegram Groups',
  on: 'Mention-only',
  off: 'Responds to all',
  explanation: 'When on, the bot only responds when @mentioned or replied to in groups.',
  toastOff: 'Mention-only disabled',
  toastOn: 'Mention-only enabled',
  read: (client, agent) => client.getTelegramGroups(agent),
  write: (client, agent, enabled) => client.toggleTelegramGroups(agent, enabled),
};

export const GroupResponsesView = (props: DetailViewProps) => <GroupSwitch {...props} kind={GROUPS} />;
export const TelegramGroupsView = (props: DetailViewProps) => (
  <GroupSwitch {...props} kind={TELEGRAM_GROUPS} />
);

function GroupSwitch({ agent, client, kind }: DetailViewProps & { kind: SwitchKind }) {
  // Strict comparison makes a missing open, or anything other than true, count as off.
  const load = useDetailLoad(client, agent, kind.viewKey, async (c, name) => ({
    isOn: (await kind.read(c, name)).open === true,
  }));
  if (load.status === 'loading') {
    return <LoadingRow />;
  }
  if (load.status === 'failed') {
    return (
      <section className="detail-view">
        <SectionTitle>{kind.title}</SectionTitle>
        <LoadFailed message={load.message} onRetry={() => void load.reload()} />
      </section>
    );
  }
  return <GroupSwitchForm agent={agent} client={client} kind={kind} initial={load.data.isOn} />;
}

function GroupSwitchForm({
  agent,
  client,
  kind,
  initial,
}: Pick<DetailViewProps, 'agent' | 'client'> & { kind: SwitchKind; initial: boolean }) {
  const { toast } = useToast();
  // The loaded value seeds this state at mount only; later changes come from flip, without another
  // read.
  const [isOn, setOn] = useState(initial);

  const flip = async () => {
    // Fixed before the await, so request, state and toast agree: from off, true is sent, isOn
    // becomes true and toastOn is shown.
    const next = !isOn;
    try {
      checkReply(await kind.write(client, agent, next), 'Failed');
    } catch {
      // Leaving before setOn keeps the displayed state at the last accepted value.
      return;
    }
    setOn(next);
    toast(next ? kind.toastOn : kind.toastOff);
  };

  return (
    <section className="detail-view">
      <SectionTitle>{kind.title}</SectionTitle>
      <p className="detail-inline">
        Currently:{' '}
        <span
          className="detail-dot"
          style={isOn ? { background: '#30d158' } : { border: '1px solid var(--fg-muted)' }}
          aria-hidden="true"
        />
        <span className={isOn ? undefined : 'detail-muted'}>{isOn ? kind.on : kind.off}</span>
      </p>
      {kind.explanation ? <p className="detail-muted detail-small">{kind.explanation}</p> : null}
      <button
        type="button"
        className={isOn ? 'detail-button' : 'detail-button detail-button-primary'}
        onClick={() => void flip()}
      >
        {isOn ? 'Disable' : 'Enable'}
      </button>
    </section>
  );
}
