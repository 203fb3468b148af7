/*
 * Runs recipe lines through the real provider against a mocked ingredients endpoint, then picks
 * from them what a recipe still needs. Each case registers its response first, loads the lines in
 * a new container, and passes the decoded result to `missingLines`. Keys are thus computed from
 * JSON, not written by hand.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { dataOf } from '../../../test/async_values';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { matchRecipeLinesProvider, missingLines, type KeyedLine } from './missing_lines';

const server = setUpMswServer();

function serveLines(id: string, body: Record<string, unknown>[]) {
  server.use(
    http.get(`${testApiBase}/api/recipes/${id}/ingredients`, () => HttpResponse.json(body)),
  );
}

/**
 * Gives the settled state, so a decoding failure comes back as an `error` value to inspect.
 */
async function linesOf(id: string) {
  const { container } = createTestContainer();
  return container.settled(matchRecipeLinesProvider(id));
}

const blini = [
  { name: 'Молоко', amount: '500 мл' },
  { name: 'Яйца', amount: '3 шт.' },
  { name: 'Мука', amount: '200 г' },
  { name: 'Соль', amount: 'по вкусу' },
];

describe('missingLines', () => {
  it('keys every line by its product, the server’s when it sends one', async () => {
    serveLines('7', [
      { name: 'Для теста:', amount: '' },
      { name: 'Клубни', amount: '1 кг', product: 'Картофель' },
      { name: 'Яиц', amount: '3' },
    ]);
    const lines = dataOf(await linesOf('7')) ?? [];
    // Only the section title has an empty key; `missingLines` skips empty keys, so a title is
    // never chosen.
    expect(lines.map((line) => line.key === '')).toEqual([true, false, false]);
    // «картошка» finds «Клубни» through the sent product «Картофель»; «Яиц» has none, so its key
    // is parsed from the name.
    expect(missingLines(lines, ['картошка', 'яйца'])).toEqual([
      { name: 'Клубни', amount: '1 кг' },
      { name: 'Яиц', amount: '3' },
    ]);
  });

  it('fails, naming the field, on a line that does not decode', async () => {
    // The numeric amount breaks the first row, hence index 0 in the message.
    serveLines('8', [{ name: 'Мука', amount: 200 }]);
    const failed = await linesOf('8');
    expect(failed.kind === 'error' && String(failed.error)).toContain('Ingredient[0]');
  });

  it.each<[string, string[], { name: string; amount: string }[]]>([
    [
      'the lines of what is needed, as written, in the recipe’s order',
      ['мука', 'яйцо'],
      [
        { name: 'Яйца', amount: '3 шт.' },
        { name: 'Мука', amount: '200 г' },
      ],
    ],
    [
      'a product no line names, by itself',
      ['Молоко', 'сахар'],
      [
        { name: 'Молоко', amount: '500 мл' },
        { name: 'сахар', amount: '' },
      ],
    ],
    ['nothing for nothing needed', [], []],
  ])('gives %s', async (_, missing, expected) => {
    serveLines('9', blini);
    const lines: readonly KeyedLine[] = dataOf(await linesOf('9')) ?? [];
    // «мука», «яйцо» come back eggs first, since the recipe's lines are filtered; unmatched
    // «сахар» is appended last.
    expect(missingLines(lines, missing)).toEqual(expected);
  });
});
