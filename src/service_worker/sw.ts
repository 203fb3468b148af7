/// <reference lib="webworker" />
// The app's service worker: the built files from the precache, pages from the network with the
// precached shell when there is none, and what the app read from the server (see
// request_policy.ts) from the network first, from the cache only when the network fails.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { Route, Router } from 'workbox-routing';
import { CacheFirst, NetworkFirst, NetworkOnly } from 'workbox-strategies';

import { keptAnswerHeader } from '../core/kept_answer';
import {
  answersCache,
  guestKey,
  keptCache,
  keptPrefix,
  picturesCache,
  recipesCache,
  userKeyOf,
} from './cache_names';
import {
  isApiRequest,
  isAppLocation,
  isPicture,
  keptKind,
  offlineAnswer,
  type KeptKind,
} from './request_policy';
import { SessionGate, userKeyOfMessage } from './session_gate';

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

// A recipe is three answers (the recipe, its steps, its ingredients) and its author's profile:
// 50 recipes.
const keptRecipeAnswers = 200;
const keptAnswers = 20;
const keptPictures = 400;
// A page that has not started arriving by then is taken from the precache.
const pageTimeoutSeconds = 4;

// One router of its own, so that the page can also hand it the URLs it loaded before the worker
// took it (CACHE_URLS, Workbox's message for that): they go through the same routes.
const router = new Router();
const precache = new PrecacheController({
  plugins: [
    {
      // Handed over without the URL it was stored under: a chunk asked for under a fresh URL
      // (?retry=…) would otherwise come back under the URL that failed, and WebKit takes the
      // module for that failed one.
      cachedResponseWillBeUsed: ({ cachedResponse }) =>
        Promise.resolve(
          cachedResponse === undefined
            ? undefined
            : new Response(cachedResponse.body, cachedResponse),
        ),
    },
  ],
});
precache.precache(self.__WB_MANIFEST);
router.registerRoute(
  new PrecacheRoute(precache, {
    // A chunk fetched again after a failure carries ?retry=…; it is the same file.
    ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/],
    // "/" and "/feed" are pages the server writes per location, not the precached file.
    directoryIndex: '',
    cleanURLs: false,
  }),
);
cleanupOutdatedCaches();
// The first install takes the page that installed it, so what it reads is kept already. An
// update waits until the person asks for it (SKIP_WAITING), and that page reloads.
clientsClaim();

// Whose answers may be written: the page names the device's token on every change.
const session = new SessionGate(caches);

self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && 'type' in data && data.type === 'SKIP_WAITING') {
    void self.skipWaiting();
  }
  const userKey = userKeyOfMessage(data);
  if (userKey !== null) event.waitUntil(session.tell(userKey));
});

router.registerRoute(
  new Route(
    ({ request, url }) => request.mode === 'navigate' && isAppLocation(url),
    new NetworkOnly({ networkTimeoutSeconds: pageTimeoutSeconds }),
  ),
);

// Workbox's own plugins declare each callback as "X | undefined", which
// exactOptionalPropertyTypes tells apart from an optional one; to the strategies they are alike.
function asPlugin(plugin: ExpirationPlugin | CacheableResponsePlugin): WorkboxPlugin {
  return plugin as WorkboxPlugin;
}

/** Where else a kept answer may be, when neither the network nor its own cache has it. */
function fallbackCaches(kind: KeptKind, userKey: string): string[] {
  // Offline, a signed-in person may still read what was kept while signed out.
  const guest = userKey === guestKey ? [] : [guestKey];
  if (kind === 'answer') return guest.map(answersCache);
  return [keptCache(userKey), ...guest.flatMap((key) => [recipesCache(key), keptCache(key)])];
}

async function matchIn(
  request: Request,
  cacheNames: readonly string[],
): Promise<Response | undefined> {
  for (const cacheName of cacheNames) {
    const found = await caches.match(request, { cacheName, ignoreVary: true });
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The kept copy, marked as such for the page. */
function markedKept(response: Response | undefined | null): Response | undefined {
  if (response === undefined || response === null) return undefined;
  const headers = new Headers(response.headers);
  headers.set(keptAnswerHeader, '1');
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

const markKept: WorkboxPlugin = {
  cachedResponseWillBeUsed: ({ cachedResponse }) => Promise.resolve(markedKept(cachedResponse)),
};

function fallback(cacheNames: readonly string[]): WorkboxPlugin {
  return {
    handlerDidError: async ({ request }) => markedKept(await matchIn(request, cacheNames)),
  };
}

/** Writes an answer only while its user's token is the device's (see session_gate.ts). */
function currentSessionOnly(userKey: string): WorkboxPlugin {
  return {
    // In place of Workbox's own check, which a plugin of this kind turns off: whole answers only.
    cacheWillUpdate: async ({ response }) =>
      (response.status === 200 || response.status === 0) && (await session.mayKeep(userKey))
        ? response
        : null,
    // The token may have left while the answer was being written: it goes with that user's cache.
    cacheDidUpdate: async ({ cacheName }) => {
      if (!(await session.mayKeep(userKey))) await caches.delete(cacheName);
    },
  };
}

const strategies = new Map<string, NetworkFirst>();

function strategyFor(kind: KeptKind, userKey: string): NetworkFirst {
  const cacheName = kind === 'recipe' ? recipesCache(userKey) : answersCache(userKey);
  let strategy = strategies.get(cacheName);
  if (strategy === undefined) {
    const plugins: WorkboxPlugin[] = [
      asPlugin(
        new ExpirationPlugin({
          maxEntries: kind === 'recipe' ? keptRecipeAnswers : keptAnswers,
          purgeOnQuotaError: true,
        }),
      ),
      markKept,
      currentSessionOnly(userKey),
    ];
    plugins.push(fallback(fallbackCaches(kind, userKey)));
    // No network time-out: online, the server's answer is what is shown, however slow.
    strategy = new NetworkFirst({ cacheName, plugins });
    strategies.set(cacheName, strategy);
  }
  return strategy;
}

router.registerRoute(
  new Route(
    ({ request, url }) =>
      keptKind(request.method, url, request.headers.has('Authorization')) !== null,
    async (options) => {
      const { request, url } = options;
      const authorization = request.headers.get('Authorization');
      const kind = keptKind(request.method, url, authorization !== null);
      if (kind === null) return fetch(request);
      return strategyFor(kind, await userKeyOf(authorization)).handle(options);
    },
  ),
);

router.registerRoute(
  new Route(
    ({ request, url }) => request.method === 'GET' && isPicture(url),
    new CacheFirst({
      cacheName: picturesCache,
      plugins: [
        asPlugin(new CacheableResponsePlugin({ statuses: [200] })),
        asPlugin(new ExpirationPlugin({ maxEntries: keptPictures, purgeOnQuotaError: true })),
        // The pictures of the recipes kept for good are in the kept caches (only the signed-in
        // user's and the signed-out ones are left on the device).
        {
          handlerDidError: async ({ request }) => {
            const names = (await caches.keys()).filter((name) => name.startsWith(keptPrefix));
            return matchIn(request, names);
          },
        },
      ],
    }),
  ),
);

router.setCatchHandler(async ({ request, url }) => {
  if (request.mode === 'navigate') {
    const shell = await precache.matchPrecache('index.html');
    if (shell !== undefined) return shell;
  }
  if (isApiRequest(url)) return offlineAnswer();
  return Response.error();
});

router.addFetchListener();
router.addCacheListener();

/** The app's own location a notice opens, from its data; the notifications otherwise. */
function noticeTarget(data: unknown): string {
  const url: unknown = typeof data === 'object' && data !== null ? Reflect.get(data, 'url') : null;
  // Only a path of the app itself: nothing in a notice leads elsewhere.
  return typeof url === 'string' && url.startsWith('/') && !url.startsWith('//')
    ? url
    : '/notifications';
}

// A tap on the app's notice: a window of the app already open comes to the front there; else
// a new one opens.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = new URL(noticeTarget(event.notification.data), self.location.origin).href;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open !== undefined) {
        const shown = await open.navigate(target).catch(() => null);
        await (shown ?? open).focus();
        return;
      }
      await self.clients.openWindow(target);
    })(),
  );
});
