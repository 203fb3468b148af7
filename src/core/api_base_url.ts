import { provider } from './state/provider';

/** The API's origin, or "" for the page's own; a module of its own so that what needs only
 * the address does not load the client. */
export const apiBaseUrlProvider = provider<string>(
  'apiBaseUrl',
  () => import.meta.env.VITE_API_BASE_URL ?? '',
);
