// Makes sure a Chromium is there for the browser tests: installs Debian's with apt-get where it
// can, and otherwise stops saying how to get one. The browser tests are never skipped.
import { spawnSync } from 'node:child_process';

import { findChromium } from './find_chromium.mjs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  return result.status === 0;
}

let chromium = findChromium();
if (!chromium && !process.env.CHROME_PATH) {
  const canApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  const isRoot = process.getuid?.() === 0;
  if (canApt) {
    console.log('Chromium не найден: ставлю пакет chromium из Debian (apt-get)…');
    const prefix = [...(isRoot ? [] : ['sudo', '-n']), 'env', 'DEBIAN_FRONTEND=noninteractive'];
    const apt = (...args) => run(prefix[0], [...prefix.slice(1), 'apt-get', ...args]);
    const ok =
      apt('update', '-qq') &&
      apt('install', '-y', '-qq', 'chromium', 'fonts-dejavu-core', 'fonts-noto-color-emoji');
    if (ok) chromium = findChromium();
  }
}

if (!chromium) {
  console.error(
    [
      'Браузерные тесты требуют Chromium, а он не найден.',
      'Поставьте его (Debian/Ubuntu: sudo apt-get install chromium) или укажите путь',
      'к уже установленному в переменной CHROME_PATH, например:',
      '  CHROME_PATH=/usr/bin/chromium npm test',
    ].join('\n'),
  );
  process.exit(1);
}
console.log(`Chromium для тестов: ${chromium}`);
