import 'fake-indexeddb/auto';

import { describe, expect, it } from 'vitest';

import { IndexedDbDeviceStore } from './device_store';

describe('IndexedDbDeviceStore', () => {
  it('keeps objects with their Blobs under a key, and forgets them', async () => {
    const store = new IndexedDbDeviceStore();
    const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    await store.set('draft', { title: 'Щи', photo });
    // A second instance reads what the first wrote: it is the device's, not the object's.
    const read = await new IndexedDbDeviceStore().get('draft');
    expect(read).toMatchObject({ title: 'Щи' });
    expect(await new IndexedDbDeviceStore().get('missing')).toBeUndefined();
    await store.delete('draft');
    expect(await store.get('draft')).toBeUndefined();
  });
});
