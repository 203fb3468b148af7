// Runs from index.html's head, before the app's code has downloaded: asks for the launch
// location's data with the stored token, so the answer is on its way while the code arrives.
import {
  entryPatienceMs,
  launchGlobal,
  launchRequests,
  launchSendableToken,
  launchTokenKey,
  launchUrl,
} from './launch_requests';

function storedToken(): string | null {
  try {
    const token = window.localStorage.getItem(launchTokenKey);
    return token !== null && launchSendableToken(token) ? token : null;
  } catch {
    // Storage refused (a private mode): the app asks itself.
    return null;
  }
}

/**
 * Resolves once the browser has shown what it has: a frame drawn, and the next one begun, so
 * the first is on screen and not only painted.
 */
function painted(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/** Resolves once `image` has loaded or failed. */
function settled(image: HTMLImageElement | null): Promise<void> {
  if (image === null || image.complete) return Promise.resolve();
  return new Promise((resolve) => {
    image.addEventListener('load', () => resolve(), { once: true });
    image.addEventListener('error', () => resolve(), { once: true });
  });
}

/**
 * Starts the app's entry once the prerendered frame and its cover are painted: the largest
 * paint then waits for no script. A page that paints nothing (a hidden tab) or whose cover is
 * slow starts it after a short while all the same.
 */
function startApp(): void {
  const entry = document.querySelector<HTMLMetaElement>('meta[name="kestal-entry"]')?.content;
  if (!entry) return;
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    void import(/* @vite-ignore */ entry);
  };
  const whenParsed = (): void => {
    void settled(document.querySelector<HTMLImageElement>('#kestal-shell img'))
      .then(painted)
      .then(start);
    setTimeout(start, entryPatienceMs);
  };
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', whenParsed, { once: true });
  } else {
    whenParsed();
  }
}

function askEarly(): void {
  const paths = launchRequests(window.location.pathname);
  if (paths.length === 0) return;
  const token = storedToken();
  const authorization = token === null ? null : `Bearer ${token}`;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization !== null) headers['Authorization'] = authorization;
  const answers: Record<string, Promise<Response>> = {};
  for (const path of paths) {
    // Where the app itself will ask: another origin when the build names one.
    const url = launchUrl(import.meta.env.VITE_API_BASE_URL ?? '', window.location.origin, path);
    const answer = fetch(url, { headers });
    // The app may never take it; an unwatched failure must not reach the console.
    answer.catch(() => undefined);
    answers[url] = answer;
  }
  Object.defineProperty(window, launchGlobal, {
    value: { at: Date.now(), authorization, answers },
    configurable: true,
  });
}

askEarly();
startApp();
