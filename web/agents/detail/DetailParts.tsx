import type { ReactNode } from 'react';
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
