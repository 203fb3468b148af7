/*
 * Feeds made-up `storage` events to the channel through a bare EventTarget, so no second tab is
 * needed, and collects the keys the listener is given.
 */
import { describe, expect, it } from 'vitest';

import { storageEventChannel } from './local_changes';

describe('storageEventChannel', () => {
  it('hears the writes other tabs make to the app’s keys in localStorage', () => {
    const target = new EventTarget();
    const heard: string[] = [];
    const stop = storageEventChannel(target).listen((key) => heard.push(key));
    const write = (key: string | null) =>
      target.dispatchEvent(new StorageEvent('storage', { key }));
    write('kestal.match_products');
    write('other.app');
    // The whole store cleared: no key of the app's named.
    write(null);
    stop();
    write('kestal.match_products');
    // One key from four events: the prefix is cut off, and the write after `stop` goes unheard.
    expect(heard).toEqual(['match_products']);
  });
});
