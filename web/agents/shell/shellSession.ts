/**
 * The agent shell's wire rules: the frames and their texts, and which fitted sizes are
 * sent. Pure.
 */
import type { ShellSize } from '../../core/client/agents';
import { DEFAULT_TERMINAL_SIZE } from '../../core/terminal/resizer';

export const DEFAULT_SHELL_SIZE: ShellSize = DEFAULT_TERMINAL_SIZE;
export const MIN_SHELL_SIZE: ShellSize = { rows: 18, cols: 60 };

export const SHELL_TEXTS = {
  errorFallback: 'Erro no terminal',
  ended: '[sessao encerrada]',
  socketError: 'Erro na conexao WebSocket do terminal.',
  openFailed: 'Erro: ',
} as const;

export type OutgoingFrame =
  { type: 'resize'; rows: number; cols: number } | { type: 'input'; data: string } | { type: 'close' };

export function encodeFrame(frame: OutgoingFrame): string {
  return JSON.stringify(frame);
}

/**
 * What a received frame writes into the terminal, or null. The terminal does not turn a
 * line feed into a new line, so line breaks are written as CR LF.
 */
export function frameText(raw: unknown): string | null {
  if (typeof raw !== 'string') {
    return null;
  }
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!frame || typeof frame !== 'object') {
    return null;
  }
  const { type, data, error } = frame as { type?: unknown; data?: unknown; error?: unknown };
  switch (type) {
    case 'output':
      return typeof data === 'string' && data !== '' ? data : null;
    case 'error':
      return `\r\n${typeof error === 'string' && error !== '' ? error : SHELL_TEXTS.errorFallback}`;
    case 'closed':
      return `\r\n${SHELL_TEXTS.ended}`;
    default:
      return null;
  }
}

/**
 * The size a fit reading stands for: a zero reading takes the default's value, and a size
 * under the minimum is ignored in favour of the last good one.
 */
export function acceptedSize(reading: ShellSize, lastGood: ShellSize): ShellSize {
  const rows = reading.rows || DEFAULT_SHELL_SIZE.rows;
  const cols = reading.cols || DEFAULT_SHELL_SIZE.cols;
  if (rows < MIN_SHELL_SIZE.rows || cols < MIN_SHELL_SIZE.cols) {
    return lastGood;
  }
  return { rows, cols };
}
