import { CheckCircle2, Smartphone } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { clientWithSignal, type ServerClient } from '../../core/client';
import { fitsQrCode, QR_ERROR_CORRECTION } from '../../core/qrCapacity';
import { Spinner } from '../../ui/Spinner';
import { isPairingBusy, qrChange, statusLabel } from './accountModel';

export const PAIRING_POLL_MS = 2500;
const QR_SIZE = 260;

// The encoder is fetched when a code is first drawn, so the page loads without it.
async function drawQr(text: string): Promise<string> {
  const { default: QRCode } = await import('qrcode');
  return QRCode.toDataURL(text, {
    width: QR_SIZE,
    margin: 2,
    color: { dark: '#171717', light: '#ffffff' },
    errorCorrectionLevel: QR_ERROR_CORRECTION,
  });
}

/** Links a WhatsApp account by the QR code that its connector shows while it waits. */
export function WhatsAppPairing({
  accountId,
  accountStatus,
  client,
  onChanged,
}: {
  accountId: string;
  accountStatus: string;
  client: ServerClient;
  onChanged: () => void;
}) {
  const [status, setStatus] = useState(accountStatus);
  const [message, setMessage] = useState('');
  const [image, setImage] = useState('');
  const [isTooLong, setIsTooLong] = useState(false);
  const onChangedRef = useRef(onChanged);
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
  });
  const firstStatus = useRef(accountStatus);

  useEffect(() => {
    let stopped = false;
    let running = false;
    let lastStatus = firstStatus.current;
    let lastQr = '';
    let drawSeq = 0;
    // Closing the pairing or signing out ends the request under way too.
    const ending = new AbortController();
    const pairing = clientWithSignal(client, ending.signal);
    const tick = async () => {
      // A slow server never stacks polls: a tick that finds one pending is skipped.
      if (running) {
        return;
      }
      running = true;
      try {
        const reply = await pairing.getMessengerPairing(accountId);
        if (stopped || reply.success !== true) {
          return;
        }
        const nextStatus = typeof reply.status === 'string' ? reply.status : '';
        setStatus(nextStatus);
        setMessage(typeof reply.message === 'string' ? reply.message : '');
        if (nextStatus !== lastStatus) {
          lastStatus = nextStatus;
          onChangedRef.current();
        }
        const qr = typeof reply.qr === 'string' ? reply.qr : '';
        const change = qrChange(lastQr, qr);
        lastQr = qr;
        if (change === 'clear') {
          drawSeq += 1;
          setImage('');
          setIsTooLong(false);
        } else if (change === 'draw' && !fitsQrCode(qr)) {
          // The encoder would work through all of it only to fail.
          drawSeq += 1;
          setImage('');
          setIsTooLong(true);
        } else if (change === 'draw') {
          setIsTooLong(false);
          const seq = ++drawSeq;
          const drawn = await drawQr(qr);
          // A newer code, or an empty one, may have come in while this one was drawn.
          if (!stopped && seq === drawSeq) {
            setImage(drawn);
          }
        }
      } catch {
        // the next tick asks again
      } finally {
        running = false;
      }
    };
    const first = setTimeout(() => void tick(), 0);
    const timer = setInterval(() => void tick(), PAIRING_POLL_MS);
    return () => {
      stopped = true;
      ending.abort();
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [accountId, client]);

  if (status === 'connected') {
    return (
      <div className="acc-linked" role="status">
        <CheckCircle2 size={22} aria-hidden="true" />
        <div>
          <strong>WhatsApp connected</strong>
          <p className="acc-muted">Your chats are being mirrored.</p>
        </div>
      </div>
    );
  }

  const isBusy = isPairingBusy(status);
  return (
    <div className="acc-pairing">
      <ol className="acc-steps">
        <li>
          Click <strong>Connect</strong> (above) if the connector is stopped
        </li>
        <li>
          On your phone: <strong>WhatsApp → Linked devices → Link a device</strong>
        </li>
        <li>Scan the QR code</li>
      </ol>
      <p className="acc-status-line" role="status">
        {isBusy ? <Spinner size={12} /> : null}
        {message || statusLabel(status)}
      </p>
      <div className="acc-qr" style={{ width: QR_SIZE, height: QR_SIZE }}>
        {image ? (
          <img src={image} alt="WhatsApp QR code" width={QR_SIZE} height={QR_SIZE} />
        ) : isTooLong ? (
          <span className="acc-muted acc-qr-empty" role="alert">
            The connector sent a QR code too long to show
          </span>
        ) : isBusy ? (
          <Spinner size={24} label="Waiting for the QR code" />
        ) : (
          <span className="acc-muted acc-qr-empty">
            <Smartphone size={18} aria-hidden="true" />
            The QR code shows up here once the connector starts
          </span>
        )}
      </div>
    </div>
  );
}
