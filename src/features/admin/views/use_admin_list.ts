import { useEffect, type UIEvent } from 'react';

import type { AsyncValue } from '../../../core/state/async_value';
import type { Paged, PagedHandle } from '../../../core/state/paged_query';
import type { Provider } from '../../../core/state/provider';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';

/** How near the end of the list (in px) the next page is asked for. */
export const nextPageDistance = 200;

/**
 * One of the panel's lists as a tab shows it: asked again whenever the tab is created (the old
 * list shown until the new one comes), the next page as the end comes near, and a pull that
 * tells its failure over the list it keeps.
 */
export function useAdminList<T>(provider: Provider<AsyncValue<Paged<T>>, PagedHandle<T>>) {
  const container = useContainer();
  const state = useWatch(provider);
  const list = container.notifier(provider);

  const refresh = async (): Promise<void> => {
    try {
      await list.refresh();
    } catch (error) {
      container.notifier(messagesProvider).show(`Ошибка: ${errorMessage(error)}`);
    }
  };

  useEffect(() => {
    // Once per screen: a tab switched back to is a new screen and loads again.
    if (container.read(provider).kind === 'data') void refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (event: UIEvent<HTMLElement>): void => {
    const element = event.currentTarget;
    const maxOffset = element.scrollHeight - element.clientHeight;
    if (element.scrollTop >= maxOffset - nextPageDistance) void list.loadMore();
  };

  return { state, list, refresh, onScroll };
}
