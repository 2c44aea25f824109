import { Component, type ReactNode } from 'react';

/** Shows `fallback` in place of a part that failed to build, and logs the failure with `what`. */
export class BuildErrorBoundary extends Component<{ what: string; fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    console.error(`${this.props.what} failed to build`, error);
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
