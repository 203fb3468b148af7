/*
 * Checks the localStorage preferences from both sides: through their own methods, and through the
 * raw prefixed keys another piece of code would see. Both work on the same global storage, so each
 * of the first two tests ends by removing its key.
 */
import { describe, expect, it } from 'vitest';

import { LocalStoragePreferences } from './preferences';

describe('LocalStoragePreferences', () => {
  it('keeps values under the app prefix and removes them', async () => {
    const preferences = new LocalStoragePreferences(localStorage);
    await preferences.setString('auth_jwt', 't');
    expect(localStorage.getItem('kestal.auth_jwt')).toBe('t');
    expect(await preferences.getString('auth_jwt')).toBe('t');
    await preferences.remove('auth_jwt');
    expect(await preferences.getString('auth_jwt')).toBeNull();
  });

  it('changes a value in one go, from what is stored at that moment', async () => {
    const preferences = new LocalStoragePreferences(localStorage);
    const append = (text: string) => (value: string | null) => `${value ?? ''}${text}`;
    // Not awaited: each change starts from what the one before it wrote.
    void preferences.update('products', append('лук'));
    localStorage.setItem('kestal.products', 'сыр,');
    void preferences.update('products', append('мука'));
    await preferences.update('products', append(',яйца'));
    // The first update wrote «лук» at once, so the direct write replaced it; «сыр,» then became
    // «сыр,мука» and «сыр,мука,яйца». An update that ran late would have left «лук» in the result.
    expect(localStorage.getItem('kestal.products')).toBe('сыр,мука,яйца');
    await preferences.update('products', () => null);
    expect(localStorage.getItem('kestal.products')).toBeNull();
  });

  it('turns a storage that throws into a failed promise', async () => {
    const broken = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    // An error thrown straight out of `getString` would fail the test before `rejects` had a
    // promise to look at.
    await expect(new LocalStoragePreferences(broken).getString('auth_jwt')).rejects.toThrow(
      'denied',
    );
  });
});
