// Runs a command (`node scripts/with_postgres.mjs vitest run --project server`) with
// KESTAL_TEST_DATABASE_URL naming a PostgreSQL server it may make databases on. When the
// environment names one already, that one is used and nothing is started. Otherwise a throw-away
// cluster of its own: Debian's PostgreSQL 15 or newer (installed with apt-get where it can be, as
// root or through sudo -n, the way ensure_browsers.mjs installs the browsers; otherwise it stops
// saying how to get it), its data in a fresh temporary folder, trust authentication on a free
// loopback port only and a socket folder of its own. The cluster is stopped and its folder
// removed once the command ends, also when it fails or the run is interrupted (Ctrl-C, SIGTERM).
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const minimumVersion = 15;
const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  console.error('Использование: node scripts/with_postgres.mjs КОМАНДА [АРГУМЕНТЫ…]');
  process.exit(2);
}

/** The major version `initdb --version` reports, or 0 when it does not run. */
function versionOf(initdb) {
  const result = spawnSync(initdb, ['--version'], { encoding: 'utf8' });
  const match = /\(PostgreSQL\)\s+(\d+)/.exec(result.stdout ?? '');
  return result.status === 0 && match ? Number(match[1]) : 0;
}

/** The newest folder holding initdb and pg_ctl of a version the server supports, or null. */
function findBin() {
  const folders = [];
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    for (const name of readdirSync(debian)) folders.push(path.join(debian, name, 'bin'));
  }
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (folder !== '') folders.push(folder);
  }
  let best = null;
  for (const folder of folders) {
    const initdb = path.join(folder, 'initdb');
    if (!existsSync(initdb) || !existsSync(path.join(folder, 'pg_ctl'))) continue;
    const version = versionOf(initdb);
    if (version >= minimumVersion && (best === null || version > best.version)) {
      best = { folder, version };
    }
  }
  return best;
}

function run(file, fileArgs) {
  return spawnSync(file, fileArgs, { stdio: 'inherit' }).status === 0;
}

function ensureBin() {
  const found = findBin();
  if (found !== null) return found;
  const canApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (canApt) {
    console.log(
      `Не найден PostgreSQL ${minimumVersion}+ (initdb, pg_ctl). Ставлю из Debian (apt-get): postgresql…`,
    );
    const isRoot = process.getuid?.() === 0;
    const prefix = [...(isRoot ? [] : ['sudo', '-n']), 'env', 'DEBIAN_FRONTEND=noninteractive'];
    const apt = (...aptArgs) => run(prefix[0], [...prefix.slice(1), 'apt-get', ...aptArgs]);
    if (!(apt('update', '-qq') && apt('install', '-y', '-qq', 'postgresql'))) {
      console.error('apt-get не смог поставить postgresql (см. его вывод выше).');
    }
  }
  const installed = findBin();
  if (installed !== null) return installed;
  console.error(
    [
      `Серверным тестам на PostgreSQL нужен PostgreSQL ${minimumVersion} или новее (initdb и pg_ctl), а его здесь нет.`,
      '  Debian: sudo apt-get install postgresql',
      '  или укажите готовый сервер: KESTAL_TEST_DATABASE_URL=postgres://user@host:port/postgres',
      '  (пользователь, которому можно создавать базы).',
    ].join('\n'),
  );
  process.exit(1);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        resolve(typeof address === 'object' && address !== null ? address.port : 0),
      );
    });
  });
}

/** PostgreSQL refuses to run as root: then its programs run as the `postgres` system user. */
function asOwner() {
  if (process.getuid?.() !== 0) return { wrap: (file, fileArgs) => [file, fileArgs], owner: null };
  const id = (flag) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  const gid = id('-g');
  if (uid.status !== 0 || gid.status !== 0) {
    console.error(
      'Тесты идут от root, а PostgreSQL от root не запускается, и пользователя postgres нет ' +
        '(его создаёт пакет postgresql). Запустите тесты от обычного пользователя или поставьте пакет.',
    );
    process.exit(1);
  }
  return {
    wrap: (file, fileArgs) => ['runuser', ['-u', 'postgres', '--', file, ...fileArgs]],
    owner: { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) },
  };
}

let folder = null;
let cluster = null;
let child = null;
let stopping = null;

/** Stops the cluster (it holds nothing worth a clean shutdown) and removes its folder. */
function cleanUp() {
  if (cluster !== null) {
    const [file, fileArgs] = cluster.wrap(path.join(cluster.bin, 'pg_ctl'), [
      '-D',
      cluster.data,
      '-m',
      'immediate',
      '-w',
      'stop',
    ]);
    spawnSync(file, fileArgs, { stdio: 'ignore', cwd: tmpdir() });
    cluster = null;
  }
  if (folder !== null) {
    rmSync(folder, { recursive: true, force: true });
    folder = null;
  }
}

const signalNumbers = { SIGINT: 2, SIGTERM: 15, SIGHUP: 1 };
for (const signal of Object.keys(signalNumbers)) {
  process.on(signal, () => {
    stopping = signal;
    // The command stops first (it may still be using the cluster); then the cluster goes.
    if (child !== null) child.kill(signal);
    else {
      cleanUp();
      process.exit(128 + signalNumbers[signal]);
    }
  });
}
process.on('exit', cleanUp);

async function startCluster() {
  const { folder: bin, version } = ensureBin();
  const { wrap, owner } = asOwner();
  folder = mkdtempSync(path.join(tmpdir(), 'kestal-pg-'));
  if (owner !== null) chownSync(folder, owner.uid, owner.gid);
  const data = path.join(folder, 'data');
  const log = path.join(folder, 'server.log');
  const quiet = (file, fileArgs) => {
    const [wrapped, wrappedArgs] = wrap(file, fileArgs);
    // Run from its own folder: the postgres user may not be allowed into the checkout.
    return spawnSync(wrapped, wrappedArgs, { encoding: 'utf8', cwd: folder });
  };
  const init = quiet(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'kestal',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  if (init.status !== 0) {
    throw new Error(`initdb не смог создать кластер:\n${init.stdout}${init.stderr}`);
  }
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    // Only this machine reaches it, through loopback or its own socket folder. Nothing on it
    // outlives the run, so it need not survive a power cut: fsync off saves the tests' many
    // CREATE DATABASE their waits.
    appendFileSync(
      path.join(data, 'postgresql.conf'),
      [
        '',
        `port = ${port}`,
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${folder}'`,
        'max_connections = 300',
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        '',
      ].join('\n'),
    );
    const start = quiet(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      log,
      '-w',
      '-t',
      '60',
      'start',
    ]);
    if (start.status === 0) {
      cluster = { bin, data, wrap };
      return { port, version };
    }
    // Another program may have taken the port between the probe and the start.
    if (attempt === 3) {
      throw new Error(`PostgreSQL не запустился:\n${start.stdout}${start.stderr}`);
    }
  }
}

let url = process.env.KESTAL_TEST_DATABASE_URL ?? '';
try {
  if (url === '') {
    const { port, version } = await startCluster();
    url = `postgres://kestal@127.0.0.1:${port}/postgres`;
    console.log(`PostgreSQL ${version} для тестов: ${url} (${folder})`);
  } else {
    console.log(
      `PostgreSQL для тестов: KESTAL_TEST_DATABASE_URL (${url.replace(/:[^:@/]*@/, ':***@')})`,
    );
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  cleanUp();
  process.exit(1);
}

if (stopping === null) {
  child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, KESTAL_TEST_DATABASE_URL: url },
  });
  child.once('error', (error) => {
    console.error(`${command}: ${error.message}`);
    process.exitCode = 1;
  });
  child.once('exit', (code, signal) => {
    child = null;
    cleanUp();
    process.exitCode = code ?? (signal === null ? 1 : 128 + (signalNumbers[signal] ?? 9));
    if (stopping !== null) process.exit();
  });
} else {
  cleanUp();
  process.exit(128 + signalNumbers[stopping]);
}
