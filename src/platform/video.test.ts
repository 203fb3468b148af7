import { afterEach, describe, expect, it, vi } from 'vitest';

import { HlsVideoController } from './video';

const url = 'https://media.test/video/plov/index.m3u8';

/** A browser that plays HLS itself, as Safari does. */
function withNativeHls(): void {
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockReturnValue('maybe');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HlsVideoController', () => {
  it('starts paused at full volume, never by itself and never looping', () => {
    const { element } = new HlsVideoController(url);
    expect([element.paused, element.autoplay, element.loop, element.muted]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(element.volume).toBe(1);
  });

  it('opens a native HLS source once its metadata is in', async () => {
    withNativeHls();
    const ctrl = new HlsVideoController(url);
    const opening = ctrl.initialize();
    expect(ctrl.initialize()).toBe(opening);
    expect(ctrl.element.src).toBe(url);
    expect(ctrl.isInitialized).toBe(false);
    ctrl.element.dispatchEvent(new Event('loadedmetadata'));
    await opening;
    expect(ctrl.isInitialized).toBe(true);
  });

  it('fails when the media element reports an error', async () => {
    withNativeHls();
    const ctrl = new HlsVideoController(url);
    const opening = ctrl.initialize();
    ctrl.element.dispatchEvent(new Event('error'));
    await expect(opening).rejects.toThrow('видео не открылось');
    expect(ctrl.isInitialized).toBe(false);
  });

  it('fails where neither native HLS nor Media Source is available', async () => {
    await expect(new HlsVideoController(url).initialize()).rejects.toThrow(
      'браузер не умеет показывать это видео',
    );
  });

  it('ends an opening that is still running when disposed, and lets go of the source', async () => {
    withNativeHls();
    const ctrl = new HlsVideoController(url);
    const opening = ctrl.initialize();
    ctrl.dispose();
    await expect(opening).rejects.toThrow('видео закрыто');
    expect(ctrl.element.hasAttribute('src')).toBe(false);
    ctrl.element.dispatchEvent(new Event('loadedmetadata'));
    expect(ctrl.isInitialized).toBe(false);
  });
});
