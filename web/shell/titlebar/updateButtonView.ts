/*
 * Turns an update status into the text, icon, colour tone and click action of the update button,
 * without touching the host or any state. The caller carries out the returned action and runs the
 * timer that uses the duration constant. Since the result depends only on the two arguments, the
 * mapping can be tested without rendering.
 */
import type { UpdateStatus } from '../../../host/bridge/contract';

export type UpdateButtonView = {
  icon: 'install' | 'spinner' | 'warning' | 'refresh' | 'check';
  text: string;
  tooltip: string;
  disabled: boolean;
  tone: 'default' | 'accent' | 'warning' | 'success';
  /**
   * Null means a click does nothing; the views that return it are disabled as well.
   */
  action: 'install' | 'check' | null;
};

/** How long "Atualizado" stays after a check that found nothing. */
export const UP_TO_DATE_MS = 2500;

/**
 * The update button for the last status; null hides it. `upToDate` is the short-lived mark
 * left by a check that found nothing.
 *
 *   idle/not-available --check--> checking --> available --> downloading --> downloaded --install-->
 *                                          \-> not-available (up-to-date mark) | error --check--> ...
 */
export function updateButtonView(status: UpdateStatus | null, upToDate: boolean): UpdateButtonView | null {
  if (!status || status.state === 'unsupported') {
    return null;
  }
  switch (status.state) {
    case 'downloaded':
      return {
        icon: 'install',
        text: 'Atualizar',
        tooltip: status.version
          ? `Atualização v${status.version} pronta — reiniciar e instalar`
          : 'Atualização pronta — reiniciar e instalar',
        disabled: false,
        tone: 'accent',
        action: 'install',
      };
    case 'downloading':
    case 'available': {
      // Both states share one view, but a percentage is shown only while downloading and when the
      // number is finite. So 41.6 gives 42%, while NaN falls back to the plain text.
      const percent =
        status.state === 'downloading' && Number.isFinite(status.percent) ? status.percent : null;
      return {
        icon: 'spinner',
        text: percent === null ? 'Baixando…' : `${Math.round(percent)}%`,
        tooltip: 'Baixando atualização…',
        disabled: true,
        tone: 'default',
        action: null,
      };
    }
    case 'checking':
      return {
        icon: 'spinner',
        text: 'Verificando…',
        tooltip: 'Verificando atualizações…',
        disabled: true,
        tone: 'default',
        action: null,
      };
    case 'error':
      return {
        icon: 'warning',
        text: '',
        tooltip: `Falha ao verificar atualizações: ${status.error || 'erro desconhecido'} — clique para tentar de novo`,
        disabled: false,
        tone: 'warning',
        action: 'check',
      };
    // Idle and not-available end up here. The mark is read in this branch alone, so it cannot
    // cover a newer checking or error status.
    default:
      return upToDate
        ? {
            icon: 'check',
            text: 'Atualizado',
            tooltip: 'Você está na versão mais recente',
            disabled: false,
            tone: 'success',
            action: 'check',
          }
        : {
            icon: 'refresh',
            text: '',
            tooltip: 'Verificar atualizações',
            disabled: false,
            tone: 'default',
            action: 'check',
          };
  }
}
