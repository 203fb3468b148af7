// The hash arithmetic of the records and `DateTime`. Hashes of records may key caches for the whole
// run, so these formulas stay as they are.

/** Order-sensitive: swapping two fields or two list elements changes the result. */
export function combineHash(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}

export function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = combineHash(hash, text.charCodeAt(i));
  return hash;
}

const float64 = new Float64Array(1);
const float64Words = new Int32Array(float64.buffer);

export function hashNumber(value: number): number {
  // -0 equals 0, so both must hash alike.
  float64[0] = value === 0 ? 0 : value;
  return (float64Words[0] ?? 0) ^ (float64Words[1] ?? 0);
}

// Distinct constants keep null, false and true apart from each other and from 0.
export const nullHash = 0x5bd1e995;
const falseHash = 1237;
const trueHash = 1231;

export function hashBool(value: boolean): number {
  return value ? trueHash : falseHash;
}
