/*
 * Polls the server for a WhatsApp account's pairing state and shows the QR code, a status line or
 * the connected notice. Each accepted reply is stored in the query cache together with its drawn
 * image, and the next poll reads that entry to avoid encoding the same code again. Until the first
 * answer arrives the view relies on the `accountStatus` prop. An effect compares each answer's
 * status with the last one seen and tells the parent when it differs.
 */
import { CheckCircle2, Smartphone } from 'lucide-react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { clientWithSignal, type ServerClient } from '../../core/client';
import { serverKey } from '../../core/data';
import { fitsQrCode, QR_ERROR_CORRECTION } from '../../core/qrCapacity';
import { Spinner } from '../../ui/Spinner';
import { isPairingBusy, statusLabel } from './accountModel';

export const PAIRING_POLL_MS = 2500;
/**
 * Used for both the encoded image and the box around it, so the code is shown without scaling.
 */
const QR_SIZE = 260;

/**
 * One accepted reply, with an empty string for anything absent. `image` is the data URL drawn from
 * `qr`; they are kept together so that the next poll can reuse the image.
 */
type Pairing = { status: string; message: string; qr: string; image: string };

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
  const queryClient = useQueryClient();
  // Keeps servers and accounts apart in the cache. With `gcTime: 0` below, the entry is dropped
  // once nothing uses it, so a reopened panel does not start with an old code.
  const queryKey = serverKey(client.baseUrl, 'messenger-pairing', accountId);
  // A refused reply counts as no answer: the last one stays shown and the next poll asks again.
  const pairing = useQuery({
    queryKey,
    queryFn: async ({ signal }): Promise<Pairing> => {
      const reply = await clientWithSignal(client, signal).getMessengerPairing(accountId);
      if (reply.success !== true) {
        throw new Error('The connector refused the pairing read');
      }
      const qr = typeof reply.qr === 'string' ? reply.qr : '';
      // A failed poll leaves the cached data in place, so this is the last accepted reply. For
      // `2@a`, an error, then `2@a` again, the second reply reuses the first image.
      const last = queryClient.getQueryData<Pairing>(queryKey);
      // The same code is drawn once; the encoder would work through a code too long only to fail.
      let image = '';
      if (qr && last?.qr === qr) {
        image = last.image;
      } else if (qr && fitsQrCode(qr)) {
        // If the encoder throws, the whole read fails and the previous answer stays on screen.
        image = await drawQr(qr);
      }
      return {
        status: typeof reply.status === 'string' ? reply.status : '',
        message: typeof reply.message === 'string' ? reply.message : '',
        qr,
        image,
      };
    },
    refetchInterval: PAIRING_POLL_MS,
    gcTime: 0,
  });
  const status = pairing.data?.status ?? accountStatus;
  const message = pairing.data?.message ?? '';
  const image = pairing.data?.image ?? '';
  // A code that fits either gets an image or fails the read, so a code without an image can only
  // be one that `fitsQrCode` turned down.
  const isTooLong = pairing.data !== undefined && pairing.data.qr !== '' && !image;

  // Gives the effect below the newest callback without listing it as a dependency.
  const onChangedRef = useRef(onChanged);
  useLayoutEffect(() => {
    onChangedRef.current = onChanged;
  });
  // Starts at the status the parent already knows, so a first reply with that same status reports
  // nothing.
  const lastStatus = useRef(accountStatus);
  useEffect(() => {
    if (pairing.data && pairing.data.status !== lastStatus.current) {
      lastStatus.current = pairing.data.status;
      onChangedRef.current();
    }
  }, [pairing.data]);

  // The query above keeps polling in this state, so a later status other than `connected` brings
  // the pairing view back.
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

  // Decides what fills the box when there is neither an image nor a code that is too long: a
  // spinner while busy, otherwise the hint to start the connector.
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
