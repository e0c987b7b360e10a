import { Component, type ErrorInfo, type ReactNode } from 'react';

type Props = {
  name: string;
  children: ReactNode;
  /** A change (the route) lets the part try again. */ resetKey?: string;
  /** Drawn in place of a failed part; nothing by default. */
  fallback?: ReactNode;
};
type State = { failed: boolean };

/**
 * Keeps one failing part (of the frame: header navigation, a menu, the sidebar; of a page:
 * one card) from taking the rest with it: the part draws its fallback until the reset key
 * changes, so everything around it stays reachable.
 */
export class PartBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`Dashboard part error (${this.props.name}):`, error, info.componentStack);
  }

  componentDidUpdate(prev: Props): void {
    if (prev.resetKey !== this.props.resetKey && this.state.failed) {
      this.setState({ failed: false });
    }
  }

  render() {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
