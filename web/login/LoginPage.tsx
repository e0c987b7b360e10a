import { AlertTriangle, Info, Laptop, ShieldCheck, X } from 'lucide-react';
import { lazy, Suspense, useEffect, useState } from 'react';
import { getConnections, getPersistedUrl, noteSigningInAddress } from '../core/connections';
import { getHostBridge, isDesktopHost } from '../core/host';
import { useAppRouter } from '../core/routing/useAppRouter';
import { KEY_REFUSED_TEXT } from '../core/auth/AuthProvider';
import { useAuth } from '../core/auth/useAuth';
import {
  applyMfaProbe,
  isLoopbackOrigin,
  probeMfaStatus,
  requestLocalKey,
  startChallenge,
  toBaseAddress,
  validateOneTimeCode,
  verifyChallenge,
  type MfaState,
} from '../core/auth/signInApi';
import { AuthenticatorCodeForm } from './AuthenticatorCodeForm';
import { LogoMark } from './LogoMark';
import { OneTimeCodeForm } from './OneTimeCodeForm';
import { PassphraseForm } from './PassphraseForm';
import { EXAMPLE_SERVER_ADDRESS, ServerAddressField } from './ServerAddressField';
import { SignInMethodTabs, type SignInMethod } from './SignInMethodTabs';
import { Spinner } from '../ui/Spinner';
import './LoginPage.css';

// The QR method (its panel and encoder) loads when its tab opens, not with the page.
const PairingPanel = lazy(async () => ({ default: (await import('../ui/PairingPanel')).PairingPanel }));

const browserFetch = (input: string, init?: RequestInit) => fetch(input, init);

function messageOf(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback;
}

const ADDRESS_ERROR = `Enter the server address, for example ${EXAMPLE_SERVER_ADDRESS}.`;

type LocalKeyOffer = { apiKey: string; address: string };

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** Whether the desktop host already lets the page reach this address: a saved server's. */
function isSavedServer(base: string): boolean {
  const origin = originOf(base);
  return (
    origin !== null &&
    [getPersistedUrl(), ...getConnections().map((c) => c.url)].some((url) => originOf(url) === origin)
  );
}

/** The sign-in screen: finds how the server wants to be entered and obtains a key. */
export function LoginPage() {
  const { auth, login } = useAuth();
  const router = useAppRouter();
  const [isDesktop] = useState(isDesktopHost);
  const [serverAddress, setServerAddress] = useState(
    () => getPersistedUrl() || (isDesktop ? '' : window.location.origin),
  );
  const base = toBaseAddress(serverAddress);
  const [method, setMethod] = useState<SignInMethod>('passphrase');
  const [passphrase, setPassphrase] = useState('');
  // A session ended because the server refused its key says so here.
  const [error, setError] = useState(() => (auth.error === KEY_REFUSED_TEXT ? auth.error : ''));
  const [submitting, setSubmitting] = useState(false);
  // The desktop host does not presume that the server demands two-step verification.
  const [security, setSecurity] = useState<{ mfaState: MfaState; required: boolean }>(() => ({
    mfaState: 'loading',
    required: !isDesktop,
  }));
  const { mfaState, required } = security;
  // Where the server answered the probe; a server reached under "/monitor" is signed in there.
  const [probed, setProbed] = useState({ base: '', address: '' });
  const signInAddress = probed.base === base && probed.address ? probed.address : base;
  const [challenge, setChallenge] = useState({ challenge: '', address: '' });
  const [localOffer, setLocalOffer] = useState<LocalKeyOffer | null>(null);
  // The address the QR panel was started for; in the desktop host only a press starts it.
  const [pairingFor, setPairingFor] = useState('');
  // In the desktop host a typed address is reached only once the user submits it.
  const probesWhileTyping = !isDesktop || isSavedServer(base);

  const locked = required && mfaState === 'disabled';
  const checking = required && mfaState === 'loading';

  useEffect(() => {
    if (auth.connected) {
      // Signed in: the saved connection now carries the address.
      noteSigningInAddress('');
      router.replace('/agents');
    }
  }, [auth.connected, router]);

  useEffect(() => {
    if (!base || !probesWhileTyping) {
      return;
    }
    let current = true;
    void probeMfaStatus(browserFetch, base).then((result) => {
      if (!current) {
        return;
      }
      setSecurity((was) => applyMfaProbe(result, was.required));
      setProbed({ base, address: result.kind === 'status' ? result.address : '' });
    });
    return () => {
      current = false;
    };
  }, [base, probesWhileTyping]);

  /**
   * One sign-in attempt at `address`: in the desktop host the address is let through for
   * it (noted before the first request) and closed again when the attempt fails.
   */
  async function attempt(address: string, run: () => Promise<boolean>): Promise<void> {
    if (isDesktop) {
      noteSigningInAddress(address);
    }
    const succeeded = await run().catch(() => false);
    if (isDesktop && !succeeded) {
      noteSigningInAddress('');
    }
  }

  /** The server's two-step state for this attempt: probed now when typing could not. */
  async function securityForAttempt(): Promise<{ mfaState: MfaState; address: string }> {
    if (probed.base === base || probesWhileTyping) {
      return { mfaState, address: signInAddress };
    }
    const result = await probeMfaStatus(browserFetch, base);
    const next = applyMfaProbe(result, required);
    const address = result.kind === 'status' ? result.address : '';
    setSecurity(next);
    setProbed({ base, address });
    return { mfaState: next.mfaState, address: address || base };
  }

  // The local monitor's key: at once in a browser on a loopback origin, after consent in the
  // desktop host. A typed address is never asked.
  const connected = auth.connected;
  useEffect(() => {
    if (connected) {
      return;
    }
    const bridge = getHostBridge();
    const origin = window.location.origin;
    const localAddress = bridge ? bridge.localMonitorUrl : origin;
    if (!localAddress || (!bridge && !isLoopbackOrigin(origin))) {
      return;
    }
    let current = true;
    void requestLocalKey(browserFetch, localAddress).then((apiKey) => {
      if (!current || !apiKey) {
        return;
      }
      if (bridge) {
        setLocalOffer({ apiKey, address: toBaseAddress(localAddress) });
      } else {
        login(apiKey, origin).catch(() => {});
      }
    });
    return () => {
      current = false;
    };
  }, [connected, login]);

  function changeAddress(value: string) {
    setServerAddress(value);
    if (isDesktop && pairingFor && toBaseAddress(value) !== pairingFor) {
      // A pairing started for another address no longer needs it open.
      setPairingFor('');
      noteSigningInAddress('');
    }
    // Only a new base address gets a new probe; an edit that leaves it as it was (a trailing
    // "/", a blank) must keep the known state, or the page would wait for a probe that never runs.
    if (toBaseAddress(value) !== base) {
      setSecurity((was) => ({ ...was, mfaState: 'loading' }));
    }
    setChallenge({ challenge: '', address: '' });
    setError('');
  }

  function chooseMethod(next: SignInMethod) {
    setMethod(next);
    setError('');
  }

  async function submitPassphrase() {
    const secret = passphrase.trim();
    if (!secret) {
      return;
    }
    if (!base) {
      setError(ADDRESS_ERROR);
      return;
    }
    setError('');
    setSubmitting(true);
    await attempt(base, async () => {
      const security = await securityForAttempt();
      if (security.mfaState === 'enabled') {
        const started = await startChallenge(browserFetch, base, secret);
        if (!started.ok) {
          setError(started.message);
          return false;
        }
        setChallenge({ challenge: started.challenge, address: started.address });
        setPassphrase('');
        // The code is asked for next: the address stays open for it.
        return true;
      }
      try {
        await login(secret, security.address);
        return true;
      } catch (failure) {
        setError(messageOf(failure, 'Could not connect.'));
        return false;
      }
    });
    setSubmitting(false);
  }

  async function verifyAuthenticatorCode(code: string) {
    if (!challenge.challenge) {
      return;
    }
    setError('');
    setSubmitting(true);
    await attempt(challenge.address, async () => {
      const verified = await verifyChallenge(browserFetch, challenge.address, challenge.challenge, code);
      if (!verified.ok) {
        setError(verified.message);
        return false;
      }
      try {
        await login(verified.accessToken, challenge.address);
        return true;
      } catch (failure) {
        setError(messageOf(failure, 'Could not verify the code.'));
        return false;
      }
    });
    setSubmitting(false);
  }

  async function submitOneTimeCode(code: string) {
    if (!base) {
      setError(ADDRESS_ERROR);
      return;
    }
    setError('');
    setSubmitting(true);
    await attempt(base, async () => {
      const validated = await validateOneTimeCode(browserFetch, base, code);
      if (!validated.ok) {
        setError(validated.message);
        return false;
      }
      try {
        await login(validated.apiKey, validated.address);
        return true;
      } catch (failure) {
        setError(messageOf(failure, 'Could not connect.'));
        return false;
      }
    });
    setSubmitting(false);
  }

  async function acceptLocalKey(offer: LocalKeyOffer) {
    try {
      await login(offer.apiKey, offer.address);
    } catch {
      // A refused local key leaves the page as it was.
    }
  }

  const hasChallenge = challenge.challenge !== '';
  const passphraseForm = (
    <PassphraseForm
      value={passphrase}
      onChange={setPassphrase}
      onSubmit={() => void submitPassphrase()}
      submitting={submitting}
    />
  );
  let panel;
  if (checking) {
    panel = (
      <div className="login-panel-note" role="status">
        <Spinner /> Checking server security…
      </div>
    );
  } else if (locked) {
    panel = <p className="login-panel-note">Set up your authenticator over SSH to unlock this domain.</p>;
  } else if (hasChallenge) {
    panel = (
      <AuthenticatorCodeForm
        submitting={submitting}
        onSubmit={(code) => void verifyAuthenticatorCode(code)}
        onBack={() => {
          setChallenge({ challenge: '', address: '' });
          setError('');
        }}
      />
    );
  } else if (mfaState === 'enabled') {
    panel = passphraseForm;
  } else {
    let chosen;
    if (method === 'passphrase') {
      chosen = passphraseForm;
    } else if (method === 'code') {
      chosen = <OneTimeCodeForm submitting={submitting} onSubmit={(code) => void submitOneTimeCode(code)} />;
    } else if (base && (probesWhileTyping || pairingFor === base)) {
      chosen = (
        <Suspense fallback={<Spinner label="Loading the QR code" />}>
          <PairingPanel mode="inline" serverUrl={base} />
        </Suspense>
      );
    } else if (base) {
      chosen = (
        <button
          type="button"
          className="login-local-button"
          onClick={() => {
            // The pairing reaches the server from here on: the desktop host lets it through.
            noteSigningInAddress(base);
            setPairingFor(base);
          }}
        >
          Generate QR code
        </button>
      );
    } else {
      chosen = <p className="login-panel-note">Enter the server address to generate an approval QR code.</p>;
    }
    panel = (
      <SignInMethodTabs value={method} onChange={chooseMethod}>
        {chosen}
      </SignInMethodTabs>
    );
  }

  const showLocalOffer = localOffer !== null && !auth.connected;

  return (
    <main className="login-page">
      <header className="login-brand">
        <LogoMark />
        <div>
          <h1 className="login-product">Quorvel</h1>
          <p className="login-tagline">Secure access to your hosting</p>
        </div>
      </header>

      <div className="login-card">
        <div className="login-security">
          <ShieldCheck className="login-security-icon" size={20} aria-hidden="true" />
          <div>
            <p className="login-security-title">
              {mfaState === 'enabled'
                ? 'Sign-in protected by two-step verification'
                : locked
                  ? 'Security setup required'
                  : 'Choose how to verify your access'}
            </p>
            <p className="login-security-text">
              {mfaState === 'enabled'
                ? 'Use your passphrase and the current code from your authenticator app.'
                : 'The code expires after one use. QR sign-in must be approved on an authorized device.'}
            </p>
          </div>
        </div>

        {isDesktop && <ServerAddressField value={serverAddress} onChange={changeAddress} />}

        {showLocalOffer && (
          <div className="login-local" role="region" aria-label="Local server found">
            <Laptop className="login-local-icon" size={18} aria-hidden="true" />
            <div className="login-local-body">
              <p className="login-local-title">A Quorvel server is running on this computer</p>
              <p className="login-local-text">
                Sign in to <code>{localOffer.address}</code> with its local key.
              </p>
              <button
                type="button"
                className="login-local-button"
                onClick={() => void acceptLocalKey(localOffer)}
              >
                Sign in to this computer
              </button>
            </div>
            <button
              type="button"
              className="login-local-dismiss"
              aria-label="Dismiss"
              onClick={() => setLocalOffer(null)}
            >
              <X size={16} aria-hidden="true" />
            </button>
          </div>
        )}

        {!hasChallenge && mfaState === 'enabled' && (
          <p className="login-note">
            <Info size={15} aria-hidden="true" />
            MFA required: first enter your passphrase, then your authenticator code.
          </p>
        )}
        {!hasChallenge && mfaState === 'disabled' && (
          <p className="login-alert login-alert-warning" role="alert">
            <AlertTriangle size={15} aria-hidden="true" />
            <span>
              {locked ? 'Public access is locked. ' : 'MFA is not configured yet. '}
              On the VPS, run <code>quorvel mfa</code>.
            </span>
          </p>
        )}

        {panel}

        {error && (
          <p className="login-alert login-alert-error" role="alert">
            <AlertTriangle size={15} aria-hidden="true" />
            <span>{error}</span>
          </p>
        )}
      </div>
    </main>
  );
}
