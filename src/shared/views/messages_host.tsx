import { useEffect, useState, type ReactNode } from 'react';

import { LazyCode } from '../../core/lazy_code';
import { useWatch } from '../../core/state/react_bindings';
import { messagesProvider } from '../messages/messages_notifier';

// The bar's code is not part of the first screen: it comes a little after it, while the
// connection that served the page is still there, since many messages say it has gone.
const messageBar = new LazyCode(() => import('./message_bar').then((m) => m.default));
const fetchSoonAfterStart = 3_000;

/**
 * Draws the transient message of `messagesProvider` at the bottom of the screen, above the tab
 * bar and above the on-screen keyboard. Mounted once, by the app. Should the bar's code not
 * arrive, the message is left undrawn and the app goes on; the next message tries again.
 */
export function MessagesHost(): ReactNode {
  const message = useWatch(messagesProvider);
  const [MessageBar, setMessageBar] = useState(() => messageBar.current);
  const needed = message !== null && MessageBar === null;

  useEffect(() => {
    if (MessageBar !== null) return;
    let live = true;
    const fetch = (): void => {
      messageBar.load().then(
        (bar) => live && setMessageBar(() => bar),
        () => undefined,
      );
    };
    if (needed) fetch();
    const soon = needed ? undefined : setTimeout(fetch, fetchSoonAfterStart);
    return () => {
      live = false;
      clearTimeout(soon);
    };
  }, [MessageBar, needed, message?.id]);

  if (message === null || MessageBar === null) return null;
  return <MessageBar message={message} />;
}
