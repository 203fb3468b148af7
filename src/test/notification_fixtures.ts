import { overrideProvider, type Override } from '../core/state/container';
import { provider } from '../core/state/provider';
import {
  streamJitterProvider,
  streamOpenerProvider,
} from '../features/notifications/providers/unread_count';

/** JSON of a notification as the server sends it, with `overrides` on top. */
export function notificationJson(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    kind: 'comment',
    created_at: '2026-01-05T09:00:00.000Z',
    updated_at: '2026-01-05T09:30:00.000Z',
    read: false,
    actors: [{ id: '7', display_name: 'Марина', avatar_url: null }],
    actor_count: 1,
    recipe: { id: '2', title: 'Борщ' },
    comment_id: '40',
    cooksnap_id: null,
    reason: null,
    text: 'Марина прокомментировала «Борщ»',
    ...overrides,
  };
}

/** A page of notifications holding `items`. */
export function notificationsPageJson(items: readonly unknown[], hasMore = false) {
  return { data: items, meta: { page: 1, limit: 20, total: items.length, has_more: hasMore } };
}

/**
 * What a signed-in test container needs for the bell it draws: the live stream answered by
 * `streams` (by default a server that never answers), and waits without jitter.
 */
export function notificationOverrides(
  streams: { open: (signal: AbortSignal) => Promise<Response> } = {
    open: () => new Promise<Response>(() => undefined),
  },
): Override[] {
  return [
    overrideProvider(
      streamOpenerProvider,
      provider('test stream', () => streams.open),
    ),
    overrideProvider(
      streamJitterProvider,
      provider('test jitter', () => () => 0),
    ),
  ];
}
