/*
 * Drives `MessagesHost` through the messages notifier and checks both the state left in the
 * container and the bar on screen. Messages are shown and dismissed inside `act`, so the host has
 * redrawn before the next step looks at it. The later tests change what lies at the bottom of the
 * screen (tab bar, a page's own bar, keyboard) and read the resulting `bottom` style.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { renderInApp } from '../../test/render_app';
import { createTestContainer } from '../../test/test_container';
import { messageClearanceProvider } from '../messages/message_clearance';
import { messagesProvider } from '../messages/messages_notifier';
import { MessagesHost } from './messages_host';
import { loadMessageBarFirst } from '../../test/messages';

loadMessageBarFirst();

// The auto-hide test switches to fake timers and leaves the switch back to this hook, so a failed
// expectation there cannot freeze the clock for the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The location decides what the bar must stay above, so it is a parameter. The extra button gives
 * tests something to tap outside the bar.
 */
function host(location = '/feed') {
  const { container } = createTestContainer({ location });
  const view = renderInApp(
    <>
      <button type="button">elsewhere</button>
      <MessagesHost />
    </>,
    { container },
  );
  const messages = container.notifier(messagesProvider);
  return { ...view, container, messages };
}

describe('transient messages', () => {
  it('shows the newest message only, and its action once, which also hides it', async () => {
    const { messages, container } = host();
    const pressed = vi.fn();
    act(() => messages.show('первое'));
    expect((await screen.findByRole('alert')).textContent).toContain('первое');

    act(() => messages.show('Войдите, чтобы ставить лайки', { label: 'Войти', onPress: pressed }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('Войдите, чтобы ставить лайки');
    expect(screen.queryByText('первое')).toBeNull();

    // One click does two things: the bar dismisses its message and then runs the action, so the
    // mock has been called and the state is null.
    await userEvent.click(screen.getByRole('button', { name: 'Войти' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(container.read(messagesProvider)).toBeNull();
  });

  it('stays when the user taps elsewhere, and hides by itself after four seconds', async () => {
    const { messages, container } = host();
    act(() => messages.show('Ошибка: Нет связи с сервером'));
    await screen.findByRole('alert');
    await userEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(screen.getByRole('alert')).toBeTruthy();

    // The clock is faked before the second message is shown, so that message's hide timer runs on
    // it. The bar is keyed by message id, so the new message gets a full 4000 ms: still there at
    // 3900, gone at 4100.
    vi.useFakeTimers();
    act(() => messages.show('ещё раз'));
    await act(() => vi.advanceTimersByTimeAsync(3_900));
    expect(container.read(messagesProvider)?.text).toBe('ещё раз');
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(container.read(messagesProvider)).toBeNull();
  });

  it('lets an older message not hide a newer one', () => {
    const { messages, container } = host();
    act(() => messages.show('старое'));
    // The id is taken while the old message is still current; showing the next one replaces it in
    // the state.
    const old = container.read(messagesProvider)?.id ?? -1;
    act(() => messages.show('новое'));
    act(() => messages.dismiss(old));
    expect(container.read(messagesProvider)?.text).toBe('новое');
  });

  // The bottom offset is a `calc()` expression, so the test searches its text for the tab bar's
  // height instead of comparing a computed position.
  it.each([
    ['a tab page', '/feed', true],
    ['a page over the shell', '/login', false],
  ])('sits above the tab bar on %s only', async (_, location, aboveBar) => {
    const { messages } = host(location);
    act(() => messages.show('сообщение'));
    const bar = (await screen.findByRole('alert')).closest('.MuiSnackbar-root');
    const bottom = bar === null ? '' : getComputedStyle(bar).bottom;
    expect(bottom.includes('65px')).toBe(aboveBar);
  });

  it.each([
    ['its page is on top', '/comments/7', true],
    ['another page is on top', '/author/5', false],
  ])('clears a bar at the bottom of the page when %s', async (_, location, clears) => {
    const { messages, container } = host(location);
    // Both rows register the same 73 px for `/comments/7`. The bar uses it when that location
    // equals the href on top; on `/author/5` the clearance counts as 0.
    act(() =>
      container.notifier(messageClearanceProvider).set({ location: '/comments/7', height: 73 }),
    );
    act(() => messages.show('сообщение'));
    const bar = (await screen.findByRole('alert')).closest('.MuiSnackbar-root');
    expect((bar === null ? '' : getComputedStyle(bar).bottom).includes('73px')).toBe(clears);
  });

  it('rises above the on-screen keyboard', async () => {
    // The keyboard takes the lower 300 px of the window out of the visual viewport.
    const viewport = Object.assign(new EventTarget(), {
      height: window.innerHeight - 300,
      offsetTop: 0,
      scale: 1,
    });
    const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    // The replacement must be in place before `host` renders, so that the bar finds it when it
    // first measures. The covered part is the window height minus (window height − 300) minus
    // offset 0, which gives 300.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      const { messages } = host('/login');
      act(() => messages.show('сообщение'));
      const bar = (await screen.findByRole('alert')).closest('.MuiSnackbar-root');
      expect(bar === null ? '' : getComputedStyle(bar).bottom).toContain('max(300px');
    } finally {
      // Runs even when an expectation fails. Where the window had no such property, it is deleted,
      // so a check for its presence gives the earlier answer again.
      if (original) Object.defineProperty(window, 'visualViewport', original);
      else Reflect.deleteProperty(window, 'visualViewport');
    }
  });
});
