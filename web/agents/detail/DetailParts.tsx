import type { ReactNode } from 'react';
import * as Switch from '@radix-ui/react-switch';
import { Spinner } from '../../ui/Spinner';

/** The small bold heading at the top of every detail view. */
export function SectionTitle({ children, aside }: { children: ReactNode; aside?: ReactNode }) {
  return (
    <div className="detail-section-head">
      <h2 className="detail-section-title">{children}</h2>
      {aside}
    </div>
  );
}

/** Stands in for a view while its first read runs. */
export function LoadingRow() {
  return (
    <div className="detail-loading-row" role="status">
      <Spinner size={14} />
      <span>Loading...</span>
    </div>
  );
}

/** A view whose read failed: it says so and offers another try, and offers no save. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="detail-load-failed" role="alert">
      <p className="detail-danger-text">Failed to load</p>
      {message && message !== 'Failed to load' ? <p className="detail-muted">{message}</p> : null}
      <button type="button" className="detail-button" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/** The browser's OK/Cancel prompt. */
export function askConfirm(text: string): boolean {
  return window.confirm(text);
}

/** An on/off switch with its label beside it. */
export function DetailSwitch({
  label,
  checked,
  onChange,
  disabled,
}: {
  label: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
}) {
  return (
    <label className="detail-inline detail-switch-row">
      <Switch.Root className="detail-switch" checked={checked} onCheckedChange={onChange} disabled={disabled}>
        <Switch.Thumb className="detail-switch-thumb" />
      </Switch.Root>
      <span>{label}</span>
    </label>
  );
}
