/*
 * Mounts a component that selects one field of a notifier's state, then changes the notifier from
 * outside React and counts renders to show that a change to another field causes none.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { Container } from './container';
import { Notifier, notifierProvider } from './provider';
import { ContainerScope, useWatch } from './react_bindings';

interface Session {
  readonly userId: string | null;
  readonly busy: boolean;
}

class SessionNotifier extends Notifier<Session> {
  build(): Session {
    return { userId: null, busy: false };
  }
  set(next: Session): void {
    this.setState(next);
  }
}

const sessionProvider = notifierProvider('session', () => new SessionNotifier());

describe('useWatch with a selector', () => {
  it('redraws only when the selected part changes', () => {
    const container = new Container();
    let draws = 0;
    function UserId() {
      draws++;
      const id = useWatch(sessionProvider, (state) => state.userId);
      return <p>{id ?? 'никто'}</p>;
    }
    render(
      <ContainerScope container={container}>
        <UserId />
      </ContainerScope>,
    );
    const session = container.notifier(sessionProvider);
    // Baseline taken after mounting, so only draws caused by the later `set` calls are compared.
    const before = draws;

    // Each call stores a fresh object, so the listeners do run; the selected `userId` stays null,
    // which `Object.is` finds unchanged, and React skips the redraw.
    act(() => session.set({ userId: null, busy: true }));
    act(() => session.set({ userId: null, busy: false }));
    expect(draws).toBe(before);
    expect(screen.getByText('никто')).toBeTruthy();

    act(() => session.set({ userId: 'u7', busy: false }));
    expect(draws).toBe(before + 1);
    expect(screen.getByText('u7')).toBeTruthy();
  });
});
