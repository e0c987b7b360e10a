import { AlertTriangle, RotateCcw } from 'lucide-react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import './dashboardErrorView.css';

type Props = { children: ReactNode; /** A change (the route) clears a shown error. */ resetKey?: string };
type State = { error: Error | null; attempt: number };

/** Keeps a page that throws while rendering inside the frame, with a way to render it again. */
export class DashboardErrorView extends Component<Props, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Dashboard route error:', error, info.componentStack);
  }

  componentDidUpdate(prev: Props): void {
    if (prev.resetKey !== this.props.resetKey && this.state.error) {
      this.setState({ error: null });
    }
  }

  private retry = () => {
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  render() {
    const { error, attempt } = this.state;
    if (!error) {
      // A new key remounts the page, so "Try again" renders it from scratch.
      return <ErrorScope key={attempt}>{this.props.children}</ErrorScope>;
    }
    return (
      <div className="shell-error" role="alert">
        <div className="shell-error-card">
          <span className="shell-error-icon">
            <AlertTriangle size={20} aria-hidden="true" />
          </span>
          <h2 className="shell-error-title">Something went wrong</h2>
          <p className="shell-error-message">
            {error.message || 'An unexpected error occurred while rendering this view.'}
          </p>
          <button type="button" className="shell-error-retry" onClick={this.retry}>
            <RotateCcw size={14} aria-hidden="true" />
            Try again
          </button>
        </div>
      </div>
    );
  }
}

function ErrorScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
