// Makes sure the browsers of the browser tests are there: Chromium for the Playwright tests, and
// for the smoke walk in other engines WebKitGTK's driver with its MiniBrowser (in a virtual X
// display, with the GStreamer plugins that play H.264/AAC) and Firefox ESR. What is missing is
// installed from Debian with apt-get where it can be (as root, or through sudo -n), in one go;
// otherwise it stops saying how to get it. The browser tests are never skipped.
import { spawnSync } from 'node:child_process';

import { findChromium } from './find_chromium.mjs';
import {
  findFirefox,
  findWebKit,
  findXvfbRun,
  missingDebianPackages,
  webKitMediaPackages,
} from './find_browsers.mjs';

/**
 * Each thing the tests need: how to tell it is there, the Debian packages that bring it, and the
 * variables that name it by hand (one that points nowhere is to be mended, not installed over).
 */
const needs = [
  {
    what: 'Chromium',
    found: findChromium,
    packages: ['chromium', 'fonts-dejavu-core', 'fonts-noto-color-emoji'],
    paths: ['CHROME_PATH'],
    hint: 'sudo apt-get install chromium, или путь к нему в CHROME_PATH',
  },
  {
    what: 'WebKitGTK (WebKitWebDriver и MiniBrowser)',
    found: () => {
      const webkit = findWebKit();
      return webkit && `${webkit.driver}, ${webkit.browser}`;
    },
    packages: ['webkit2gtk-driver'],
    paths: ['WEBKIT_WEBDRIVER_PATH', 'MINIBROWSER_PATH'],
    hint: 'sudo apt-get install webkit2gtk-driver (пути: WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH)',
  },
  {
    what: 'xvfb-run (окно WebKit без экрана)',
    found: findXvfbRun,
    packages: ['xvfb', 'xauth'],
    paths: [],
    hint: 'sudo apt-get install xvfb xauth',
  },
  {
    what: 'видео в WebKit (GStreamer: H.264 и AAC)',
    found: () => (missingDebianPackages(webKitMediaPackages).length === 0 ? 'GStreamer' : null),
    packages: webKitMediaPackages,
    paths: [],
    hint: `sudo apt-get install ${webKitMediaPackages.join(' ')}`,
  },
  {
    what: 'Firefox ESR',
    found: findFirefox,
    packages: ['firefox-esr'],
    paths: ['FIREFOX_PATH'],
    hint: 'sudo apt-get install firefox-esr, или путь к нему в FIREFOX_PATH',
  },
];

function run(command, args) {
  return spawnSync(command, args, { stdio: 'inherit' }).status === 0;
}

const missing = needs.filter(
  (need) => !need.found() && need.paths.every((name) => !process.env[name]),
);
if (missing.length > 0) {
  const canApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  const isRoot = process.getuid?.() === 0;
  if (canApt) {
    const packages = [...new Set(missing.flatMap((need) => need.packages))];
    console.log(
      `Не найдено: ${missing.map((need) => need.what).join('; ')}. ` +
        `Ставлю из Debian (apt-get): ${packages.join(' ')}…`,
    );
    const prefix = [...(isRoot ? [] : ['sudo', '-n']), 'env', 'DEBIAN_FRONTEND=noninteractive'];
    const apt = (...args) => run(prefix[0], [...prefix.slice(1), 'apt-get', ...args]);
    if (!(apt('update', '-qq') && apt('install', '-y', '-qq', ...packages))) {
      console.error('apt-get не смог поставить пакеты (см. его вывод выше).');
    }
  }
}

const stillMissing = needs.filter((need) => !need.found());
if (stillMissing.length > 0) {
  console.error(
    [
      'Браузерные тесты требуют того, чего здесь нет:',
      ...stillMissing.map((need) => `  ${need.what}: ${need.hint}`),
      'Браузерные тесты не пропускаются: поставьте недостающее и запустите снова.',
    ].join('\n'),
  );
  process.exit(1);
}
for (const need of needs) console.log(`${need.what}: ${need.found()}`);
