/** Draws from a fixed seed: every bench run fills the same data and sends the same requests. */
export function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A seeded draw that can start over from another seed (each data size its own). */
export class SeededDraws {
  private draw: () => number;

  constructor(seed: number) {
    this.draw = randomFrom(seed);
  }

  reseed(seed: number): void {
    this.draw = randomFrom(seed);
  }

  next(): number {
    return this.draw();
  }

  below(n: number): number {
    return Math.floor(this.draw() * n);
  }

  pick<T>(items: readonly T[]): T {
    const item = items[this.below(items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
}
