/*
 * Draws sign-in by QR code, either as a modal with an editable server address or as an inline
 * section. usePairing creates a controller for the server's base address, copies its state into
 * React and returns functions that start and stop it. The panel chooses one body from that state,
 * checking approval first, then an error, a code, generation in progress and finally the idle
 * prompt. The controller gets callbacks that lead to the sign-in function and to onClose. A
 * changed base address or autoStart disposes the controller and creates another.
 */
import { CheckCircle2, RefreshCw, Smartphone, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  createPairingController,
  initialPairingState,
  type PairingController,
  type PairingState,
} from '../core/auth/pairing';
import { EXAMPLE_SERVER_ADDRESS, toBaseAddress } from '../core/auth/signInApi';
import { useAuth } from '../core/auth/useAuth';
import { QR_ERROR_CORRECTION } from '../core/qrCapacity';
import { Spinner } from './Spinner';
import './PairingPanel.css';

type PairingPanelProps = {
  /**
   * Inline mode pairs this address directly; the modal takes it as the starting value of its
   * field, and a later change of the prop replaces what the user entered there.
   */
  serverUrl: string;
  /**
   * Called by the controller's onSignedIn callback and by the modal's close button, which is drawn
   * only when this is given.
   */
  onClose?: () => void;
  mode?: 'modal' | 'inline';
  autoStart?: boolean;
  /**
   * Signs in with the approved key. The sign-in page leaves it to the authentication
   * context; a dashboard that pairs another server passes its own.
   */
  signIn?: (apiKey: string, address: string) => Promise<void>;
};

// The encoder is fetched when a code is first drawn, so the sign-in page loads without it.
async function drawQr(text: string): Promise<string> {
  // The module system keeps a loaded module, so later drawings, such as after a refresh, reuse the
  // encoder.
  const { default: QRCode } = await import('qrcode');
  return QRCode.toDataURL(text, {
    width: 280,
    margin: 2,
    color: { dark: '#171717', light: '#ffffff' },
    errorCorrectionLevel: QR_ERROR_CORRECTION,
  });
}

/**
 * Looks up the global fetch at each call and calls it as a plain function. Handing over fetch
 * itself would let it be called as a method of the dependency object, which browsers reject as an
 * illegal invocation.
 */
const browserFetch = (input: string, init?: RequestInit) => fetch(input, init);

/**
 * Returns the state, a start function that also serves retry and refresh, and a stop function that
 * disposes the current controller.
 */
function usePairing(
  serverUrl: string,
  autoStart: boolean,
  signIn: (apiKey: string, address: string) => Promise<void>,
  onClose?: () => void,
): [PairingState, () => void, () => void] {
  const base = toBaseAddress(serverUrl);
  // Covers the first render, which happens before the effect has created a controller.
  const [state, setState] = useState(() => initialPairingState(autoStart));
  const controller = useRef<PairingController | null>(null);
  // The latest callbacks, so a new render never restarts the pairing.
  const callbacks = useRef({ signIn, onClose });
  // Without a dependency list this runs after every commit, and layout effects run before the
  // effect that creates the controller, so the callbacks are current by the time it can use them.
  useLayoutEffect(() => {
    callbacks.current = { signIn, onClose };
  });

  useEffect(() => {
    const pairing = createPairingController(
      base,
      {
        fetch: browserFetch,
        drawQr,
        // Reads the ref when the key arrives. Passing signIn itself would tie the controller to
        // the function of the render that created it.
        signIn: (key, address) => callbacks.current.signIn(key, address),
        onSignedIn: () => callbacks.current.onClose?.(),
      },
      { autoStart },
    );
    controller.current = pairing;
    // After an address change React still holds the previous controller's state, perhaps an error
    // or an approval; this replaces it without waiting for the first notification.
    setState(pairing.getState());
    const unsubscribe = pairing.subscribe(() => setState(pairing.getState()));
    // An empty address starts too: the start itself asks for one instead of spinning forever.
    const timer = autoStart ? setTimeout(() => void pairing.start(), 0) : undefined;
    return () => {
      // Because the start waits for a timer, an effect that is cleaned up at once, as StrictMode
      // does in development, is cancelled here before it requests a ticket.
      if (timer !== undefined) {
        clearTimeout(timer);
      }
      // Unsubscribing first keeps a state change during disposal from reaching a component that is
      // unmounting or moving to another controller.
      unsubscribe();
      pairing.dispose();
      if (controller.current === pairing) {
        controller.current = null;
      }
    };
  }, [base, autoStart]);

  // Both functions read the ref when clicked, so they act on the current controller and do nothing
  // while there is none.
  return [state, () => void controller.current?.start(), () => controller.current?.dispose()];
}

/**
 * The code can be known before its picture is drawn; until then a spinner takes the picture's
 * place. The 280 pixels match the width drawQr asks for.
 */
function QrBox({ image }: { image: string }) {
  return (
    <div className="pairing-qr">
      {image ? (
        <img src={image} alt="QR Code" width={280} height={280} />
      ) : (
        <div className="pairing-qr-wait">
          <Spinner size={28} label="Drawing the QR code" />
        </div>
      )}
    </div>
  );
}

function Approved({ large }: { large?: boolean }) {
  return (
    <div className="pairing-approved" role="status">
      <CheckCircle2 size={large ? 48 : 28} aria-hidden="true" />
      <p className="pairing-approved-title">Approved!</p>
      <p className="pairing-muted">Connecting...</p>
    </div>
  );
}

function Failure({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <div className="pairing-error">
      <p role="alert">{error}</p>
      <button type="button" className="pairing-button" onClick={onRetry}>
        <RefreshCw size={14} aria-hidden="true" /> Try again
      </button>
    </div>
  );
}

function Generating() {
  return (
    <div className="pairing-generating" role="status">
      <Spinner size={18} /> Generating QR code...
    </div>
  );
}

function Idle({ onStart }: { onStart: () => void }) {
  return (
    <div className="pairing-idle">
      <p className="pairing-muted">Generate a new approval request to reconnect.</p>
      <button type="button" className="pairing-button" onClick={onStart}>
        Generate QR code
      </button>
    </div>
  );
}

/**
 * The modal's server address. The pairing follows it once the user is done typing (Enter or
 * leaving the field), so a half-typed address never asks a server for a ticket.
 */
function PairingAddressField({ value, onCommit }: { value: string; onCommit: (value: string) => void }) {
  // The draft holds what is being typed, while shown remembers the value it was last taken from.
  // When the parent passes a different value, setting both during render makes React render again
  // before painting, so the old text never flashes. An unchanged value leaves the draft alone.
  const [draft, setDraft] = useState(value);
  const [shown, setShown] = useState(value);
  if (shown !== value) {
    setShown(value);
    setDraft(value);
  }
  return (
    <form
      className="pairing-address"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a new page.
        event.preventDefault();
        // Enter and then leaving the field commits the same draft twice; the panel's address
        // comparison makes the second commit a no-op.
        onCommit(draft);
      }}
    >
      <label className="pairing-address-label" htmlFor="pairing-server-address">
        Server address
      </label>
      <input
        id="pairing-server-address"
        className="pairing-address-input"
        type="url"
        inputMode="url"
        autoComplete="url"
        spellCheck={false}
        placeholder={`${EXAMPLE_SERVER_ADDRESS} (Tailscale)`}
        value={draft}
        onChange={(event) => setDraft(event.target.value)}
        onBlur={() => onCommit(draft)}
      />
    </form>
  );
}

/** Sign-in by approval from a device that is already signed in. */
export function PairingPanel({
  serverUrl,
  onClose,
  mode = 'modal',
  autoStart = true,
  signIn,
}: PairingPanelProps) {
  const { login } = useAuth();
  // The modal pairs whatever server its address field names, starting from the given one.
  const [modalAddress, setModalAddress] = useState(serverUrl);
  // Remembers the last serverUrl received, so only a real change of the prop overrides the user's
  // address; a plain rerender of the parent keeps it.
  const [givenAddress, setGivenAddress] = useState(serverUrl);
  if (givenAddress !== serverUrl) {
    setGivenAddress(serverUrl);
    setModalAddress(serverUrl);
  }
  const [state, start, stop] = usePairing(
    mode === 'modal' ? modalAddress : serverUrl,
    autoStart,
    signIn ?? login,
    onClose,
  );
  const hasCode = state.code !== '';

  if (mode === 'inline') {
    // The error is tested before the code because the state can hold both, and a failed pairing
    // has to offer its retry rather than the scanning steps.
    let body;
    if (state.status === 'authorized') {
      body = <Approved />;
    } else if (state.error) {
      body = <Failure error={state.error} onRetry={start} />;
    } else if (hasCode) {
      body = (
        <ol className="pairing-steps">
          <li>
            <span>
              Open the <strong>Quorvel</strong> app
            </span>
          </li>
          <li>
            <span>Tap the QR scanner icon</span>
          </li>
          <li>
            <span>Point the camera at the code</span>
          </li>
          <li>
            <span>Approve access and wait for the connection</span>
          </li>
        </ol>
      );
    } else if (state.generating) {
      body = <Generating />;
    } else {
      body = <Idle onStart={start} />;
    }
    return (
      <section className="pairing-inline" aria-label="Approve in the app">
        <div className="pairing-text">
          <h2 className="pairing-heading">Approve in the app</h2>
          <p className="pairing-lead">
            <Smartphone size={16} aria-hidden="true" />
            <span>
              Open <strong>Quorvel</strong> on your phone and scan the QR code
            </span>
          </p>
          {body}
          {hasCode && state.status !== 'authorized' && (
            <button type="button" className="pairing-link" onClick={start}>
              <RefreshCw size={13} aria-hidden="true" /> Refresh QR code
            </button>
          )}
        </div>
        {hasCode && !state.error && state.status !== 'authorized' && <QrBox image={state.qrImage} />}
      </section>
    );
  }

  // Same precedence as inline, but here the picture and the refresh button belong to the code's
  // body, so an approval or an error replaces them together.
  let body;
  if (state.status === 'authorized') {
    body = <Approved large />;
  } else if (state.error) {
    body = <Failure error={state.error} onRetry={start} />;
  } else if (hasCode) {
    body = (
      <>
        <p className="pairing-lead pairing-lead-center">
          <span>
            Open <strong>Quorvel</strong> on your phone and scan this QR code
          </span>
        </p>
        <QrBox image={state.qrImage} />
        <button type="button" className="pairing-button pairing-button-wide" onClick={start}>
          <RefreshCw size={14} aria-hidden="true" /> Refresh QR code
        </button>
      </>
    );
  } else if (state.generating) {
    body = <Generating />;
  } else {
    body = <Idle onStart={start} />;
  }
  return (
    <div className="pairing-layer">
      <div className="pairing-card" role="dialog" aria-modal="true" aria-labelledby="pairing-modal-heading">
        <div className="pairing-card-head">
          <h2 id="pairing-modal-heading" className="pairing-heading">
            Approve in the app
          </h2>
          {onClose && (
            <button
              type="button"
              className="pairing-close"
              aria-label="Close"
              onClick={() => {
                // Stops before telling the parent, so status requests end even if the parent keeps
                // the panel mounted.
                stop();
                onClose();
              }}
            >
              <X size={18} aria-hidden="true" />
            </button>
          )}
        </div>
        <PairingAddressField
          value={modalAddress}
          onCommit={(value) => {
            if (toBaseAddress(value) !== toBaseAddress(modalAddress)) {
              setModalAddress(value);
            }
          }}
        />
        {body}
      </div>
    </div>
  );
}
