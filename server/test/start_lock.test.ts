/*
 * Checks when `openDb` hashes the demo passwords. The hash function is wrapped in a mock, and
 * during each hash a second connection tries to take the write lock and notes whether it could.
 * Opening the same file again must add no hashes and no users.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

import * as passwords from '../src/auth/passwords';
import { openDb } from '../src/db/open_db';

vi.mock('../src/auth/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof passwords>();
  return { ...real, hashPasswordSync: vi.fn(real.hashPasswordSync) };
});
/**
 * `importActual` bypasses the mock; calling the mocked export from its own implementation would
 * recurse.
 */
const realHash = (await vi.importActual<typeof passwords>('../src/auth/passwords'))
  .hashPasswordSync;

afterEach(() => {
  vi.mocked(passwords.hashPasswordSync).mockReset().mockImplementation(realHash);
});

/** Whether another connection could take the write lock at once, as a second server would. */
function writableBeside(file: string): boolean {
  const other = new Database(file);
  // Fails at once instead of waiting: `openDb` is paused on this same thread, so a lock it held
  // could not be freed meanwhile.
  other.pragma('busy_timeout = 0');
  try {
    // `IMMEDIATE` asks for the write lock now; a plain `BEGIN` would wait for the first write and
    // prove nothing.
    other.exec('BEGIN IMMEDIATE');
    other.exec('ROLLBACK');
    return true;
  } catch {
    return false;
  } finally {
    other.close();
  }
}

describe('the start-up transaction', () => {
  it('hashes the demo passwords without holding the write lock, and only for a new file', () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kestal-lock-')), 'k.db');
    const lockFree: boolean[] = [];
    vi.mocked(passwords.hashPasswordSync).mockImplementation((password, cost) => {
      lockFree.push(writableBeside(file));
      return realHash(password, cost);
    });
    const seed = { demoPassword: 'proverka-123', scryptCost: 10, now: Date.now() };
    openDb(file, seed).close();
    // The two demo accounts with a password, each hashed while others could still write.
    expect(lockFree).toEqual([true, true]);

    openDb(file, seed).close();
    // Still the two entries from the first opening.
    expect(lockFree).toHaveLength(2);
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 8 });
    db.close();
  });
});
