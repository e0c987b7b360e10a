import * as Tabs from '@radix-ui/react-tabs';
import { Hash, KeyRound, QrCode } from 'lucide-react';
import type { ReactNode } from 'react';

export type SignInMethod = 'passphrase' | 'code' | 'qr';

export const SIGN_IN_METHODS: { id: SignInMethod; label: string; description: string }[] = [
  { id: 'passphrase', label: 'Passphrase', description: 'Use your access key' },
  { id: 'code', label: 'One-time code', description: 'Generated on the server' },
  { id: 'qr', label: 'Approve in app', description: 'Scan a secure QR code' },
];

const ICONS = { passphrase: KeyRound, code: Hash, qr: QrCode } as const;

function isSignInMethod(value: string): value is SignInMethod {
  return SIGN_IN_METHODS.some((method) => method.id === value);
}

/**
 * The three sign-in methods as a tab row over the chosen method's panel; arrow keys move
 * between them and select as they go.
 */
export function SignInMethodTabs({
  value,
  onChange,
  children,
}: {
  value: SignInMethod;
  onChange: (method: SignInMethod) => void;
  /** The chosen method's panel. */
  children: ReactNode;
}) {
  return (
    <Tabs.Root
      className="login-method-tabs"
      value={value}
      onValueChange={(next) => {
        if (isSignInMethod(next)) {
          onChange(next);
        }
      }}
    >
      <Tabs.List className="login-tabs" aria-label="Sign-in method">
        {SIGN_IN_METHODS.map((method) => {
          const Icon = ICONS[method.id];
          return (
            <Tabs.Trigger key={method.id} value={method.id} className="login-tab">
              <Icon className="login-tab-icon" size={18} aria-hidden="true" />
              <span className="login-tab-label">{method.label}</span>
              <span className="login-tab-description">{method.description}</span>
            </Tabs.Trigger>
          );
        })}
      </Tabs.List>
      <Tabs.Content value={value} className="login-method">
        {children}
      </Tabs.Content>
    </Tabs.Root>
  );
}
