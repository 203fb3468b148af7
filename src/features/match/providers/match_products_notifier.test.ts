/*
 * Checks how typed text turns into a list of products, then how that list is stored, restored and
 * searched for. The text functions are called directly, while the notifier runs in a test
 * container over in-memory preferences and a mocked search endpoint. Each notifier test lets the
 * stored list settle first, because chips taken earlier would be replaced by it.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { matchNotifierProvider } from './match_notifier';
import { matchProductsProvider } from './match_products_notifier';
import { splitProducts, withProducts } from './product_text';

const server = setUpMswServer();

describe('typed products', () => {
  it.each<[string, boolean, string[], string]>([
    ['яйца', false, [], 'яйца'],
    ['яйца', true, ['яйца'], ''],
    ['яйца, мука, мол', false, ['яйца', 'мука'], ' мол'],
    ['яйца, мука, молоко', true, ['яйца', 'мука', 'молоко'], ''],
    ['сыр;лук', true, ['сыр', 'лук'], ''],
    ['  соевый   соус ,', false, ['соевый соус'], ''],
    [' , ;\u200b,', true, [], ''],
  ])('«%s» (finished: %s) makes %j and leaves «%s»', (text, complete, products, rest) => {
    // Without finishing, the last piece stays untrimmed, so «яйца, мука, мол» leaves « мол» with
    // its space. Pieces that fold to nothing are dropped, as in the last case.
    expect(splitProducts(text, complete)).toEqual({ products, rest });
  });

  it('adds each product once by its folded form, in the order typed', () => {
    // «свекла» folds to the «Свёкла» already listed, and «лук » to the «Лук» added just before it,
    // so the first spelling stays.
    expect(withProducts(['Свёкла'], ['свекла', 'Лук', 'лук ', 'сыр'])).toEqual([
      'Свёкла',
      'Лук',
      'сыр',
    ]);
    const same = ['лук'];
    // Identity matters, not just equality: the notifier compares references to see that nothing
    // was added, and a copy would trigger another write and search.
    expect(withProducts(same, ['ЛУК'])).toBe(same);
  });

  it('keeps at most 20 products, the server’s limit, and cuts an overlong one', () => {
    const many = Array.from({ length: 25 }, (_, i) => `продукт ${i}`);
    expect(withProducts([], many)).toEqual(many.slice(0, 20));
    // The closing comma makes the 80 letters a finished product; without it they would be the
    // rest, which is not cut.
    expect(splitProducts(`${'а'.repeat(80)},`, false).products[0]).toHaveLength(60);
  });
});

describe('MatchProductsNotifier', () => {
  it('keeps the chips on the device and brings them back, searching for them at once', async () => {
    const asked: string[] = [];
    server.use(
      http.get(`${testApiBase}/api/recipes/search`, ({ request }) => {
        asked.push(new URL(request.url).searchParams.get('products') ?? '');
        return HttpResponse.json({ data: [] });
      }),
    );
    const preferences = new MemoryPreferences();
    const first = createTestContainer({ preferences }).container;
    await first.settled(matchProductsProvider);
    const chips = first.notifier(matchProductsProvider);
    expect(chips.take('яйца, мука, молоко', true)).toBe('');
    // This falls within the 300 ms rest, so it clears the timer set for three products and only
    // the pair is searched for.
    chips.remove('мука');
    await Promise.resolve();
    expect(preferences.values.get('match_products')).toBe('["яйца","молоко"]');
    // The first run's own search, once the chips rested.
    await vi.waitFor(() => expect(asked).toEqual(['яйца,молоко']));
    // Emptied in place, since the request handler pushes to this same array.
    asked.length = 0;

    // The next launch.
    const again = createTestContainer({ preferences }).container;
    expect(await again.settled(matchProductsProvider)).toMatchObject({
      kind: 'data',
      value: ['яйца', 'молоко'],
    });
    await again.settled(matchNotifierProvider);
    expect(asked).toEqual(['яйца,молоко']);
  });

  it('leaves a product already entered in the field, as typed', async () => {
    const { container } = createTestContainer();
    await container.settled(matchProductsProvider);
    const chips = container.notifier(matchProductsProvider);
    chips.take('лук', true);
    // One finished duplicate gives back its own text; an added product would give an empty rest.
    expect(chips.take('Лук', true)).toBe('Лук');
    expect(chips.products).toEqual(['лук']);
  });

  it.each<[string, string | null]>([
    ['nothing kept', null],
    ['something else kept', '{"products":"лук"}'],
    ['no JSON kept', 'лук, сыр'],
  ])('starts empty with %s', async (_, kept) => {
    const preferences = new MemoryPreferences();
    // The object parses but is no array, and the bare list makes JSON.parse throw; both end as an
    // empty list.
    if (kept !== null) preferences.values.set('match_products', kept);
    const { container } = createTestContainer({ preferences });
    expect(await container.settled(matchProductsProvider)).toMatchObject({ value: [] });
  });

  it('works for the run when the device keeps nothing', async () => {
    const preferences = new MemoryPreferences();
    // The failed read is caught while building, so the state becomes empty data, not an error, and
    // still accepts chips.
    preferences.failReads = true;
    const { container } = createTestContainer({ preferences });
    await container.settled(matchProductsProvider);
    container.notifier(matchProductsProvider).take('сыр', true);
    expect(container.read(matchProductsProvider)).toMatchObject({ value: ['сыр'] });
  });
});
