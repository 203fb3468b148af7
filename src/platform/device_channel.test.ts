import { afterEach, describe, expect, it } from 'vitest';

import { BroadcastDeviceChannel, deviceChannelName, keyOfMessage } from './device_channel';

describe('keyOfMessage', () => {
  it.each<[unknown, string | null]>([
    [{ key: 'shopping-list' }, 'shopping-list'],
    [{ key: 7 }, null],
    [{}, null],
    ['shopping-list', null],
    [null, null],
  ])('reads %j as %j', (data, key) => {
    expect(keyOfMessage(data)).toBe(key);
  });
});

describe('BroadcastDeviceChannel', () => {
  const opened: BroadcastDeviceChannel[] = [];
  const channel = () => {
    const made = new BroadcastDeviceChannel(() => new BroadcastChannel(deviceChannelName));
    opened.push(made);
    return made;
  };
  afterEach(() => {
    for (const made of opened.splice(0)) made.close();
  });

  it('tells the other tabs the key written, and passes over what is not such a message', async () => {
    const [here, there] = [channel(), channel()];
    const heardHere: string[] = [];
    here.listen((key) => heardHere.push(key));
    const heard = new Promise<string>((resolve) => there.listen(resolve));
    // Something else on the app's channel, from an older version of it.
    const stranger = new BroadcastChannel(deviceChannelName);
    stranger.postMessage({ list: 'step-timers' });
    stranger.close();
    here.post('step-timers');
    expect(await heard).toBe('step-timers');
    // A tab never hears its own writes.
    expect(heardHere).toEqual([]);
  });
});
