import { dictionary } from '@zxcvbn-ts/language-common';
import Database from 'better-sqlite3';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { describe, expect, it, vi } from 'vitest';

import { Background } from '../src/auth/background';
import { commonPasswordCount, isCommonPassword } from '../src/auth/common_passwords';
import { MailNotSent } from '../src/auth/mailer';
import { openDb } from '../src/db/open_db';
import { readSettings, SettingsError } from '../src/settings';
import { goodPassword, linkToken, register, startAccountsApp } from './account_helpers';
import type { OutboxEntry } from './account_helpers';
import { obj, startApp, startAppPair, testAppOrigin, testEngine } from './helpers';
import { databaseAt } from './old_database';

describe('the common passwords', () => {
  const ranked = dictionary['passwords-common'];

  it.each([
    ['the most common', '123456', true],
    ['one in other capitals', 'DrAgOn', true],
    ['the last one counted', ranked[commonPasswordCount - 1] ?? '', true],
    ['the first one past the cut', ranked[commonPasswordCount] ?? '', false],
    ['«qwerty» typed with the Russian layout', 'йцукен', true],
    ['«password» typed with the Russian layout, in capitals', 'ЗФЫЫЦЩКВ', true],
    ['a phrase of one’s own', goodPassword, false],
    ['a Russian word nobody lists', 'расстегай', false],
  ])('%s (%s): %s', (_label, password, common) => {
    expect(password).not.toBe('');
    expect(isCommonPassword(password)).toBe(common);
  });

  it('counts ten thousand distinct ones from the ranked list', () => {
    expect(new Set(ranked.slice(0, commonPasswordCount)).size).toBe(commonPasswordCount);
  });
});

describe('the work after an answer', () => {
  it('runs on a later turn, is waited for with what it starts, and a failure is a fault line', async () => {
    const lines: string[] = [];
    const background = new Background({ write: (line) => void lines.push(line) });
    const done: string[] = [];
    background.run('first', () => {
      done.push('first');
      background.run('second', () => {
        done.push('second');
        return Promise.resolve();
      });
      return Promise.resolve();
    });
    background.run('broken', () => Promise.reject(new MailNotSent('тест')));
    expect(done).toEqual([]);
    await background.settled();
    expect(done).toEqual(['first', 'second']);
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0] ?? '')).toMatchObject({
      task: 'broken',
      status: 500,
      message: 'письмо не отправлено: тест',
    });
  });

  it('stops waiting at its bound for work that hangs', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const background = new Background({ write: () => undefined });
      background.run('hangs', () => new Promise<void>(() => undefined));
      let over = false;
      const waiting = background.settled(500).then(() => {
        over = true;
      });
      await vi.advanceTimersByTimeAsync(499);
      expect(over).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await waiting;
      expect(over).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the mail settings', () => {
  it.each([
    [{}, { smtpUrl: undefined, mailFrom: 'Кестал <no-reply@kestal.local>', devOutbox: 'loopback' }],
    [
      {
        KESTAL_SMTP_URL: 'smtps://cook:secret@mail.example:465',
        KESTAL_MAIL_FROM: 'hello@kestal.example',
      },
      { smtpUrl: 'smtps://cook:secret@mail.example:465', mailFrom: 'hello@kestal.example' },
    ],
    [
      {
        KESTAL_SMTP_URL: 'smtp://mail.example:587',
        KESTAL_MAIL_FROM: ' Кухня <hi@kestal.example> ',
      },
      { smtpUrl: 'smtp://mail.example:587', mailFrom: 'Кухня <hi@kestal.example>' },
    ],
    [{ KESTAL_DEV_OUTBOX: '1' }, { devOutbox: 'on' }],
    [{ KESTAL_DEV_OUTBOX: '0' }, { devOutbox: 'off' }],
  ])('%j reads as %j', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ KESTAL_SMTP_URL: 'http://cook:secret@mail.example' }, 'KESTAL_SMTP_URL'],
    [{ KESTAL_SMTP_URL: 'smtp://cook:secret@' }, 'KESTAL_SMTP_URL'],
    [{ KESTAL_SMTP_URL: 'cook:secret' }, 'KESTAL_SMTP_URL'],
    [{ KESTAL_MAIL_FROM: 'Кестал' }, 'KESTAL_MAIL_FROM'],
    [{ KESTAL_MAIL_FROM: 'a@kestal.example\r\nBcc: all@example.org' }, 'KESTAL_MAIL_FROM'],
    [{ KESTAL_DEV_OUTBOX: 'yes' }, 'KESTAL_DEV_OUTBOX'],
  ])('refuses %j naming %s, never repeating a password', (env, name) => {
    let error: unknown;
    try {
      readSettings(env);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const message = error instanceof Error ? error.message : '';
    expect(message).toContain(name);
    expect(message).not.toContain('secret');
  });
});

describe('the development outbox', () => {
  async function outboxStatus(setting: 'loopback' | 'on' | 'off', host: string | null) {
    const { app } = await startApp({ devOutbox: setting });
    try {
      if (host === null) return (await app.inject('/dev/outbox')).statusCode;
      await app.listen({ host, port: 0 });
      const { port } = app.server.address() as AddressInfo;
      return (await fetch(`http://127.0.0.1:${port}/dev/outbox`)).status;
    } finally {
      await app.close();
    }
  }

  it.each([
    ['on a loopback address', 'loopback', '127.0.0.1', 200],
    ['on every address', 'loopback', '0.0.0.0', 404],
    ['on every address with KESTAL_DEV_OUTBOX=1', 'on', '0.0.0.0', 200],
    ['on a loopback address with KESTAL_DEV_OUTBOX=0', 'off', '127.0.0.1', 404],
    ['before listening anywhere', 'loopback', null, 404],
  ] as const)('listening %s (%s, %s) answers %i', async (_label, setting, host, status) => {
    expect(await outboxStatus(setting, host)).toBe(status);
  });

  it('when off, keeps no mail, and the fault line says why without the link', async () => {
    const t = await startAccountsApp({ devOutbox: 'off' });
    try {
      await register(t.app, 'quiet@example.ru');
      await t.settled();
      expect(await t.rows.all('SELECT count(*) AS n FROM outbox')).toEqual([{ n: 0 }]);
      expect(t.faults).toHaveLength(1);
      expect(t.faults[0]).toContain('письмо не отправлено');
      expect(t.faults[0]).toContain('KESTAL_SMTP_URL');
      expect(t.faults[0]).not.toMatch(/token|auth\/confirm/);
    } finally {
      await t.app.close();
    }
  });

  it('lists newest first, each mail once, and only those to one address when asked', async () => {
    const t = await startAccountsApp();
    try {
      await register(t.app, 'first@example.ru');
      await t.settled();
      await register(t.app, 'second@example.ru');
      await t.settled();
      const all = obj(await t.app.inject('/dev/outbox')).data as OutboxEntry[];
      expect(all.map((mail) => mail.to)).toEqual(['second@example.ru', 'first@example.ru']);
      expect(Object.keys(all[0] ?? {}).sort()).toEqual(['sent_at', 'subject', 'text', 'to']);
      const one = obj(await t.app.inject('/dev/outbox?to=FIRST@example.ru')).data as OutboxEntry[];
      expect(one.map((mail) => mail.to)).toEqual(['first@example.ru']);
    } finally {
      await t.app.close();
    }
  });

  it('is one for every server process of the database', async () => {
    const background = new Background({ write: () => undefined });
    const pair = await startAppPair({ background });
    try {
      const [one, two] = pair.apps;
      await register(one.app, 'shared@example.ru');
      await background.settled();
      const seen = obj(await two.app.inject('/dev/outbox?to=shared@example.ru'))
        .data as OutboxEntry[];
      linkToken(seen[0], 'confirm');
    } finally {
      await pair.close();
    }
  });
});

interface Received {
  from: string;
  to: string[];
  data: string;
}

/** An SMTP server of the smallest kind on a loopback port: it takes every mail, or refuses. */
async function fakeSmtp(
  refuse: boolean,
): Promise<{ server: Server; url: string; received: Received[] }> {
  const received: Received[] = [];
  const server = createServer((socket) => {
    socket.setEncoding('utf8');
    let buffer = '';
    let inData = false;
    let mail: Received = { from: '', to: [], data: '' };
    const say = (line: string) => socket.write(`${line}\r\n`);
    say('220 kestal-test ESMTP');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            received.push(mail);
            mail = { from: '', to: [], data: '' };
            say('250 OK');
          } else {
            mail.data += `${line.startsWith('..') ? line.slice(1) : line}\r\n`;
          }
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') say('250 kestal-test');
        else if (verb === 'MAIL') {
          mail.from = line;
          say('250 OK');
        } else if (verb === 'RCPT') {
          if (refuse) say('550 5.1.1 No such mailbox here');
          else {
            mail.to.push(line);
            say('250 OK');
          }
        } else if (verb === 'DATA') {
          inData = true;
          say('354 End with .');
        } else if (verb === 'QUIT') {
          say('221 Bye');
          socket.end();
        } else say('250 OK');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, url: `smtp://127.0.0.1:${port}`, received };
}

/** The text of a single-part mail, undoing its transfer encoding. */
function mailText(data: string): string {
  const split = data.indexOf('\r\n\r\n');
  const headers = data.slice(0, split);
  const body = data.slice(split + 4);
  if (/content-transfer-encoding:\s*base64/i.test(headers)) {
    return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  }
  if (/content-transfer-encoding:\s*quoted-printable/i.test(headers)) {
    const bytes = body
      .replace(/=\r\n/g, '')
      .replace(/=([0-9A-F]{2})/g, (_match, hex: string) => `%${hex}`);
    return decodeURIComponent(bytes.replace(/%(?![0-9A-F]{2})/g, '%25'));
  }
  return body;
}

describe('mail through SMTP', () => {
  it('sends the confirmation from KESTAL_MAIL_FROM to the address, and keeps none in the outbox', async () => {
    const smtp = await fakeSmtp(false);
    const t = await startAccountsApp({
      smtpUrl: smtp.url,
      mailFrom: 'Кестал <hello@kestal.example>',
    });
    try {
      await register(t.app, 'by-smtp@example.ru');
      await t.settled();
      expect(t.faults).toEqual([]);
      expect(smtp.received).toHaveLength(1);
      const [mail] = smtp.received;
      expect(mail?.from).toContain('<hello@kestal.example>');
      expect(mail?.to).toEqual(['RCPT TO:<by-smtp@example.ru>']);
      const text = mailText(mail?.data ?? '');
      expect(text).toContain('Здравствуйте, Новый повар!');
      const token = linkToken({ to: '', subject: '', sent_at: '', text }, 'confirm');
      const confirmed = await t.app.inject({
        method: 'POST',
        url: '/api/auth/confirm',
        payload: { token },
      });
      expect(confirmed.statusCode).toBe(200);
      expect(obj(await t.app.inject('/dev/outbox')).data).toEqual([]);
      expect(text).toContain(`${testAppOrigin}/auth/confirm?token=`);
    } finally {
      await t.app.close();
      smtp.server.close();
    }
  });

  it('tells a refused mail in a fault line without its text; the sign-up stands', async () => {
    const smtp = await fakeSmtp(true);
    const t = await startAccountsApp({ smtpUrl: smtp.url });
    try {
      await register(t.app, 'bounced@example.ru');
      await t.settled();
      expect(t.faults).toHaveLength(1);
      expect(t.faults[0]).toContain('письмо не отправлено');
      expect(t.faults[0]).toContain('550');
      expect(t.faults[0]).not.toMatch(/token|auth\/confirm|bounced@example\.ru/);
      const signIn = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'bounced@example.ru', password: goodPassword },
      });
      expect(signIn.statusCode).toBe(200);
    } finally {
      await t.app.close();
      smtp.server.close();
    }
  });
});

describe.runIf(testEngine === 'sqlite')('a database from before accounts of one’s own', () => {
  it('counts every account it had as confirmed, and none deleted', () => {
    const file = databaseAt(8);
    openDb(file).close();
    const db = new Database(file, { readonly: true });
    try {
      const users = db
        .prepare<[], { confirmed: number; created: number; deleted: number | null }>(
          'SELECT email_confirmed_at AS confirmed, created_at AS created, deleted_at AS deleted FROM users',
        )
        .all();
      expect(users.length).toBeGreaterThan(0);
      for (const user of users)
        expect(user).toEqual({ confirmed: user.created, created: user.created, deleted: null });
      const tables = db
        .prepare<[], { name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('account_tokens', 'outbox') ORDER BY name",
        )
        .all();
      expect(tables.map((table) => table.name)).toEqual(['account_tokens', 'outbox']);
    } finally {
      db.close();
    }
  });
});
