/*
 * Follows the products of the match tab from typed text to chips: split, folded, limited in length
 * and number, kept on the device as a JSON list, searched for and merged between tabs. The text
 * functions are called directly, while the notifier tests build a container on preferences in
 * memory and mostly let the kept products settle before changing them. A change shows in the chips
 * at once and on the device a little later, so tests let pending promises run before they look at
 * the stored list. Words handed over by `learn` change how text is read, also for chips typed
 * earlier in the run, so the order of `take` and `learn` matters.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { localChangesProvider } from '../../../platform/local_changes';
import { linkedChannels } from '../../../test/device_tabs';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { matchKeyOf } from './match_key';
import { matchNotifierProvider } from './match_notifier';
import { matchResultsProvider } from './match_search';
import { matchProductsProvider } from './match_products_notifier';
import { pantryWordsOf } from './pantry_words';
import { readKeptProducts } from './kept_products';
import { maxProductLength, maxProducts, splitProducts, withProducts } from './product_text';
import type { PantryReading } from './product_text';

const server = setUpMswServer();

describe('typed products', () => {
  // Unfinished text leaves what follows the last separator to the field, blank included, as in «
  // мол»; finished text turns that into a product too. Commas and semicolons separate, runs of
  // blanks shrink to one, and a part made of a zero-width space counts as empty.
  it.each<[string, boolean, string[], string]>([
    ['яйца', false, [], 'яйца'],
    ['яйца', true, ['яйца'], ''],
    ['яйца, мука, мол', false, ['яйца', 'мука'], ' мол'],
    ['яйца, мука, молоко', true, ['яйца', 'мука', 'молоко'], ''],
    ['сыр;лук', true, ['сыр', 'лук'], ''],
    ['  соевый   соус ,', false, ['соевый соус'], ''],
    [' , ;\u200b,', true, [], ''],
  ])('«%s» (finished: %s) makes %j and leaves «%s»', (text, complete, products, rest) => {
    expect(splitProducts(text, complete)).toEqual({ products, rest });
  });

  it('adds each product once by its folded form, in the order typed', () => {
    // «свекла» folds to the same text as «Свёкла», so the writing that was there first stays; «лук
    // » goes the same way after «Лук».
    expect(withProducts(['Свёкла'], ['свекла', 'Лук', 'лук ', 'сыр'])).toEqual([
      'Свёкла',
      'Лук',
      'сыр',
    ]);
    const same = ['лук'];
    // The very same array comes back when nothing is added, so a caller can tell by identity that
    // there is no change.
    expect(withProducts(same, ['ЛУК'])).toBe(same);
  });

  it('keeps at most 20 products, the server’s limit, and cuts an overlong one', () => {
    const many = Array.from({ length: 25 }, (_, i) => `продукт ${i}`);
    // The first 20 of the 25 stay and the later ones are dropped.
    expect(withProducts([], many)).toEqual(many.slice(0, 20));
    // The comma ends the product even though the text is unfinished, and 80 letters are cut to 60.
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
    // Settled first, so that the device has been read; a product taken before that is the matter
    // of a later test.
    await first.settled(matchProductsProvider);
    const chips = first.notifier(matchProductsProvider);
    // The empty text tells the field that nothing is left to keep in it.
    expect(chips.take('яйца, мука, молоко', true)).toBe('');
    chips.remove('мука');
    // The chips change at once, the device in a promise job: one turn is enough to find both
    // changes written.
    await Promise.resolve();
    expect(preferences.values.get('match_products')).toBe('["яйца","молоко"]');
    // The first run searches for them once the chips rested.
    await vi.waitFor(() =>
      expect(first.read(matchNotifierProvider)).toEqual({
        products: ['яйца', 'молоко'],
        staples: true,
        waiting: false,
      }),
    );

    // The next launch.
    const again = createTestContainer({ preferences }).container;
    // A new container on the same preferences is a new launch: what it knows can come from the
    // stored list alone.
    expect(await again.settled(matchProductsProvider)).toMatchObject({
      kind: 'data',
      value: ['яйца', 'молоко'],
    });
    // Searched for at once, without waiting for them to rest.
    expect(again.read(matchNotifierProvider)).toEqual({
      products: ['яйца', 'молоко'],
      staples: true,
      waiting: false,
    });
    // Names the key by hand, so the list asked for is sure to be the one for these two products
    // with staples on.
    await again.settled(
      matchResultsProvider(matchKeyOf({ products: ['яйца', 'молоко'], staples: true })),
    );
    // One request in all: the first run never read its results list, and a search for new products
    // sends nothing until its list is read.
    expect(asked).toEqual(['яйца,молоко']);
  });

  it('leaves a product already entered in the field, as typed', async () => {
    const { container } = createTestContainer();
    await container.settled(matchProductsProvider);
    const chips = container.notifier(matchProductsProvider);
    chips.take('лук', true);
    // It folds to the chip already there, so the text is handed back with its capital, and the
    // field can go on showing it.
    expect(chips.take('Лук', true)).toBe('Лук');
    expect(chips.products).toEqual(['лук']);
  });

  // The last column lists a part of each warning expected; nothing kept is no fault and gives
  // none.
  it.each<[string, string | null, string[]]>([
    ['nothing kept', null, []],
    ['something else kept', '{"products":"лук"}', ['не список']],
    ['no JSON kept', 'лук, сыр', ['не JSON']],
  ])('starts empty with %s, saying what was wrong', async (_, kept, problems) => {
    // Keeps the console quiet and records the warnings, which are compared below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const preferences = new MemoryPreferences();
    // Null leaves the key unset rather than storing a text, so the read finds nothing.
    if (kept !== null) preferences.values.set('match_products', kept);
    const { container } = createTestContainer({ preferences });
    // A stored text that does not read still settles as data with an empty list, not as an error.
    expect(await container.settled(matchProductsProvider)).toMatchObject({ value: [] });
    const warnings = warn.mock.calls.map(([problem]) => String(problem));
    expect(warnings).toHaveLength(problems.length);
    problems.forEach((problem, i) => expect(warnings[i]).toContain(problem));
    warn.mockRestore();
  });

  it('keeps the products that read, and says which did not', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const preferences = new MemoryPreferences();
    // One warning for five elements: 7 is not a text and is reported at index 1, while the blank
    // and the second «Лук» are dropped without a word, as they would be when typed.
    preferences.values.set('match_products', JSON.stringify(['лук', 7, ' ', 'Лук', 'сыр']));
    const { container } = createTestContainer({ preferences });
    expect(await container.settled(matchProductsProvider)).toMatchObject({ value: ['лук', 'сыр'] });
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0]?.[0])).toContain('[1]');
    warn.mockRestore();
  });

  it('adds a product taken before the device was read to the products it keeps', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('match_products', JSON.stringify(['сыр']));
    const { container } = createTestContainer({ preferences });
    // Taken without settling first, so the stored list is still on its way when the chip is added.
    container.notifier(matchProductsProvider).take('лук', true);
    // A timer of zero fires after the promise jobs already queued, which lets the reading, the
    // merging and the writing finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(matchProductsProvider)).toMatchObject({ value: ['сыр', 'лук'] });
    // The kept product comes first and the new one after it. Writing the early chip alone would
    // have lost «сыр».
    expect(preferences.values.get('match_products')).toBe('["сыр","лук"]');
  });

  it('works for the run when the device keeps nothing', async () => {
    const preferences = new MemoryPreferences();
    preferences.failReads = true;
    const { container } = createTestContainer({ preferences });
    // Settles although the reads fail; the chips then live in memory for this run.
    await container.settled(matchProductsProvider);
    container.notifier(matchProductsProvider).take('сыр', true);
    expect(container.read(matchProductsProvider)).toMatchObject({ value: ['сыр'] });
  });
});

describe('MatchProductsNotifier in two tabs', () => {
  /** Two tabs of one device, both with the kept products read. */
  async function openTwo(kept: string[] = []) {
    server.use(
      http.get(`${testApiBase}/api/recipes/search`, () => HttpResponse.json({ data: [] })),
    );
    // Both containers get this one object, as two tabs of a browser share their storage; the
    // channel and the notifier are each tab's own.
    const preferences = new MemoryPreferences();
    preferences.values.set('match_products', JSON.stringify(kept));
    const tabs = linkedChannels(2).map((channel) => {
      const { container } = createTestContainer({
        preferences,
        overrides: [
          overrideProvider(
            localChangesProvider,
            provider('test local changes', () => channel),
          ),
        ],
      });
      return { container, chips: container.notifier(matchProductsProvider) };
    });
    // Both tabs have read the device before the first change, so what follows tests merging
    // between tabs and not the merge at launch.
    await Promise.all(tabs.map(({ container }) => container.settled(matchProductsProvider)));
    const [a, b] = tabs;
    // Narrows the types: destructuring an array may give undefined.
    if (a === undefined || b === undefined) throw new Error('two tabs');
    return { a, b, preferences };
  }

  // Gives the writes and the news between the tabs time to go through; looked at sooner, the tabs
  // could still differ.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows a product added in one tab in the other, and keeps both tabs’ additions', async () => {
    const { a, b, preferences } = await openTwo();
    a.chips.take('лук', true);
    // No wait between the two calls, so this tab has not yet heard of «лук». Had it written its
    // own list, the stored one would be without it.
    b.chips.take('сыр, яйца', true);
    await settle();
    expect(JSON.parse(preferences.values.get('match_products') ?? '')).toEqual([
      'лук',
      'сыр',
      'яйца',
    ]);
    expect([a.chips.products, b.chips.products]).toEqual([
      ['лук', 'сыр', 'яйца'],
      ['лук', 'сыр', 'яйца'],
    ]);
  });

  it('takes a product away in both tabs, without bringing back or losing the others', async () => {
    const { a, b, preferences } = await openTwo(['лук', 'сыр']);
    // Made at the same moment: neither tab has heard of the other's change.
    a.chips.remove('лук');
    // This tab still shows «лук» here. The addition is applied to what the device holds: writing
    // its own list of «лук», «сыр», «яйца» would bring the removed one back.
    b.chips.take('яйца', true);
    await settle();
    expect(preferences.values.get('match_products')).toBe('["сыр","яйца"]');
    expect([a.chips.products, b.chips.products]).toEqual([
      ['сыр', 'яйца'],
      ['сыр', 'яйца'],
    ]);
  });
});

describe('MatchProductsNotifier reading typed text', () => {
  // «картошка» is not in this list, though the tests type it: it has to be known as a product all
  // the same, and its chip keeps the word as typed.
  const known = ['картофель', 'молоко', 'яйца', 'мука', 'лук', 'морковь', 'сливочное масло'];

  async function chipsOn(preferences = new MemoryPreferences()) {
    // Chips are searched for once they rest, so an answer stands ready even where a test does not
    // look at the results.
    server.use(
      http.get(`${testApiBase}/api/recipes/search`, () => HttpResponse.json({ data: [] })),
    );
    const { container } = createTestContainer({ preferences });
    await container.settled(matchProductsProvider);
    return { chips: container.notifier(matchProductsProvider), preferences };
  }

  it('reads what was typed before the model came, each chip in its place, once it comes', async () => {
    const { chips, preferences } = await chipsOn();
    // Without a reading the separators alone make the chips, so amounts and runs of words stay
    // inside them.
    chips.take('сыр, 2 яйца, картошка лук морковь, 2 шт., молоко 1 л', true);
    expect(chips.products).toEqual([
      'сыр',
      '2 яйца',
      'картошка лук морковь',
      '2 шт.',
      'молоко 1 л',
    ]);

    // The model alone drops the amounts; the runs of products wait for the server's products.
    chips.learn(pantryWordsOf(null));
    expect(chips.products).toEqual(['сыр', 'яйца', 'картошка лук морковь', '2 шт.', 'молоко']);

    // One chip becomes three in its own place: five chips turn into seven, and «2 шт.» and
    // «молоко» keep their order after them.
    chips.learn(pantryWordsOf(known));
    // «2 шт.» reads as nothing: it stays as typed rather than go.
    expect(chips.products).toEqual([
      'сыр',
      'яйца',
      'картошка',
      'лук',
      'морковь',
      '2 шт.',
      'молоко',
    ]);
    await Promise.resolve();
    // Reading the chips again changes the stored list too, or the next launch would bring back the
    // text as first typed.
    expect(JSON.parse(preferences.values.get('match_products') ?? '')).toEqual(chips.products);

    // Read once: the products known, a chip typed from now on is read as it comes.
    chips.learn(pantryWordsOf([...known]));
    // «3 яйца» reads as the chip already there, so «сливочное масло» is the one addition, without
    // its amount, and the field is left empty.
    expect(chips.take('сливочное масло 200 г, 3 яйца,', false)).toBe('');
    expect(chips.products.slice(-1)).toEqual(['сливочное масло']);
  });

  it('reads again neither a chip removed meanwhile nor one kept from before', async () => {
    const preferences = new MemoryPreferences();
    // The text is two known products in one, which a reading would split if it were applied to
    // kept chips.
    preferences.values.set('match_products', JSON.stringify(['картошка лук']));
    const { chips } = await chipsOn(preferences);
    chips.take('2 яйца, мука 1 кг', true);
    // Removed while it still waits to be read again: the reading that follows must not put «яйца»
    // in its place.
    chips.remove('2 яйца');
    chips.learn(pantryWordsOf(known));
    // «картошка лук» stays whole as it came from the device, and «мука 1 кг», typed in this run,
    // loses its amount.
    expect(chips.products).toEqual(['картошка лук', 'мука']);
  });

  it('gives way to what another reading makes: a duplicate goes, nothing else', async () => {
    const { chips } = await chipsOn();
    // Three different chips as long as the amount counts as part of the text. Once read, the
    // second becomes «яйца», which stands before it, so it goes.
    chips.take('яйца, 3 яйца, мука', true);
    chips.learn(pantryWordsOf(known));
    expect(chips.products).toEqual(['яйца', 'мука']);
  });

  it('keeps the server’s products once known, whatever a later reading lacks', async () => {
    const { chips } = await chipsOn();
    chips.learn(pantryWordsOf(known));
    // This reading comes without the server's products. Taking it in place of the first would
    // leave «картошка лук» as one chip.
    chips.learn(pantryWordsOf(null));
    chips.take('картошка лук', true);
    expect(chips.products).toEqual(['картошка', 'лук']);
  });

  it('replaces a chip by a suggestion in its place; one gone meanwhile changes nothing', async () => {
    const { chips, preferences } = await chipsOn();
    chips.take('сыр, картоха, лук', true);
    chips.replace('картоха', 'картошка');
    expect(chips.products).toEqual(['сыр', 'картошка', 'лук']);
    // The chip is gone by now, so the call must neither add «картошка» again nor touch the others.
    chips.replace('картоха', 'картошка');
    // «сыр» is a chip already: «лук» goes and no second «сыр» appears.
    chips.replace('лук', 'сыр');
    expect(chips.products).toEqual(['сыр', 'картошка']);
    await Promise.resolve();
    expect(preferences.values.get('match_products')).toBe('["сыр","картошка"]');
  });

  it('takes a pasted «й» of two code points as the «й» typed', async () => {
    const { chips } = await chipsOn();
    chips.take('яйца', true);
    // «и» followed by the combining breve is the same letter as «й», so this is the chip already
    // there, and the text comes back just as it was pasted.
    expect(chips.take('яи\u0306ца', true)).toBe('яи\u0306ца');
    // A new product is kept in the composed form, so the same word typed later will meet it as a
    // duplicate.
    chips.take('мои\u0306ва, сыр', true);
    expect(chips.products).toEqual(['яйца', 'мойва', 'сыр']);
  });
});

describe('what the match takes, however long the text (a link’s «?add=», a paste)', () => {
  /** A reading that knows every word and says what it was given to read. */
  function recordingReading() {
    const read: string[] = [];
    const reading: PantryReading = {
      knowsProducts: true,
      productsOf: (part) => {
        // Records the part as it was passed and returns it unchanged, so its length is the one the
        // splitting chose and not a result of the reading.
        read.push(part);
        return [part];
      },
    };
    return { reading, read };
  }

  // The pattern has no `u` flag and so sees single units: a high surrogate with no low one after
  // it, or a low one with no high one before it, is half of a letter.
  const hasLoneSurrogate = (text: string) =>
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

  // Rows that strain different limits: the length of one product with and without blanks, the
  // number of products, and repeats that do not fill the list and could keep the reading going.
  it.each([
    ['one product of 12 000 letters', 'лук '.repeat(3000)],
    ['12 000 letters without a blank', 'щ'.repeat(12_000)],
    ['thousands of products', Array.from({ length: 3000 }, (_, i) => `продукт ${i}`).join(',')],
    ['the same product over and over, then others', `${'лук,'.repeat(3000)}сыр,мука`],
  ])('%s: reads no more than the field holds', (_case, text) => {
    const { reading, read } = recordingReading();
    const { products } = splitProducts(text, true, reading);
    expect(Math.max(...read.map((part) => part.length))).toBeLessThanOrEqual(maxProductLength);
    // At a limit of 20 products this allows 60 readings, where two of the rows have 3000 parts or
    // more.
    expect(read.length).toBeLessThanOrEqual(maxProducts * 3);
    // Counted as a set because `splitProducts` may return repeats; `withProducts` is what drops
    // them.
    expect(new Set(products).size).toBeLessThanOrEqual(maxProducts);
    for (const product of products) expect(product.length).toBeLessThanOrEqual(maxProductLength);
  });

  it('reads a list in its order until the match has as many products as it keeps', () => {
    // As many products as the match keeps, so that with «лук» before them the last one is already
    // too many.
    const list = Array.from({ length: maxProducts }, (_, i) => `продукт ${i}`);
    const { reading } = recordingReading();
    // «лук» counts once though it is returned twice: with 19 from the list that makes 20 different
    // products in 21 entries. «продукт 19» and «сыр» are not reached.
    expect(splitProducts(`лук, лук, ${list.join(', ')}, сыр`, true, reading).products).toEqual([
      'лук',
      'лук',
      ...list.slice(0, maxProducts - 1),
    ]);
  });

  it.each([
    ['typed without the model', null],
    ['read by the model', recordingReading().reading],
  ])('cuts a long product where the field would, never inside a letter (%s)', (_c, reading) => {
    // The «а» takes one unit and each tomato two, so an even limit falls inside a tomato: 1 + 29 ×
    // 2 = 59, and unit 60 is the first half of the thirtieth.
    const text = `а${'🍅'.repeat(40)}`;
    const [product = ''] = splitProducts(text, true, reading).products;
    expect(product.length).toBeLessThanOrEqual(maxProductLength);
    // All 29 whole tomatoes must survive, so cutting much too early would fail as well.
    expect(product.startsWith(`а${'🍅'.repeat(29)}`)).toBe(true);
    expect(hasLoneSurrogate(product)).toBe(false);
  });

  it('keeps no more of what the device holds than the field would take', () => {
    // 32 texts of which 20 may stay. The first puts the limit in the middle of a letter, and the
    // second is too long in letters of one unit.
    const kept = readKeptProducts(
      JSON.stringify([
        `а${'🍅'.repeat(40)}`,
        'б'.repeat(100),
        ...Array.from({ length: 30 }, (_, i) => `продукт ${i}`),
      ]),
    );
    expect(kept).toHaveLength(maxProducts);
    for (const product of kept) {
      expect(product.length).toBeLessThanOrEqual(maxProductLength);
      expect(hasLoneSurrogate(product)).toBe(false);
    }
    // Letters of one unit fill the limit exactly; stopping a unit short is for letters that would
    // be split.
    expect(kept[1]).toBe('б'.repeat(maxProductLength));
  });

  it('stores an «?add=» of 12 000 letters within the field’s limits', async () => {
    server.use(
      http.get(`${testApiBase}/api/recipes/search`, () => HttpResponse.json({ data: [] })),
    );
    const { container, preferences } = createTestContainer();
    await container.settled(matchProductsProvider);
    const chips = container.notifier(matchProductsProvider);
    // Learned before the text is taken, so the long run is read as known products straight away.
    chips.learn(pantryWordsOf(['лук', 'сыр']));
    // Two parts of 6000 letters each: 750 repeats of two known products, and one word without a
    // blank that nothing can split.
    chips.take(`${'лук сыр '.repeat(750)},${'щ'.repeat(6000)}`, true);
    await Promise.resolve();
    // If nothing had been written, the empty list would differ from the chips in the next
    // comparison.
    const stored = JSON.parse(preferences.values.get('match_products') ?? '[]') as string[];
    expect(stored).toEqual(chips.products);
    expect(stored.length).toBeLessThanOrEqual(maxProducts);
    for (const product of stored) expect(product.length).toBeLessThanOrEqual(maxProductLength);
  });
});
