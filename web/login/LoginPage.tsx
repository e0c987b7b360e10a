import { AlertTriangle, Info, Laptop, ShieldCheck, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { getPersistedUrl, noteSigningInAddress } from '../core/connections';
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
import { PairingPanel } from '../ui/PairingPanel';
import { PassphraseForm } from './PassphraseForm';
import { EXAMPLE_SERVER_ADDRESS, ServerAddressField } from './ServerAddressField';
import { METHOD_PANEL_ID, methodTabId, SignInMethodTabs, type SignInMethod } from './SignInMethodTabs';
import { Spinner } from '../ui/Spinner';
import './LoginPage.css';

const browserFetch = (input: string, init?: RequestInit) => fetch(input, init);

function messageOf(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback;
}

const ADDRESS_ERROR = `Enter the server address, for example ${EXAMPLE_SERVER_ADDRESS}.`;

type LocalKeyOffer = { apiKey: string; address: string };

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
    if (!base) {
      return;
    }
    if (isDesktop) {
      // Written before the first request, so the host already lets this address through.
      noteSigningInAddress(base);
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
  }, [base, isDesktop]);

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
    if (mfaState === 'enabled') {
      const started = await startChallenge(browserFetch, base, secret);
      if (started.ok) {
        setChallenge({ challenge: started.challenge, address: started.address });
        setPassphrase('');
      } else {
        setError(started.message);
      }
    } else {
      try {
        await login(secret, signInAddress);
      } catch (failure) {
        setError(messageOf(failure, 'Could not connect.'));
      }
    }
    setSubmitting(false);
  }

  async function verifyAuthenticatorCode(code: string) {
    if (!challenge.challenge) {
      return;
    }
    setError('');
    setSubmitting(true);
    const verified = await verifyChallenge(browserFetch, challenge.address, challenge.challenge, code);
    if (verified.ok) {
      try {
        await login(verified.accessToken, challenge.address);
      } catch (failure) {
        setError(messageOf(failure, 'Could not verify the code.'));
      }
    } else {
      setError(verified.message);
    }
    setSubmitting(false);
  }

  async function submitOneTimeCode(code: string) {
    if (!base) {
      setError(ADDRESS_ERROR);
      return;
    }
    setError('');
    setSubmitting(true);
    const validated = await validateOneTimeCode(browserFetch, base, code);
    if (validated.ok) {
      try {
        await login(validated.apiKey, validated.address);
      } catch (failure) {
        setError(messageOf(failure, 'Could not connect.'));
      }
    } else {
      setError(validated.message);
    }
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
    } else if (base) {
      chosen = <PairingPanel mode="inline" serverUrl={base} />;
    } else {
      chosen = <p className="login-panel-note">Enter the server address to generate an approval QR code.</p>;
    }
    panel = (
      <>
        <SignInMethodTabs value={method} onChange={chooseMethod} />
        <div
          id={METHOD_PANEL_ID}
          role="tabpanel"
          aria-labelledby={methodTabId(method)}
          className="login-method"
        >
          {chosen}
        </div>
      </>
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
