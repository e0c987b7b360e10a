/*
 * Pairs an agent with WhatsApp by showing a QR code as text. The pairing sequence runs in
 * startQrPairing, which receives the server calls and timers from an effect and reports back
 * through onState; the view only draws the latest state as waiting, ended or shown.
 */
import { useEffect, useState } from 'react';
import { Spinner } from '../../../ui/Spinner';
import { checkReply, errorText } from '../replies';
import { QR_GENERATING, startQrPairing, type QrState } from './qrPairing';
import type { DetailViewProps } from './types';

export function QrPairingView({ agent, client }: DetailViewProps) {
  // Starts as waiting so the spinner is visible on the first render, before the effect has run.
  const [state, setState] = useState<QrState>({ kind: 'waiting', text: QR_GENERATING });

  // Whatever startQrPairing returns becomes the effect's cleanup, which React runs on unmount and
  // before starting again for another agent or client.
  useEffect(
    () =>
      startQrPairing({
        // checkReply turns a refused request into a thrown error.
        requestQr: async () => checkReply(await client.requestQr(agent), 'Failed to request a QR code'),
        getCode: () => client.getAgentQrCode(agent),
        setTimeout: (fn, ms) => window.setTimeout(fn, ms),
        clearTimeout: (handle) => window.clearTimeout(handle as number),
        onState: setState,
        errorText,
      }),
    [agent, client],
  );

  return (
    <section className="detail-view">
      {state.kind === 'waiting' ? (
        <div className="detail-loading-row" role="status">
          <Spinner size={14} />
          <span>{state.text}</span>
        </div>
      ) : null}
      {state.kind === 'ended' ? <p className="detail-muted detail-small">{state.text}</p> : null}
      {state.kind === 'shown' ? (
        <>
          <h2 className="detail-section-title detail-centre">Scan with WhatsApp</h2>
          <div className="detail-qr-box">
            <pre className="detail-qr-text" aria-label="WhatsApp pairing code">
              {state.qr}
            </pre>
          </div>
          <p className="detail-muted detail-small detail-centre">
            Open WhatsApp → Linked Devices → Link a Device
          </p>
        </>
      ) : null}
    </section>
  );
}
