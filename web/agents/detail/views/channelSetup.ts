import type { ChannelAction } from './channelActions';

/** One start or stop of a channel: its button's texts and how its reply is read. */
export type RunStep = Omit<ChannelAction, 'send' | 'onSuccess'> & {
  name: 'start' | 'stop';
  label: string;
  /** The label while it runs; without one the button keeps its label. */
  busyLabel?: string;
};

export type SetUpChannel = 'telegram' | 'whatsapp' | 'matrix';

const MESSAGE = [['message']];
const ERROR_OR_MESSAGE = [['error'], ['message']];

/** Each set-up view's start and stop, in the server's own words. */
export const RUN_STEPS: Record<SetUpChannel, { start: RunStep; stop: RunStep }> = {
  telegram: {
    start: {
      name: 'start',
      label: 'Iniciar Bot',
      busyLabel: 'Iniciando...',
      success: 'Bot Telegram iniciado!',
      reasons: MESSAGE,
      fallback: 'Falha ao iniciar',
    },
    stop: {
      name: 'stop',
      label: 'Parar Bot',
      busyLabel: 'Parando...',
      success: 'Bot Telegram parado',
      reasons: MESSAGE,
      fallback: 'Falha ao parar',
    },
  },
  whatsapp: {
    start: {
      name: 'start',
      label: 'Ativar',
      busyLabel: 'Ativando...',
      success: 'WhatsApp ativado — recarregando gateway',
      reasons: ERROR_OR_MESSAGE,
      fallback: 'Falha ao ativar',
    },
    stop: {
      name: 'stop',
      label: 'Desativar',
      busyLabel: 'Desativando...',
      success: 'WhatsApp desativado — recarregando gateway',
      reasons: ERROR_OR_MESSAGE,
      fallback: 'Falha ao desativar',
    },
  },
  matrix: {
    start: {
      name: 'start',
      label: 'Iniciar',
      success: 'Matrix iniciado',
      reasons: ERROR_OR_MESSAGE,
      fallback: 'Falha ao alterar Matrix',
    },
    stop: {
      name: 'stop',
      label: 'Parar',
      success: 'Matrix parado',
      reasons: ERROR_OR_MESSAGE,
      fallback: 'Falha ao alterar Matrix',
    },
  },
};

/** The button's text: the busy label only while this very step runs. */
export function runStepLabel(step: RunStep, busy: string | null): string {
  return busy === step.name && step.busyLabel ? step.busyLabel : step.label;
}
