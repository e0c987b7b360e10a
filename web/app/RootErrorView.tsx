import { AlertTriangle, RotateCcw } from 'lucide-react';
import { useRouteError } from 'react-router';
import '../shell/dashboardErrorView.css';

/** Last line of defence: a route that fails outside any page's own boundary never shows the router's own screen. */
export function RootErrorView() {
  const error = useRouteError();
  const message =
    error instanceof Error && error.message
      ? error.message
      : 'An unexpected error occurred while rendering this view.';
  return (
    <div className="shell-error" role="alert" style={{ minHeight: '100vh' }}>
      <div className="shell-error-card">
        <span className="shell-error-icon">
          <AlertTriangle size={20} aria-hidden="true" />
        </span>
        <h2 className="shell-error-title">Something went wrong</h2>
        <p className="shell-error-message">{message}</p>
        <button type="button" className="shell-error-retry" onClick={() => window.location.reload()}>
          <RotateCcw size={14} aria-hidden="true" />
          Try again
        </button>
      </div>
    </div>
  );
}
