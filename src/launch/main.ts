// Runs from index.html's head, before the app's code has downloaded: asks for the launch
// location's data with the stored token, so the answer is on its way while the code arrives.
import { launchGlobal, launchRequests, launchTokenKey } from './launch_requests';

function storedToken(): string | null {
  try {
    return window.localStorage.getItem(launchTokenKey);
  } catch {
    // Storage refused (a private mode): the app asks itself.
    return null;
  }
}

function start(): void {
  const paths = launchRequests(window.location.pathname);
  if (paths.length === 0) return;
  const token = storedToken();
  const authorization = token === null ? null : `Bearer ${token}`;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (authorization !== null) headers['Authorization'] = authorization;
  const answers: Record<string, Promise<Response>> = {};
  for (const path of paths) {
    const url = new URL(path, window.location.origin).href;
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

start();
