/*
 * Checks how Russian unit words are read from the start of typed text and written back beside an
 * amount. Reading cases compare the unit code together with the number of characters taken,
 * because that length marks where the unit ends and the rest of the row begins. The later groups
 * cover the word form chosen for an amount and the base sizes used to add units up. The functions
 * under test keep no state between calls, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';

import { rational } from './quantity';
import {
  measureUnit,
  readCountNoun,
  readUnit,
  unitTable,
  unitWordFor,
  type UnitCode,
} from './units';

describe('readUnit', () => {
  // The length counts the unit's own dot but not the space or product after it, so «гр. муки»
  // gives 3. «ст. л.» matches both as a glass (3 characters) and as a tablespoon (6), and the
  // longest match wins; in «ст. муки» only the glass matches.
  it.each<[string, UnitCode, number]>([
    ['г', 'g', 1],
    ['г.', 'g', 2],
    ['гр', 'g', 2],
    ['гр. муки', 'g', 3],
    ['граммов', 'g', 7],
    ['кг', 'kg', 2],
    ['килограмма', 'kg', 10],
    ['мл', 'ml', 2],
    ['миллилитров', 'ml', 11],
    ['л', 'l', 1],
    ['литра', 'l', 5],
    ['шт', 'pcs', 2],
    ['шт.', 'pcs', 3],
    ['штуки', 'pcs', 5],
    ['ст. л.', 'tbsp', 6],
    ['ст.л.', 'tbsp', 5],
    ['ст л', 'tbsp', 4],
    ['СТ. Л. муки', 'tbsp', 6],
    ['ст. ложки', 'tbsp', 9],
    ['столовая ложка', 'tbsp', 14],
    ['столовые ложки', 'tbsp', 14],
    ['столовых ложек', 'tbsp', 14],
    ['ложки', 'tbsp', 5],
    ['ч. л.', 'tsp', 5],
    ['ч.л.', 'tsp', 4],
    ['чайной ложки', 'tsp', 12],
    // «ст.» alone is a glass.
    ['ст. муки', 'glass', 3],
    ['ст.', 'glass', 3],
    ['стакан', 'glass', 6],
    ['стакана', 'glass', 7],
    ['Стаканов', 'glass', 8],
    ['чашки', 'glass', 5],
    ['щепотка', 'pinch', 7],
    ['щепотки', 'pinch', 7],
    ['пучок', 'bunch', 5],
    ['пучка', 'bunch', 5],
    ['пучков', 'bunch', 6],
    ['зубчик', 'clove', 6],
    ['зубчика', 'clove', 7],
    ['зубок', 'clove', 5],
    ['ломтика', 'slice', 7],
    ['ломтя', 'slice', 5],
    ['банка', 'can', 5],
    ['банок', 'can', 5],
    ['упаковки', 'pack', 8],
    ['уп.', 'pack', 3],
    ['пачка', 'pack', 5],
    ['пачек', 'pack', 5],
    ['головка', 'head', 7],
    ['кочан', 'head', 5],
    ['веточки', 'pcs', 7],
    ['по вкусу', 'to_taste', 8],
    ['по желанию', 'to_taste', 10],
    ['По вкусу и желанию', 'to_taste', 18],
  ])('%j is %s over %i characters', (text, code, length) => {
    const read = readUnit(text);
    expect(read?.unit.code).toBe(code);
    expect(read?.length).toBe(length);
  });

  // A spelling must not be followed by a letter, which keeps «лука» from being read as «л» and
  // «гречки» as «г».
  it.each([['горошка'], ['лука'], ['гречки'], ['сметаны'], ['штрудель'], ['помидоры'], ['']])(
    '%j starts with no unit',
    (text) => {
      expect(readUnit(text)).toBeNull();
    },
  );

  it('writes back the word the cook used', () => {
    // «пачки» and «упаковки» share the code pack; the forms come from the matched spelling first
    // and from the table only when it has none.
    expect(readUnit('пачки')?.unit.forms).toEqual(['пачка', 'пачки', 'пачек']);
    expect(readUnit('упаковки')?.unit.forms).toEqual(['упаковка', 'упаковки', 'упаковок']);
    expect(readUnit('кочана')?.unit.forms).toEqual(['кочан', 'кочана', 'кочанов']);
  });

  it('reads a product counted by its own name only when asked', () => {
    expect(readUnit('яйца')).toBeNull();
    expect(readCountNoun('яйца')?.unit).toEqual({ code: 'pcs', forms: ['яйцо', 'яйца', 'яиц'] });
    expect(readCountNoun('яиц')?.length).toBe(3);
    expect(readCountNoun('яичница')).toBeNull();
  });
});

describe('unitWordFor', () => {
  // Agreement uses the last two digits: 112 leaves 12 and takes the third form, while 21 takes the
  // first. Fractions such as 3/2 skip that step and take the second.
  it.each([
    ['bunch', 1n, 1n, 'пучок'],
    ['bunch', 2n, 1n, 'пучка'],
    ['bunch', 5n, 1n, 'пучков'],
    ['bunch', 11n, 1n, 'пучков'],
    ['bunch', 21n, 1n, 'пучок'],
    ['bunch', 22n, 1n, 'пучка'],
    ['bunch', 112n, 1n, 'пучков'],
    ['glass', 3n, 2n, 'стакана'],
    ['glass', 1n, 2n, 'стакана'],
    ['glass', 5n, 1n, 'стаканов'],
    ['pinch', 5n, 1n, 'щепоток'],
    ['g', 5n, 1n, 'г'],
    ['tbsp', 3n, 2n, 'ст. л.'],
  ] as const)('%s after %i/%i is %j', (code, n, d, word) => {
    expect(unitWordFor(measureUnit(code), rational(n, d))).toBe(word);
  });
});

describe('unitTable', () => {
  it('measures volumes in millilitres: 1 ст. л. is 3 ч. л., a glass 200 мл', () => {
    expect(unitTable.tbsp.base).toEqual(rational(15n));
    expect(unitTable.tsp.base).toEqual(rational(5n));
    expect(unitTable.glass.base).toEqual(rational(200n));
    expect(unitTable.kg.base).toEqual(rational(1000n));
    expect(unitTable.l.base).toEqual(rational(1000n));
  });

  // The table's type demands an entry for each code, but would still accept a row whose code field
  // differs from its key.
  it('files every unit under its own code', () => {
    for (const [code, info] of Object.entries(unitTable)) expect(info.code).toBe(code);
  });
});
