import { ShieldAlert, X } from 'lucide-react';

/** A failure's own message; one without a message is shown as text. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) {
    return failure.message || String(failure);
  }
  return String(failure);
}

export function ErrorBox({ text, onClose }: { text: string; onClose?: () => void }) {
  return (
    <div className="cloud-box is-error" role="alert">
      <span>{text}</span>
      {onClose ? (
        <button
          type="button"
          className="ui-icon-button cloud-box-close"
          aria-label="Dismiss"
          onClick={onClose}
        >
          <X size={14} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

export function NoticeBox({ text, onClose }: { text: string; onClose: () => void }) {
  return (
    <div className="cloud-box is-notice" role="status">
      <span>{text}</span>
      <button type="button" className="ui-icon-button cloud-box-close" aria-label="Dismiss" onClick={onClose}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

/** What a key that is no Cloud administrator sees, on every tab, instead of any data. */
export function NotAuthorisedBox() {
  return (
    <div className="cloud-box is-error is-forbidden" role="alert">
      <ShieldAlert size={16} aria-hidden="true" />
      <span>
        <strong>Not authorised.</strong> This key is not authorised to manage Quorvel Cloud; sign in with an
        administrator key.
      </span>
    </div>
  );
}
