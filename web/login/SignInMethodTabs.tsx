import { KeyRound, QrCode, Hash } from 'lucide-react';
import type { KeyboardEvent } from 'react';

export type SignInMethod = 'passphrase' | 'code' | 'qr';

export const SIGN_IN_METHODS: { id: SignInMethod; label: string; description: string }[] = [
  { id: 'passphrase', label: 'Passphrase', description: 'Use your access key' },
  { id: 'code', label: 'One-time code', description: 'Generated on the server' },
  { id: 'qr', label: 'Approve in app', description: 'Scan a secure QR code' },
];

const ICONS = { passphrase: KeyRound, code: Hash, qr: QrCode } as const;

export function methodTabId(method: SignInMethod): string {
  return `login-tab-${method}`;
}

export const METHOD_PANEL_ID = 'login-method-panel';

/** The three sign-in methods as a tab row; arrow keys move between them. */
export function SignInMethodTabs({
  value,
  onChange,
}: {
  value: SignInMethod;
  onChange: (method: SignInMethod) => void;
}) {
  function keyDown(event: KeyboardEvent<HTMLButtonElement>, index: number) {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (!step) {
      return;
    }
    event.preventDefault();
    const next = SIGN_IN_METHODS[(index + step + SIGN_IN_METHODS.length) % SIGN_IN_METHODS.length];
    if (!next) {
      return;
    }
    onChange(next.id);
    document.getElementById(methodTabId(next.id))?.focus();
  }

  return (
    <div className="login-tabs" role="tablist" aria-label="Sign-in method">
      {SIGN_IN_METHODS.map((method, index) => {
        const Icon = ICONS[method.id];
        const selected = method.id === value;
        return (
          <button
            key={method.id}
            id={methodTabId(method.id)}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-controls={METHOD_PANEL_ID}
            tabIndex={selected ? 0 : -1}
            className="login-tab"
            onClick={() => onChange(method.id)}
            onKeyDown={(event) => keyDown(event, index)}
          >
            <Icon className="login-tab-icon" size={18} aria-hidden="true" />
            <span className="login-tab-label">{method.label}</span>
            <span className="login-tab-description">{method.description}</span>
          </button>
        );
      })}
    </div>
  );
}
