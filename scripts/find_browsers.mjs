// Finds what the smoke walk in other engines runs on: WebKitGTK's driver with its MiniBrowser,
// Firefox ESR, xvfb-run for WebKit's window, and GStreamer's H.264/AAC plugins for its video.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir !== '' && executable(candidate)) return candidate;
  }
  return null;
}

/** MiniBrowser is no command of its own: it lives beside the WebKitGTK library. */
function findMiniBrowser() {
  const configured = process.env.MINIBROWSER_PATH;
  if (configured) return executable(configured) ? configured : null;
  const roots = ['/usr/lib', '/usr/libexec', '/usr/local/lib', '/usr/local/libexec'];
  for (const root of roots) {
    let dirs;
    try {
      dirs = readdirSync(root);
    } catch {
      continue;
    }
    // Multiarch first (/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1), then the plain layout.
    for (const dir of [...dirs.map((entry) => join(root, entry)), root]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0']) {
        const candidate = join(dir, api, 'MiniBrowser');
        if (executable(candidate)) return candidate;
      }
    }
  }
  return null;
}

/** WebKitGTK's WebDriver and the browser it drives, or null when either is missing. */
export function findWebKit() {
  const driver = process.env.WEBKIT_WEBDRIVER_PATH || onPath('WebKitWebDriver');
  const browser = findMiniBrowser();
  return driver && executable(driver) && browser ? { driver, browser } : null;
}

export function findFirefox() {
  const configured = process.env.FIREFOX_PATH;
  if (configured) return executable(configured) ? configured : null;
  return onPath('firefox-esr') ?? onPath('firefox');
}

export function findXvfbRun() {
  return onPath('xvfb-run');
}

/** Debian's packages that let WebKitGTK play the H.264/AAC video (GStreamer's plugins). */
export const webKitMediaPackages = [
  'gstreamer1.0-plugins-good',
  'gstreamer1.0-plugins-bad',
  'gstreamer1.0-libav',
];

/**
 * Those of `packages` dpkg does not have installed; none where there is no dpkg to ask (another
 * system, where the walk itself tells whether the video plays).
 */
export function missingDebianPackages(packages) {
  if (!onPath('dpkg-query')) return [];
  return packages.filter((name) => {
    const status = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
    return status.status !== 0 || !status.stdout.includes('install ok installed');
  });
}
