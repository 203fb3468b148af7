/** A record that can serve as the key of a keyed provider: compared by value. */
export interface ValueKey {
  equals(other: unknown): boolean;
  hashCode(): number;
}

export type ProviderKey = string | number | boolean | ValueKey;

function isValueKey(key: ProviderKey): key is ValueKey {
  return typeof key === 'object';
}

export function keysEqual(a: ProviderKey, b: ProviderKey): boolean {
  if (isValueKey(a)) return isValueKey(b) && a.equals(b);
  return a === b;
}

/** A bucket name for a key; keys that are equal always share it. */
export function keyBucket(key: ProviderKey): string {
  return isValueKey(key) ? `#${key.hashCode()}` : `${typeof key}:${String(key)}`;
}

/** A key as a provider's name shows it. */
export function keyText(key: ProviderKey): string {
  return isValueKey(key) ? `#${key.hashCode()}` : String(key);
}
