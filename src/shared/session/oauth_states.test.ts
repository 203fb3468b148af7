/*
 * Checks that a started OAuth sign-in is accepted once and only while fresh, and that a state is
 * read from an authorize URL. The expiry cases pass the time in as a number, so nothing waits.
 */
import { describe, expect, it } from 'vitest';

import { MemoryTabMemory } from '../../platform/tab_memory';
import { OAuthStates, stateOfAuthUrl } from './oauth_states';

const minute = 60 * 1000;

describe('OAuthStates', () => {
  // The limit is exclusive: at 10 minutes the age of 600,000 ms is no longer below the limit. A
  // clock set back makes the entry's time later than now, which drops it too.
  it.each<[string, number, boolean]>([
    ['at once', 0, true],
    ['after 9 minutes', 9 * minute, true],
    ['after 10 minutes', 10 * minute, false],
    ['when the clock went back', -minute, false],
  ])('takes a state started here %s: %s', (_, later, taken) => {
    const states = new OAuthStates(new MemoryTabMemory());
    states.remember('vk', 's-1', 1_000_000);
    expect(states.take('vk', 's-1', 1_000_000 + later)).toBe(taken);
  });

  it('keeps each started sign-in apart, each taken once', () => {
    const states = new OAuthStates(new MemoryTabMemory());
    states.remember('vk', 's-1');
    states.remember('yandex', 's-2');
    expect(states.take('yandex', 's-2')).toBe(true);
    expect(states.take('yandex', 's-2')).toBe(false);
    expect(states.take('vk', 's-1')).toBe(true);
  });

  // In turn: parsing throws, the value is no array, and `at` is not a number.
  it.each(['not json', '{"state":"s-1"}', '[{"provider":"vk","state":"s-1","at":"now"}]'])(
    'takes nothing from a kept text it cannot read: %s',
    (raw) => {
      const memory = new MemoryTabMemory();
      memory.set('oauth_states', raw);
      expect(new OAuthStates(memory).take('vk', 's-1')).toBe(false);
    },
  );
});

describe('stateOfAuthUrl', () => {
  it.each<[string, string | null]>([
    ['https://id.test/vk/authorize?state=abc', 'abc'],
    ['https://id.test/vk/authorize?state=', null],
    ['https://id.test/vk/authorize', null],
    ['not a url', null],
  ])('%s → %s', (url, state) => expect(stateOfAuthUrl(url)).toBe(state));
});
