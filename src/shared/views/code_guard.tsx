import { Component, type ErrorInfo, type ReactNode } from 'react';

import { CodeLoadError } from '../../core/lazy_code';
import { ErrorView } from './async_states';

/**
 * A part of a screen whose code is fetched when it is first shown: when that fails, the failure
 * with «Повторить» stands in its place, and the retry fetches the code again.
 */
export class CodeGuard extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }
  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {}
  private readonly retry = (): void => {
    if (this.state.error instanceof CodeLoadError) this.state.error.retry();
    this.setState({ error: null });
  };
  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Only code that could not be fetched is shown here; anything else is the page's to show.
    if (!(error instanceof CodeLoadError)) {
      throw error instanceof Error ? error : new Error('drawing failed', { cause: error });
    }
    return <ErrorView error={error} onRetry={this.retry} />;
  }
}
