import { editDistance } from '../../../src/shared/ingredients/pantry_text';
import { foldText, wordsOf } from './fold';

/** How many edits a word of this many letters may be away: a third of it, at least one. */
function allowedEdits(length: number): number {
  return Math.max(1, Math.floor(length / 3));
}

const letters = (text: string): number => [...text].length;

/** Words shorter than this («с», «по», «на») say nothing about which dish was meant. */
const shortestWord = 3;

interface Candidate {
  readonly index: number;
  matched: number;
  distance: number;
}

/**
 * The titles a search that found nothing may offer instead: those sharing the most words with
 * the query, each word within a third of its letters by edit distance («оливъе» is one edit
 * from «оливье»), fewest edits first, then in the order given (the newest first). A query
 * of one word is held against whole titles too («салатоливье»). Built once per
 * state of the recipes: the words are indexed by length, so a query compares each of its
 * words with the title words of about its length only.
 */
export class TitleSuggestions {
  private readonly titles: string[] = [];
  private readonly folded: string[] = [];
  private readonly seen = new Set<string>();
  /** Title words by length in letters → word → the titles holding it. */
  private readonly words = new Map<number, Map<string, number[]>>();
  /** Whole folded titles by length in letters → the titles. */
  private readonly whole = new Map<number, number[]>();

  /**
   * The suggestions of these titles, built a slice at a time with a turn of the event loop
   * between slices: where it runs on the server's thread, 20,000 titles must not hold it.
   */
  static async of(titles: readonly string[], slice = 1000): Promise<TitleSuggestions> {
    const made = new TitleSuggestions();
    for (let at = 0; at < titles.length; at += slice) {
      if (at > 0) await new Promise((resolve) => setImmediate(resolve));
      for (const title of titles.slice(at, at + slice)) made.add(title);
    }
    return made;
  }

  private add(title: string): void {
    const fold = foldText(title);
    // Two recipes of one name are one suggestion.
    if (fold === '' || this.seen.has(fold)) return;
    this.seen.add(fold);
    const index = this.titles.length;
    this.titles.push(title);
    this.folded.push(fold);
    const length = letters(fold);
    const sameLength = this.whole.get(length);
    if (sameLength === undefined) this.whole.set(length, [index]);
    else sameLength.push(index);
    for (const word of new Set(wordsOf(fold))) {
      const size = letters(word);
      if (size < shortestWord) continue;
      let bySize = this.words.get(size);
      if (bySize === undefined) {
        bySize = new Map();
        this.words.set(size, bySize);
      }
      const holding = bySize.get(word);
      if (holding === undefined) bySize.set(word, [index]);
      else holding.push(index);
    }
  }

  get size(): number {
    return this.titles.length;
  }

  /** Up to `max` titles close to `query`, the closest first; none when nothing is close. */
  suggest(query: string, max = 3): string[] {
    const fold = foldText(query);
    const asked = [...new Set(wordsOf(fold))].filter((word) => letters(word) >= shortestWord);
    const candidates = new Map<number, Candidate>();

    for (const word of asked) {
      const size = letters(word);
      const limit = allowedEdits(size);
      // Each title counts a query word once, by its closest word.
      const best = new Map<number, number>();
      for (let length = size - limit; length <= size + limit; length++) {
        for (const [titleWord, holding] of this.words.get(length) ?? []) {
          const distance = editDistance(word, titleWord, limit);
          if (distance > limit) continue;
          for (const index of holding) {
            best.set(index, Math.min(best.get(index) ?? Infinity, distance));
          }
        }
      }
      for (const [index, distance] of best) {
        const found = candidates.get(index);
        if (found === undefined) candidates.set(index, { index, matched: 1, distance });
        else {
          found.matched += 1;
          found.distance += distance;
        }
      }
    }

    // A query typed without its spaces is one word: held against whole titles of about its
    // length (a query of several words is matched word by word above).
    const size = letters(fold);
    if (asked.length === 1 && size >= shortestWord) {
      const limit = allowedEdits(size);
      for (let length = size - limit; length <= size + limit; length++) {
        for (const index of this.whole.get(length) ?? []) {
          const distance = editDistance(fold, this.folded[index] ?? '', limit);
          if (distance > limit) continue;
          // As close as a title can be: it holds every word of the query.
          const found = candidates.get(index);
          const matched = Math.max(asked.length, 1);
          if (found === undefined) candidates.set(index, { index, matched, distance });
          else {
            found.matched = Math.max(found.matched, matched);
            found.distance = Math.min(found.distance, distance);
          }
        }
      }
    }

    // The best few of possibly every title: kept in order as they come, not all sorted.
    const better = (a: Candidate, b: Candidate): boolean =>
      a.matched > b.matched ||
      (a.matched === b.matched &&
        (a.distance < b.distance || (a.distance === b.distance && a.index < b.index)));
    const best: Candidate[] = [];
    for (const found of candidates.values()) {
      const last = best[max - 1];
      if (max <= 0 || (last !== undefined && !better(found, last))) continue;
      let at = Math.min(best.length, max - 1);
      while (at > 0 && better(found, best[at - 1] ?? found)) at--;
      best.splice(at, 0, found);
      if (best.length > max) best.pop();
    }
    return best.map((found) => this.titles[found.index] ?? '');
  }
}
