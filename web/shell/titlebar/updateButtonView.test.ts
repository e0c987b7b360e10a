/*
 * Checks the mapping from host update status to button view with one table of cases. A row holds a
 * name, the status, the up-to-date flag and the expected fields, where null means the button is
 * hidden. Some rows cover missing values, such as an empty version or error text.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateStatus } from '../../../host/bridge/contract';
import { updateButtonView } from './updateButtonView';

describe('updateButtonView', () => {
  // Partial lets a row list just the fields it cares about. The 41.6 row expects 42%, which pins
  // rounding rather than cutting off, and the available row has no percent and so expects the
  // plain text.
  it.each<[string, UpdateStatus | null, boolean, Partial<ReturnType<typeof updateButtonView>> | null]>([
    ['no status yet', null, false, null],
    ['unsupported', { state: 'unsupported' }, false, null],
    [
      'downloaded',
      { state: 'downloaded', version: '1.2.3' },
      false,
      {
        text: 'Atualizar',
        tooltip: 'Atualização v1.2.3 pronta — reiniciar e instalar',
        action: 'install',
        disabled: false,
      },
    ],
    [
      'downloaded without version',
      { state: 'downloaded', version: '' },
      false,
      { tooltip: 'Atualização pronta — reiniciar e instalar' },
    ],
    [
      'downloading',
      { state: 'downloading', percent: 41.6 },
      false,
      { text: '42%', disabled: true, tooltip: 'Baixando atualização…', action: null },
    ],
    ['available', { state: 'available', version: '2.0.0' }, false, { text: 'Baixando…', disabled: true }],
    [
      'checking',
      { state: 'checking' },
      false,
      { text: 'Verificando…', tooltip: 'Verificando atualizações…', disabled: true },
    ],
    [
      'error with text',
      { state: 'error', error: 'offline' },
      false,
      {
        icon: 'warning',
        tooltip: 'Falha ao verificar atualizações: offline — clique para tentar de novo',
        action: 'check',
      },
    ],
    [
      'error without text',
      { state: 'error', error: '' },
      false,
      { tooltip: 'Falha ao verificar atualizações: erro desconhecido — clique para tentar de novo' },
    ],
    [
      'idle',
      { state: 'idle' },
      false,
      { icon: 'refresh', text: '', tooltip: 'Verificar atualizações', action: 'check' },
    ],
    [
      'not-available just checked',
      { state: 'not-available' },
      true,
      { icon: 'check', text: 'Atualizado', tooltip: 'Você está na versão mais recente' },
    ],
  ])('%s', (_name, status, upToDate, expected) => {
    const view = updateButtonView(status, upToDate);
    // toMatchObject needs an object to compare with, so the hidden case has its own check.
    if (expected === null) {
      expect(view).toBeNull();
    } else {
      // Fields absent from the row are not compared.
      expect(view).toMatchObject(expected);
    }
  });
});
