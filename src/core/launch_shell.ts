import { useLayoutEffect } from 'react';

/**
 * The server draws a launch screen's first frame into the page (`#kestal-shell`, over the app's
 * root) so it shows before the app's code has arrived. The app takes it away in the same frame
 * it draws its own: at its first frame, or, for a frame that waits for content (a recipe's
 * cover), once that content or a failure is drawn.
 */
export function releaseLaunchShell(reason: 'frame' | 'content', doc: Document = document): void {
  const shell = doc.getElementById('kestal-shell');
  if (shell === null) return;
  if (reason === 'frame' && shell.dataset['until'] === 'content') return;
  shell.remove();
}

/** Takes the launch frame away before the browser paints what this component drew. */
export function useReleaseLaunchShell(reason: 'frame' | 'content'): void {
  useLayoutEffect(() => releaseLaunchShell(reason), [reason]);
}

// Past this the app's own screen shows, whatever it is waiting for.
export const launchShellPatienceMs = 8_000;
