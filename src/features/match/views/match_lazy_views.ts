// What the match tab shows only once there is something to show, in one chunk of its own.
export { default as MatchResults } from './match_results';
export { default as ProductSuggestions } from './product_suggestions';
