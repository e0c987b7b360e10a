import type { PushChannel, PushChannels } from '../bridge/contract';
import type { HostWindow, Shell } from '../shell/types';
import { PUSH_AUDIENCE } from './channels';

/**
 * Sends a push typed from the bridge contract, so the host's pushes and the page's
 * subscriptions name the same channels with the same payload. A push bound to a window
 * kind never reaches a window of another kind.
 */
export function push<P extends PushChannel>(
  shell: Shell,
  to: HostWindow | 'all',
  channel: P,
  payload: PushChannels[P],
): void {
  const audience: string = PUSH_AUDIENCE[channel];
  if (audience !== 'main' && audience !== 'overlay') {
    shell.push(to, channel, payload);
    return;
  }
  for (const w of to === 'all' ? shell.windows() : [to]) {
    if (w.kind === audience) {
      shell.push(w, channel, payload);
    }
  }
}
