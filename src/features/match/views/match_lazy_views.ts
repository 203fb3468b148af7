// What the match tab shows only once there is something to show, in one chunk of its own.
export { default as ChipSuggestion } from './chip_suggestion';
export { default as MatchResults } from './match_results';
export { default as PantryWordsFeed } from './pantry_words_feed';
export { default as ProductSuggestions } from './product_suggestions';
export { default as StaplesSwitch } from './staples_switch';
