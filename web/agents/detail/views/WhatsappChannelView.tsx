/*
 * Shows whether the WhatsApp channel is on and paired, with a start or stop control and a way to
 * the QR view. The view loads the status and hands it through the gate to a panel that holds no
 * state of its own. The panel's toggle gets `run`, and a successful action reads the status again,
 * so what is shown comes from the server's reply and not from the click.
 */
import { useAppRouter } from '../../../core/routing/useAppRouter';
import type { JsonObject } from '../../../core/client';
import { SectionTitle } from '../DetailParts';
import { asRecord } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import { useChannelActions, type ChannelAction } from './channelActions';
import { RUN_STEPS } from './channelSetup';
import { ChannelLoadGate, RunToggle } from './ChannelSetupParts';
import { ChannelStatusLine } from './ChannelStatusLine';
import type { DetailViewProps } from './types';

export function WhatsappChannelView({ agent, client, links }: DetailViewProps) {
  const router = useAppRouter();
  const load = useDetailLoad(client, agent, 'whatsapp', async (c, name) =>
    asRecord(await c.getWhatsapp(name)),
  );
  // The success handler returns the promise of `load.reload`, which the mutation waits for, so
  // `busy` stays set until the new status read settles.
  const { busy, run } = useChannelActions(load.reload);
  return (
    <ChannelLoadGate title="WhatsApp" load={load}>
      {(status) => (
        <WhatsappPanel
          status={status}
          busy={busy}
          run={run}
          sendStart={() => client.whatsappStart(agent)}
          sendStop={() => client.whatsappStop(agent)}
          openQr={() => router.push(links.view('qr'))}
        />
      )}
    </ChannelLoadGate>
  );
}

function WhatsappPanel({
  status,
  busy,
  run,
  sendStart,
  sendStop,
  openQr,
}: {
  status: JsonObject;
  /**
   * Name of the action under way, or null when idle; `runStepLabel` compares it with a step's
   * `name`.
   */
  busy: string | null;
  run: (action: ChannelAction) => void;
  sendStart: () => Promise<unknown>;
  sendStop: () => Promise<unknown>;
  openQr: () => void;
}) {
  // Follows `enabled`, not `running`: `{ enabled: true }` alone reads as "ativado" and puts the
  // toggle in its running state. Anything but the boolean true counts as off.
  const isOn = status.enabled === true;
  // A status without `paired` counts as unpaired, which brings up both the hint and the QR button.
  const isPaired = status.paired === true;
  return (
    <section className="detail-view">
      <SectionTitle>WhatsApp</SectionTitle>
      <ChannelStatusLine kind="whatsapp" status={status} />
      <div className="detail-box">
        <p>Canal: {isOn ? 'ativado' : 'desativado'}</p>
        <p>Pareamento: {isPaired ? 'pareado ✅' : 'não pareado'}</p>
        <p>Status: {typeof status.status === 'string' ? status.status : ''}</p>
        {!isPaired ? (
          <p className="detail-muted">
            Após ativar, vá em <strong>QR Code</strong> para parear o WhatsApp escaneando o código.
          </p>
        ) : null}
      </div>
      <div className="detail-inline">
        <RunToggle
          isRunning={isOn}
          steps={RUN_STEPS.whatsapp}
          busy={busy}
          run={run}
          sendStart={sendStart}
          sendStop={sendStop}
        />
        {!isPaired ? (
          <button type="button" className="detail-button" onClick={openQr}>
            QR Code
          </button>
        ) : null}
      </div>
    </section>
  );
}
