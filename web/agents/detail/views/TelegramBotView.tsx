/*
 * Connects an agent to a Telegram bot and controls it once a token is stored. The loaded status
 * decides which half is shown: a token field when none is stored, otherwise the bot details with
 * start, stop and remove buttons. Connecting and start/stop share the run function and busy value
 * of useChannelActions, while removal makes its own request, toast and reload.
 */
import { useState } from 'react';
import type { TelegramStatus } from '../../../core/client/agents';
import { SectionTitle } from '../DetailParts';
import { asRecord, checkReply, errorText } from '../replies';
import { useDetailLoad } from '../useDetailLoad';
import { useChannelActions } from './channelActions';
import { RUN_STEPS } from './channelSetup';
import { ChannelLoadGate, RunToggle } from './ChannelSetupParts';
import { ChannelStatusLine, SecretField } from './ChannelStatusLine';
import type { DetailViewProps } from './types';

export function TelegramBotView({ agent, client }: DetailViewProps) {
  const load = useDetailLoad(client, agent, 'telegram', async (c, name) =>
    asRecord(await c.getTelegram(name)),
  );
  // Called before the early return below, as hooks must be, and given the reload function directly
  // because the data may not be there yet.
  const { busy, run, toast } = useChannelActions(load.reload);
  // The typed token belongs to the view and not to the loaded status, so a status reload does not
  // overwrite it.
  const [token, setToken] = useState('');
  const [isShown, setShown] = useState(false);

  // Used without children, the gate stands in for each state other than ready. Past this point
  // TypeScript knows that load.data exists.
  if (load.status !== 'ready') {
    return <ChannelLoadGate title="Telegram Bot" load={load} />;
  }
  const status: TelegramStatus = load.data;

  // Runs beside any other action, with no busy state of its own.
  const removeToken = async () => {
    // The reload is inside the try as well, so an error it throws is reported by the same toast as
    // a refused removal.
    try {
      checkReply(await client.saveTelegram(agent, ''), 'Falha ao remover token', {
        reasons: [['error'], ['message']],
      });
      // Shown before the reload, so the confirmation does not wait for the second request.
      toast('Bot Telegram desconectado');
      await load.reload();
    } catch (error) {
      toast(`Erro: ${errorText(error)}`);
    }
  };

  // Only a has_token of exactly true opens the bot details; a missing or different value shows the
  // token field. Unlike the Matrix panel, the start control here is not tied to a configured flag.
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
                // Trimmed because pasted tokens often carry stray spaces: ' 123:abc ' is sent as
                // '123:abc'. The button's disabled test trims too, so spaces alone cannot be
                // submitted.
                send: () => client.saveTelegram(agent, token.trim()),
                success: 'Telegram bot configurado!',
                reasons: [['bridge', 'message']],
                fallback: 'Falha ao configurar',
                // Resetting only on success leaves a rejected token in the field to be corrected.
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
            <RunToggle
              isRunning={status.running === true}
              steps={RUN_STEPS.telegram}
              busy={busy}
              run={run}
              sendStart={() => client.telegramStart(agent)}
              sendStop={() => client.telegramStop(agent)}
            />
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
