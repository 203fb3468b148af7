import { Component, type ReactNode } from 'react';

import { CodeLoadError } from '../../../core/lazy_code';

/**
 * A helper whose code is fetched when first shown (a suggestion, the staples switch): when that
 * fails, the screen goes on without it until it is drawn anew. Any other failure is the page's.
 */
export class QuietCodeGuard extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }
  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof CodeLoadError)) {
      throw error instanceof Error ? error : new Error('drawing failed', { cause: error });
    }
    return null;
  }
}
