import { Component, type ErrorInfo, type ReactNode } from 'react';

type Props = {
  name: string;
  children: ReactNode;
  /** A change (the route) lets the part try again. */ resetKey?: string;
};
type State = { failed: boolean };

/**
 * Keeps one failing part of the frame (header navigation, a menu, the palette, the sidebar)
 * from taking the rest of the frame with it: the part draws nothing until the route changes,
 * so Settings and Disconnect stay reachable.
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
    return this.state.failed ? null : this.props.children;
  }
}
