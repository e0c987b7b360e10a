/*
 * Draws the sign-in methods as a tab row over one panel, driven by a single ordered list. The
 * parent holds the selection: clicks and keys report through `onChange`, and the new `value` comes
 * back to mark the tab and label the panel. The component keeps only a map of the tab buttons,
 * used to move focus after a key press.
 */
import { Hash, KeyRound, QrCode } from 'lucide-react';
import { useId, useRef, type KeyboardEvent, type ReactNode } from 'react';

export type SignInMethod = 'passphrase' | 'code' | 'qr';

/**
 * The order here is both the drawing order and the order the keys walk, since `methodAfterKey`
 * moves by index.
 */
export const SIGN_IN_METHODS: { id: SignInMethod; label: string; description: string }[] = [
  { id: 'passphrase', label: 'Passphrase', description: 'Use your access key' },
  { id: 'code', label: 'One-time code', description: 'Generated on the server' },
  { id: 'qr', label: 'Approve in app', description: 'Scan a secure QR code' },
];

const ICONS = { passphrase: KeyRound, code: Hash, qr: QrCode } as const;

/** The method an arrow key moves to from `current`, wrapping at both ends; null for other keys. */
export function methodAfterKey(current: SignInMethod, key: string): SignInMethod | null {
  const at = SIGN_IN_METHODS.findIndex((method) => method.id === current);
  const last = SIGN_IN_METHODS.length - 1;
  // With three methods `last` is 2: ArrowRight from `qr` (index 2) gives 0, and ArrowLeft from
  // `passphrase` (index 0) gives 2.
  const next =
    key === 'ArrowRight'
      ? at === last
        ? 0
        : at + 1
      : key === 'ArrowLeft'
        ? at <= 0
          ? last
          : at - 1
        : key === 'Home'
          ? 0
          : key === 'End'
            ? last
            : null;
  // The test is against null because 0 is a valid index; a truthiness test would lose Home and the
  // wrap to the first tab.
  return next === null ? null : (SIGN_IN_METHODS[next]?.id ?? null);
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
  const base = useId();
  const tabs = useRef(new Map<SignInMethod, HTMLButtonElement>());
  const tabId = (id: SignInMethod) => `${base}-tab-${id}`;
  const panelId = `${base}-panel`;

  function onKeyDown(event: KeyboardEvent<HTMLDivElement>) {
    const next = methodAfterKey(value, event.key);
    if (next === null) {
      return;
    }
    // Reached for handled keys only, so Tab and Enter keep their normal effect while Home and End
    // no longer scroll the page.
    event.preventDefault();
    onChange(next);
    // Selecting does not move focus by itself. The target may still have `tabIndex` -1 at this
    // moment, which takes it out of the Tab order but still allows `focus()`.
    tabs.current.get(next)?.focus();
  }

  // A plain tab row: the library's tabs weighed more than the rest of the sign-in page.
  return (
    <div className="login-method-tabs">
      <div
        className="login-tabs"
        role="tablist"
        aria-label="Sign-in method"
        aria-orientation="horizontal"
        onKeyDown={onKeyDown}
      >
        {SIGN_IN_METHODS.map((method) => {
          const Icon = ICONS[method.id];
          const selected = method.id === value;
          return (
            <button
              key={method.id}
              ref={(element) => {
                // React passes null when the button goes away, so the map holds mounted buttons
                // only.
                if (element) {
                  tabs.current.set(method.id, element);
                } else {
                  tabs.current.delete(method.id);
                }
              }}
              type="button"
              role="tab"
              id={tabId(method.id)}
              aria-selected={selected}
              aria-controls={selected ? panelId : undefined}
              tabIndex={selected ? 0 : -1}
              className="login-tab"
              onClick={() => {
                if (!selected) {
                  onChange(method.id);
                }
              }}
            >
              <Icon className="login-tab-icon" size={18} aria-hidden="true" />
              <span className="login-tab-label">{method.label}</span>
              <span className="login-tab-description">{method.description}</span>
            </button>
          );
        })}
      </div>
      <div role="tabpanel" id={panelId} aria-labelledby={tabId(value)} tabIndex={0} className="login-method">
        {children}
      </div>
    </div>
  );
}
