import { useState } from 'react';
import type { TelegramStatus } from '../../../core/client/agents';
import { LoadFailed, LoadingRow, SectionTitle } from '../DetailParts';
import { asRecord, checkReply, errorText } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import { useChannelActions } from './channelActions';
import { ChannelStatusLine, SecretField } from './ChannelStatusLine';
import type { DetailViewProps } from './types';

export function TelegramBotView({ agent, client }: DetailViewProps) {
  const load = useDetailLoad(client, agent, 'telegram', async (c, name) =>
    asRecord(await c.getTelegram(name)),
  );
  const { busy, run, toast } = useChannelActions(load.reload);
  const [token, setToken] = useState('');
  const [isShown, setShown] = useState(false);

  if (load.status === 'loading') {
    return <LoadingRow />;
  }
  if (load.status === 'failed') {
    return (
      <section className="detail-view">
        <SectionTitle>Telegram Bot</SectionTitle>
        <LoadFailed message={load.message} onRetry={() => void load.reload()} />
      </section>
    );
  }
  const status: TelegramStatus = load.data;

  // Runs beside any other action, with no busy state of its own.
  const removeToken = async () => {
    try {
      checkReply(await client.saveTelegram(agent, ''), 'Falha ao remover token', {
        reasons: [['error'], ['message']],
      });
      toast('Bot Telegram desconectado');
      await load.reload();
    } catch (error) {
      toast(`Erro: ${errorText(error)}`);
    }
  };

  return (
    <section className="detail-view">
      <SectionTitle>Telegram Bot</SectionTitle>
      <ChannelStatusLine kind="telegram" status={status} />
      {status.has_token !== true ? (
        <div className="detail-form">
          <SecretField
            label="Bot token"
            value={token}
            placeholder="Cole o token do @BotFather"
            onChange={setToken}
            isShown={isShown}
            onToggle={() => setShown((shown) => !shown)}
          />
          <button
            type="button"
            className="detail-button detail-button-primary"
            disabled={busy !== null || !token.trim()}
            onClick={() =>
              run({
                name: 'connect',
                send: () => client.saveTelegram(agent, token.trim()),
                success: 'Telegram bot configurado!',
                reasons: [['bridge', 'message']],
                fallback: 'Falha ao configurar',
                onSuccess: () => setToken(''),
              })
            }
          >
            {busy === 'connect' ? 'Conectando...' : 'Conectar'}
          </button>
        </div>
      ) : (
        <>
          <div className="detail-box">
            <p>Bot Token: {(typeof status.bot_token === 'string' && status.bot_token) || '***'}</p>
            <p>Status: {typeof status.status === 'string' ? status.status : ''}</p>
            <p className="detail-muted">
              Crie um bot em{' '}
              <a
                className="detail-link"
                href="https://t.me/BotFather"
                target="_blank"
                rel="noopener noreferrer"
              >
                @BotFather
              </a>{' '}
              no Telegram e cole o token acima. O bot responderá mensagens automaticamente usando este agente.
            </p>
          </div>
          <div className="detail-inline">
            {status.running === true ? (
              <button
                type="button"
                className="detail-button detail-button-danger"
                disabled={busy !== null}
                onClick={() =>
                  run({
                    name: 'stop',
                    send: () => client.telegramStop(agent),
                    success: 'Bot Telegram parado',
                    reasons: [['message']],
                    fallback: 'Falha ao parar',
                  })
                }
              >
                {busy === 'stop' ? 'Parando...' : 'Parar Bot'}
              </button>
            ) : (
              <button
                type="button"
                className="detail-button detail-button-primary"
                disabled={busy !== null}
                onClick={() =>
                  run({
                    name: 'start',
                    send: () => client.telegramStart(agent),
                    success: 'Bot Telegram iniciado!',
                    reasons: [['message']],
                    fallback: 'Falha ao iniciar',
                  })
                }
              >
                {busy === 'start' ? 'Iniciando...' : 'Iniciar Bot'}
              </button>
            )}
            <button
              type="button"
              className="detail-button detail-button-danger"
              onClick={() => void removeToken()}
            >
              Remover Token
            </button>
          </div>
        </>
      )}
    </section>
  );
}
