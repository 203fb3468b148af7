import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';

/**
 * Keeps console.warn quiet in every test of a file and gives what the test told it, one text a
 * call: a failure shown in plain words leaves its details (a status, a decoding problem) there.
 */
export function watchWarnings(): () => readonly string[] {
  let spy: MockInstance<typeof console.warn> | null = null;
  beforeEach(() => {
    spy = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    spy?.mockRestore();
    spy = null;
  });
  return () => spy?.mock.calls.map((call) => call.map(String).join(' ')) ?? [];
}
