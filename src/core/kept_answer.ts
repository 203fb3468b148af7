/**
 * Set by the service worker on an answer it gives from its copy because the network failed:
 * the data in it is older than anything the app holds.
 */
export const keptAnswerHeader = 'X-Kestal-Kept';

/**
 * Set by the service worker on the answer it gives in place of a request that failed for want
 * of a network: the page reads it as that failure, never as the server's refusal.
 */
export const offlineAnswerHeader = 'X-Kestal-Offline';
