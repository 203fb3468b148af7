/*
 * Checks that productKey gives one key to the forms and synonyms of a product and different keys
 * to different products. A hand-written table of word forms drives it: one case requires the table
 * to cover the words of the demo recipes and the synonym table, the next requires the forms on a
 * line to share a key, and a later one requires unrelated lines not to share one. Smaller tables
 * cover genitives, fleeting vowels, word order and pasted characters. New demo ingredients or
 * synonyms may therefore need new lines in the table before these cases pass.
 */
import { describe, expect, it } from 'vitest';

import { demoRecipes } from '../../../server/seed/demo_recipes';
import { pendingRecipes, rejectedRecipe } from '../../../server/seed/demo_moderation';
import { productSynonyms } from './product_synonyms';
import { foldText, productKey, wordsOf } from './product_words';

/**
 * Every product word of the demo data and of the synonym table (folded), with the other forms
 * a row or a tag may hold it in: plural or singular, genitive, sometimes the accusative.
 * Words that do not decline stand alone.
 */
const formsTable = `
  авокадо
  арборио
  багет: багеты багета багетов
  базилик: базилика базилики базиликов
  баклажан: баклажаны баклажана баклажанов
  баклажаны: баклажан баклажанов
  баранина: баранины баранину
  басмати
  батон: батоны батона батонов
  бедра: бедро бедер бедрам
  бедро: бедра бедер
  бекон: бекона беконом
  белокочанная: белокочанной белокочанную
  белые: белый белых белого
  белый: белые белого белых
  блинчики: блинчик блинчика блинчиков
  болгарский: болгарские болгарского болгарских
  бомба: бомбы
  бульон: бульоны бульона бульонов
  бурак: бураки бурака бураков
  ванильный: ванильного ванильные
  вишня: вишни вишен вишню
  вода: воды воду
  водка: водки водку
  водоросли: водоросль водорослей
  вырезка: вырезки вырезку
  гарам
  говядина: говядины говядину
  говяжий: говяжьего говяжьи
  говяжья: говяжий говяжьей говяжью
  горошек: горошка горошком
  грецкие: грецкий грецких грецкого
  гречка: гречки гречку
  грибы: гриб гриба грибов
  грудка: грудки грудок грудку
  грюйер: грюйера
  гуанчиале
  даси
  девзира: девзиры
  дрожжевое: дрожжевого
  дрожжи: дрожжей
  ерш: ерши ерша ершей
  желтая: желтой желтые желтых
  желтки: желток желтка желтков
  жир: жира жиры
  замоченный: замоченного замоченные
  зеленый: зеленые зеленого зеленых
  зелень: зелени
  зеленью: зелень зелени
  зира: зиры зиру
  изюм: изюма
  имбирь: имбиря
  имеретинский: имеретинского имеретинские
  кабачки: кабачок кабачка кабачков
  кабачок: кабачки кабачка кабачков
  какао
  капуста: капусты капусту
  каркас: каркасы каркаса каркасов
  карри
  картофель: картофеля
  картошка: картошки картошку
  кефир: кефира
  кинза: кинзы кинзу
  кислые: кислый кислых
  клюква: клюквы клюкву
  кокосовое: кокосового
  колбаса: колбасы колбасу колбас
  консервированная: консервированной консервированные
  копчености: копченость копченостей
  кориандр: кориандра
  корица: корицы корицу
  кости: кость костей
  косточек: косточка косточки
  кофе
  красная: красный красной красные красных
  красный: красного красные красных
  креветки: креветка креветок
  кунжут: кунжута
  курдючный: курдючного
  куриная: куриный куриной куриные куриных
  куриное: куриный куриного
  куриные: куриная куриных
  куриный: куриного куриные
  курица: курицы курицу
  курицы: курица
  лагмана: лагман
  лайм: лаймы лайма лаймов
  лапша: лапши лапшу
  лапши: лапша
  ледяная: ледяной
  лимон: лимоны лимона лимонов
  лук: лука
  луковица: луковицы луковиц
  майонез: майонеза
  мандаринские: мандаринский мандаринских
  маринованные: маринованный маринованных
  масала: масалы
  маскарпоне
  масло: масла масел
  мед: меда
  мидии: мидия мидий
  мирин: мирина
  мисо
  молоко: молока
  морковь: моркови
  моцарелла: моцареллы
  мука: муки муку
  набор: набора наборы
  нут: нута
  огурец: огурцы огурца огурцов
  огурцы: огурец огурца огурцов
  окунь: окуни окуня окуней
  оливки: оливка оливок
  оливковое: оливкового
  орехи: орех ореха орехов
  отварной: отварного отварные
  панировочные: панировочных
  паприка: паприки
  пармезан: пармезана
  паста: пасты
  пекорино
  романо
  перец: перцы перца перцев
  петрушка: петрушки петрушку
  печенье: печенья печений
  помидор: помидоры помидора помидоров
  помидоры: помидор помидоров
  прованские: прованских
  рамен
  растительное: растительного
  редис: редиса редисы
  репчатый: репчатого
  ржаные: ржаных
  рис: риса
  рыба: рыбы рыбу
  савоярди
  сальса: сальсы
  сахар: сахара
  свекла: свеклы свеклу свекол
  свинина: свинины свинину
  свиной: свиного
  сельдь: сельди
  сладкий: сладкого сладкие
  сливки: сливок
  сливочное: сливочного
  сметана: сметаны сметану сметаной
  сметанка: сметанки
  собственном: собственный
  соевый: соевого
  соку: сок сока
  соленые: соленый соленых
  соус: соуса соусы
  спагетти
  спелые: спелый спелых
  судак: судаки судака судаков
  сулугуни
  суповой: супового
  сухари: сухарь сухарей
  сухие: сухих
  сушеные: сушеный сушеных
  сыр: сыра сыры
  тахини
  творог: творога
  тесто: теста
  том
  томат: томаты томата томатов
  томатная: томатный томатной
  томатный: томатного
  томаты: томат томатов
  тортильи: тортилья тортилий
  тофу
  травы: трава трав
  тыква: тыквы тыкву
  укроп: укропа
  утка: утки утку
  фарш: фарша
  фасоль: фасоли
  фета: феты
  филе
  хлеб: хлеба
  хойсин
  целая: целой
  цыпленок: цыпленка цыплята
  чеддер: чеддера
  черный: черного
  черри
  чеснок: чеснока
  шалот: шалота
  шампиньоны: шампиньон шампиньона шампиньонов
  шафран: шафрана
  шиитаке
  эспрессо
  яблоки: яблоко яблока яблок
  яиц: яйцо яйца
  яйца: яйцо яиц
  яйцо: яйца яиц
  ям
  пакете: пакет пакета
  кипяток: кипятка
`;

/**
 * Keyed by the word before the colon, so a second line for the same word would replace the first
 * one's forms without any error.
 */
const forms: ReadonlyMap<string, readonly string[]> = new Map(
  formsTable
    .trim()
    .split('\n')
    .map((line): [string, string[]] => {
      // A line without a colon leaves the second part at its default: «авокадо» becomes the word
      // with an empty list, since splitting an empty string gives one empty form and the filter
      // drops it. «вода: воды воду» becomes «вода» with two forms.
      const [word = '', others = ''] = line.trim().split(': ');
      return [word, others.split(' ').filter((form) => form !== '')];
    }),
);

// Words that join products rather than name one.
const functionWords = new Set(['в', 'и', 'на', 'с', 'без', 'для', 'или']);

/**
 * Tags count as product names here, next to the ingredient names and every synonym. Repeats are
 * harmless, because the coverage case gathers the words in a set.
 */
const demoNames = [
  ...[...demoRecipes, ...pendingRecipes, rejectedRecipe].flatMap((recipe) => [
    ...recipe.tags,
    ...recipe.ingredients.map(([name]) => name),
  ]),
  ...productSynonyms.flat(),
];

describe('productKey', () => {
  it('knows the forms of every product word of the demo data and the synonym table', () => {
    // Words are folded and cut the way productKey does it, so the table must hold folded
    // spellings: «свёкла» is looked up as «свекла». Runs made of digits alone are dropped, as they
    // have no forms to list.
    const words = new Set(
      demoNames.flatMap((name) => wordsOf(foldText(name))).filter((word) => /\p{L}/u.test(word)),
    );
    // Only the words that head a line count as known. A word listed merely as a form of another is
    // still reported, which is why both «огурец» and «огурцы» have lines of their own.
    const missing = [...words].filter((word) => !functionWords.has(word) && !forms.has(word));
    expect(missing).toEqual([]);
  });

  // Words without other forms are left out, as they have nothing to be compared with; the coverage
  // and distinctness cases still use them.
  it.each([...forms].filter(([, others]) => others.length > 0))(
    '%j meets its other forms %j',
    (word, others) => {
      const key = productKey(word);
      // Two empty keys would also be equal, so without this check a word that lost all its letters
      // would pass the comparisons below.
      expect(key).not.toBe('');
      // The form sits beside its key on both sides so that a failure shows which form went astray,
      // not just two differing stems.
      for (const form of others) expect([form, productKey(form)]).toEqual([form, key]);
      // And back: each form's key is the one the word gets.
      for (const form of others) expect(productKey(word)).toBe(productKey(form));
    },
  );

  // Every word of a name has to reach the same stem before the synonym table is asked, because the
  // table is looked up by the whole string of stems. «репчатого лука» meets «лук» only after both
  // its words match those of the entry «репчатый лук».
  it.each([
    ['муки', 'мука'],
    ['сахара', 'сахар'],
    ['яиц', 'яйца'],
    ['соли', 'соль'],
    ['молока', 'молоко'],
    ['чеснока', 'чеснок'],
    ['укропа', 'укроп'],
    ['соды', 'сода'],
    ['сливочного масла', 'сливочное масло'],
    ['репчатого лука', 'лук'],
  ])('the genitive %j is the product %j', (genitive, nominative) => {
    expect(productKey(genitive)).toBe(productKey(nominative));
  });

  // The vowel is dropped when «о» or «е» stands between a listed consonant and a final «к», «ц»,
  // «н», «л», «т» or «р»: «огурец» becomes «огурц», which «огурцы» reaches by losing its ending.
  // «вишен» is cut too short for that rule and relies on the stem mends instead.
  it.each([
    ['огурец', 'огурцы'],
    ['перец', 'перцы'],
    ['хлебец', 'хлебцы'],
    ['кубик', 'кубики'],
    ['орех', 'орехи'],
    ['пучок', 'пучка'],
    ['горошек', 'горошка'],
    ['сосиска', 'сосисок'],
    ['вишня', 'вишен'],
    ['корень', 'корня'],
    ['ломоть', 'ломтя'],
    ['болгарский перец', 'болгарские перцы'],
  ])('a vowel that comes and goes does not part %j from %j', (one, other) => {
    expect(productKey(one)).toBe(productKey(other));
  });

  it('composes what was pasted decomposed before anything else', () => {
    const decomposed = 'и\u0306огурт';
    // Makes sure the two spellings really differ as strings, so the equality on the next line is
    // the work of folding.
    expect(decomposed).not.toBe('йогурт');
    expect(productKey(decomposed)).toBe(productKey('йогурт'));
    // «е» with U+0308 has to become «ё» before «ё» is turned into «е». Left decomposed, the mark
    // is neither a letter nor a digit and would cut the word into «све» and «кла».
    expect(productKey('св\u0435\u0308кла')).toBe(productKey('свёкла'));
    // U+200B is a format character and is removed outright, not turned into a blank.
    expect(productKey('  МУКА\u200b ')).toBe(productKey('мука'));
  });

  it('reads the words of a product in any order', () => {
    expect(productKey('масло сливочное')).toBe(productKey('сливочное масло'));
    // Sorting the stems comes before the synonym lookup, so the reversed name finds the entry
    // «репчатый лук» and is filed under «лук».
    expect(productKey('Лук репчатый')).toBe(productKey('лук'));
  });

  // Synonyms match a whole name, never a part of it: «перец» is in the table, but «чёрный перец»
  // is not and keeps both its stems. «масло» is filed under «сливочное масло», so it stays apart
  // from «растительное масло».
  it.each([
    ['мука', 'мускатный орех'],
    ['сыр', 'сырники'],
    ['лук', 'зелёный лук'],
    ['перец', 'чёрный перец'],
    ['яйца', 'желтки'],
    ['масло', 'растительное масло'],
    ['сметана', 'смета на ремонт'],
  ])('%j and %j stay apart', (one, other) => {
    expect(productKey(one)).not.toBe(productKey(other));
  });

  it('gives distinct demo words distinct keys unless they are one word or synonyms', () => {
    // One word: the forms the table links, directly or through another form.
    const wordOf = new Map<string, string>();
    // Follows the links up to the word that stands for the whole family. A word with no link, or
    // linked to itself, ends the walk.
    const root = (word: string): string => {
      const up = wordOf.get(word) ?? word;
      return up === word ? word : root(up);
    };
    for (const [word, others] of forms) {
      // Joins the two families by their roots, not by the words themselves, so lines that name
      // each other cannot form a loop. After «огурец» has taken in «огурцы», the line for «огурцы»
      // finds one root on both sides and merely links «огурец» to itself.
      for (const form of others) wordOf.set(root(form), root(word));
    }
    // Names are folded because the forms table is: «цыплёнок» has to be found as «цыпленок».
    const synonymOf = new Map(
      productSynonyms.flatMap((group) => group.map((name) => [foldText(name), group[0] ?? ''])),
    );
    const byKey = new Map<string, Set<string>>();
    for (const word of forms.keys()) {
      // The synonym is applied first and the family root second: «томат» goes to «помидоры», whose
      // root is «помидор», the same as for «помидор» itself.
      const filed = root(foldText(synonymOf.get(word) ?? word));
      const key = productKey(word);
      byKey.set(key, (byKey.get(key) ?? new Set()).add(filed));
    }
    // Snowball itself files «зелёный» with «зелень»; nothing else may meet by accident.
    const merged = [...byKey].filter(([, filed]) => filed.size > 1).map(([key]) => key);
    // The match is exact, so the case also fails if this one merge disappears, not only if another
    // one turns up.
    expect(merged).toEqual([productKey('зелень')]);
  });

  it('names nothing with no letters or digits', () => {
    expect(productKey('')).toBe('');
    // A dash is neither a letter nor a digit, so no words are found and joining no stems gives the
    // empty key.
    expect(productKey(' — ')).toBe('');
  });
});
