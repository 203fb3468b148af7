import { EntityNotifier } from '../../../core/state/entity';
import { family, notifierProvider } from '../../../core/state/provider';
import {
  readOptionalObject,
  readStringList,
  type JsonObject,
} from '../../../shared/models/json_readers';
import type { SearchQuery } from './search_query';

/** The most titles a search that found nothing offers instead. */
export const maxSuggestions = 3;

/** Titles close to what was asked («борш» → «Борщ с говядиной»), offered when nothing was found. */
export class SearchSuggestions {
  constructor(readonly titles: readonly string[]) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SearchSuggestions &&
      other.titles.length === this.titles.length &&
      other.titles.every((title, i) => title === this.titles[i])
    );
  }
}

/**
 * What the answer's "meta" offers: "suggestions", up to three titles, each once. None when it
 * sends none (an older server, or something was found).
 */
export function readSuggestions(body: JsonObject): SearchSuggestions {
  const titles =
    readOptionalObject(body, 'meta', (meta) =>
      meta.fields.suggestions == null ? [] : readStringList(meta, 'suggestions'),
    ) ?? [];
  const shown = [...new Set(titles.map((title) => title.trim()))].filter((title) => title !== '');
  return new SearchSuggestions(shown.slice(0, maxSuggestions));
}

/** What the first page of one query's results offered, held while those results are shown. */
export const searchSuggestionsProvider = family(
  (query: SearchQuery) =>
    notifierProvider(`searchSuggestions(${query})`, () => new EntityNotifier<SearchSuggestions>()),
  { keepUnwatched: 10 },
);
