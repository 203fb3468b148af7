import { lazy, Suspense, type ReactNode } from 'react';

import { useWatch } from '../../core/state/react_bindings';
import { messagesProvider } from '../messages/messages_notifier';

// The bar's code comes with the first message, not with the first screen.
const MessageBar = lazy(() => import('./message_bar'));

/**
 * Draws the transient message of `messagesProvider` at the bottom of the screen, above the tab
 * bar and above the on-screen keyboard. Mounted once, by the app.
 */
export function MessagesHost(): ReactNode {
  const message = useWatch(messagesProvider);
  if (message === null) return null;
  return (
    <Suspense fallback={null}>
      <MessageBar message={message} />
    </Suspense>
  );
}
