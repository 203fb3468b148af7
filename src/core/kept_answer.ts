/**
 * Set by the service worker on an answer it gives from its copy because the network failed:
 * the data in it is older than anything the app holds.
 */
export const keptAnswerHeader = 'X-Kestal-Kept';
