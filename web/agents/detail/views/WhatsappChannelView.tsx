import { useAppRouter } from '../../../core/routing/useAppRouter';
import { LoadFailed, LoadingRow, SectionTitle } from '../DetailParts';
import { asRecord } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import { useChannelActions } from './channelActions';
import { ChannelStatusLine } from './ChannelStatusLine';
import type { DetailViewProps } from './types';

const REASONS = [['error'], ['message']];

export function WhatsappChannelView({ agent, client, links }: DetailViewProps) {
  const router = useAppRouter();
  const load = useDetailLoad(client, agent, 'whatsapp', async (c, name) =>
    asRecord(await c.getWhatsapp(name)),
  );
  const { busy, run } = useChannelActions(load.reload);
  if (load.status === 'loading') {
    return <LoadingRow />;
  }
  if (load.status === 'failed') {
    return (
      <section className="detail-view">
        <SectionTitle>WhatsApp</SectionTitle>
        <LoadFailed message={load.message} onRetry={() => void load.reload()} />
      </section>
    );
  }
  const status = load.data;
  const isOn = status.enabled === true;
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
        {isOn ? (
          <button
            type="button"
            className="detail-button detail-button-danger"
            disabled={busy !== null}
            onClick={() =>
              run({
                name: 'stop',
                send: () => client.whatsappStop(agent),
                success: 'WhatsApp desativado — recarregando gateway',
                reasons: REASONS,
                fallback: 'Falha ao desativar',
              })
            }
          >
            {busy === 'stop' ? 'Desativando...' : 'Desativar'}
          </button>
        ) : (
          <button
            type="button"
            className="detail-button detail-button-primary"
            disabled={busy !== null}
            onClick={() =>
              run({
                name: 'start',
                send: () => client.whatsappStart(agent),
                success: 'WhatsApp ativado — recarregando gateway',
                reasons: REASONS,
                fallback: 'Falha ao ativar',
              })
            }
          >
            {busy === 'start' ? 'Ativando...' : 'Ativar'}
          </button>
        )}
        {!isPaired ? (
          <button type="button" className="detail-button" onClick={() => router.push(links.view('qr'))}>
            QR Code
          </button>
        ) : null}
      </div>
    </section>
  );
}
