import { beforeAll } from 'vitest';

/**
 * Loads the message bar's code before the tests of a file: the app loads it with the first
 * message, which under a busy test run can take longer than a query waits.
 */
export function loadMessageBarFirst(): void {
  beforeAll(async () => {
    await import('../shared/views/message_bar');
  });
}
