import type { UrlToCache } from '../../platform/service_worker';
import { isPicture, keptKind } from '../../service_worker/request_policy';

/**
 * Of what the page loaded before its first worker took it (`loaded`, the resource URLs), what
 * the worker would have kept: the answers it keeps, asked again with the token they were asked
 * with, and the pictures. Each once.
 */
export function firstVisitUrls(
  loaded: readonly string[],
  authorization: string | null,
  origin: string,
): UrlToCache[] {
  const urls: UrlToCache[] = [];
  const seen = new Set<string>();
  for (const name of loaded) {
    let url: URL;
    try {
      url = new URL(name, origin);
    } catch {
      continue;
    }
    if (seen.has(url.href)) continue;
    seen.add(url.href);
    if (isPicture(url)) {
      urls.push(url.href);
    } else if (keptKind('GET', url, authorization !== null) !== null) {
      urls.push(
        authorization === null
          ? url.href
          : [url.href, { headers: { Authorization: authorization } }],
      );
    }
  }
  return urls;
}
