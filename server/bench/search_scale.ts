/*
 * Builds a database filled up to a fixed size, then measures a server running on it and another
 * running on a copy whose search rows have been deleted. One seeded generator supplies the
 * invented recipes first and the request URLs afterwards, so adding, removing or reordering a draw
 * changes everything drawn later. Request makers return closures that yield the next URL;
 * `measure` passes them to `load`, which collects one `Sample` per request. Servers run one at a
 * time, and each stops before the next starts or before its database file is opened here. The
 * report prints latency, throughput and memory ratios, and only failed requests or a thrown error
 * make the exit code non-zero.
 */
import { copyFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { openDb } from '../src/db/open_db';
import type { Db } from '../src/db/open_db';
import { benchRoot, freshDataDir, memoryOf, percentile, round, startServer } from './bench_support';
import type { Server } from './bench_support';
import { randomFrom } from './seeded_random';

/**
 * Search at the size of a grown community: 5,000 published recipes with about 20,000 product
 * tags. Latency of the product search and the name search, one client in sequence and 20 at
 * once, and the server's resident memory against the same server on a copy of the database
 * without the search tables (both under the same feed load, so the index is all that differs).
 * Run: node node_modules/tsx/dist/cli.mjs server/bench/search_scale.ts
 */
const publishedTarget = 5000;
/**
 * Counts the tags already in the database too: `fill` subtracts those and spreads the rest over
 * the recipes it adds. What remains must come to between 2 and 6 tags per added recipe, or
 * `tagCounts` cannot reach its total.
 */
const tagTarget = 20_000;
const sequentialRequests = 300;
const warmUpRequests = 30;
const clients = 20;
const requestsPerClient = 100;
const feedPages = Math.ceil(publishedTarget / 20);

// A fixed seed: every run searches the same data with the same requests.
const random = randomFrom(20_260_105);
/**
 * A whole number from 0 to n - 1, since `random()` stays below 1.
 */
const below = (n: number): number => Math.floor(random() * n);
/**
 * Costs exactly one draw. An empty list gives index 0, which holds nothing, so it throws instead
 * of letting undefined into the data.
 */
function pick<T>(items: readonly T[]): T {
  const item = items[below(items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}
const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * One line of `productLines`, parsed. The three forms of the name exist because Russian titles
 * need the genitive after «из» and the instrumental after «с».
 */
interface Product {
  /** As a tag, and as the name in a description. */
  name: string;
  /** After «из». */
  of: string;
  /** After «с». */
  with: string;
  /** Other ways the same product is written as a tag: kinds, cuts, everyday names. */
  kinds: string[];
  /**
   * Must equal the dish's own flag for the product to appear in its title, so a savoury dish never
   * takes a starred product there. Extra tags are looser: some come from the whole list.
   */
  sweet: boolean;
}

// name|из …|с …|other tags; a leading * marks what goes into sweet dishes.
const productLines = `
курица|курицы|курицей|куриное филе,куриная грудка,куриные бёдра,куриные крылышки,куриная печень,цыплёнок
говядина|говядины|говядиной|говяжий фарш,говяжья вырезка,говяжьи рёбра,телятина
свинина|свинины|свининой|свиной фарш,свиная шейка,свиные рёбрышки,бекон
баранина|баранины|бараниной|бараньи рёбрышки,баранья лопатка
индейка|индейки|индейкой|филе индейки,фарш из индейки
утка|утки|уткой|утиная грудка,утиные ножки
фарш|фарша|фаршем|домашний фарш,смешанный фарш
сосиски|сосисок|сосисками|сардельки,варёная колбаса,копчёная колбаса,ветчина
лосось|лосося|лососем|сёмга,форель,слабосолёный лосось
треска|трески|треской|минтай,хек,филе трески,судак
креветки|креветок|креветками|королевские креветки,кальмары,мидии
тунец|тунца|тунцом|консервированный тунец
сельдь|сельди|сельдью|скумбрия,килька,шпроты
*яйца|яиц|яйцами|яйцо,перепелиные яйца,желтки
*молоко|молока|молоком|сливки,кефир,ряженка,сгущённое молоко
*сметана|сметаны|сметаной|сметанка,йогурт,греческий йогурт
*творог|творога|творогом|творог 5%,творожный сыр,рикотта,маскарпоне
сыр|сыра|сыром|твёрдый сыр,моцарелла,пармезан,брынза,сыр фета,плавленый сыр,сулугуни
*сливочное масло|сливочного масла|сливочным маслом|масло,топлёное масло
картофель|картофеля|картофелем|картошка,молодой картофель,картофельное пюре
морковь|моркови|морковью|морковка,морковь по-корейски
лук|лука|луком|репчатый лук,красный лук,зелёный лук,лук-порей
чеснок|чеснока|чесноком|молодой чеснок,чесночные стрелки
капуста|капусты|капустой|белокочанная капуста,квашеная капуста,цветная капуста,брокколи,пекинская капуста
свёкла|свёклы|свёклой|свекла,бурак
помидоры|помидоров|помидорами|томаты,помидоры черри,вяленые томаты,томатная паста
огурцы|огурцов|огурцами|огурец,солёные огурцы,маринованные огурцы
перец|перца|перцем|болгарский перец,перец чили,чёрный перец
кабачки|кабачков|кабачками|кабачок,цукини
баклажаны|баклажанов|баклажанами|баклажан
*тыква|тыквы|тыквой|тыквенные семечки
грибы|грибов|грибами|шампиньоны,вешенки,белые грибы,лисички,опята
шпинат|шпината|шпинатом|руккола,листья салата,салат айсберг,щавель
зелень|зелени|зеленью|петрушка,укроп,кинза,базилик,розмарин,тимьян
горошек|горошка|горошком|зелёный горошек,стручковая фасоль
фасоль|фасоли|фасолью|красная фасоль,белая фасоль,консервированная фасоль
нут|нута|нутом|чечевица,красная чечевица,маш
кукуруза|кукурузы|кукурузой|консервированная кукуруза,кукурузные початки
рис|риса|рисом|рис басмати,рис для суши,бурый рис,рис арборио
гречка|гречки|гречкой|гречневая крупа,зелёная гречка
*пшено|пшена|пшеном|пшённая крупа,манка
*овсянка|овсянки|овсянкой|овсяные хлопья,гранола
булгур|булгура|булгуром|кускус,киноа,перловка
макароны|макарон|макаронами|спагетти,паста пенне,лапша,фунчоза,лапша удон
*мука|муки|мукой|пшеничная мука,ржаная мука,кукурузная мука,разрыхлитель
хлеб|хлеба|хлебом|батон,лаваш,багет,панировочные сухари
*тесто|теста|тестом|слоёное тесто,дрожжевое тесто,тесто фило
*сахар|сахара|сахаром|тростниковый сахар,сахарная пудра,ванильный сахар
*мёд|мёда|мёдом|кленовый сироп,джем
*яблоки|яблок|яблоками|яблоко,зелёные яблоки,груши
*бананы|бананов|бананами|банан,манго,киви
*лимон|лимона|лимоном|лайм,лимонный сок,цедра лимона
*апельсины|апельсинов|апельсинами|апельсин,мандарины,грейпфрут
*клубника|клубники|клубникой|малина,черника,смородина,клюква,вишня
*изюм|изюма|изюмом|курага,чернослив,финики
*орехи|орехов|орехами|грецкие орехи,фундук,миндаль,кешью,кедровые орехи,арахис
*шоколад|шоколада|шоколадом|какао,тёмный шоколад,белый шоколад
авокадо|авокадо|авокадо|оливки,маслины,каперсы
растительное масло|растительного масла|растительным маслом|оливковое масло,подсолнечное масло,кунжутное масло
соевый соус|соевого соуса|соевым соусом|соус терияки,рыбный соус,устричный соус
майонез|майонеза|майонезом|горчица,кетчуп,аджика,хрен
уксус|уксуса|уксусом|бальзамический уксус,яблочный уксус,винный уксус
имбирь|имбиря|имбирём|куркума,паприка,зира,карри,хмели-сунели
*корица|корицы|корицей|кардамон,мускатный орех,гвоздика,ваниль
кунжут|кунжута|кунжутом|семена льна,семечки подсолнуха
`;

/**
 * The outer `trim` removes the newlines just inside the backticks; without it the first and last
 * lines would become products with empty names.
 */
const products: Product[] = productLines
  .trim()
  .split('\n')
  .map((line) => {
    // Read before the next line strips the star, which would otherwise end up in the product's
    // name and tags.
    const sweet = line.startsWith('*');
    // «*мёд|мёда|мёдом|кленовый сироп,джем» gives name «мёд», of «мёда», with «мёдом» and two
    // kinds. The third field goes into `withIt` because `with` is a reserved word and cannot name
    // a variable.
    const [name = '', of = '', withIt = '', kinds = ''] = line.replace(/^\*/, '').split('|');
    return { name, of, with: withIt, kinds: kinds.split(','), sweet };
  });
/**
 * Base names and kinds together, each spelling once, so `productsRequest` asks for the same words
 * that recipes are tagged with.
 */
const vocabulary = [...new Set(products.flatMap((product) => [product.name, ...product.kinds]))];

// [title, category, sweet]; {of} and {with} take the main product.
const dishes: [string, string, boolean][] = [
  ['Суп с {with}', 'Суп', false],
  ['Крем-суп из {of}', 'Суп', false],
  ['Щи с {with}', 'Суп', false],
  ['Солянка с {with}', 'Суп', false],
  ['Салат с {with}', 'Салат', false],
  ['Тёплый салат с {with}', 'Салат', false],
  ['Рагу из {of}', 'Основное блюдо', false],
  ['Жаркое из {of}', 'Основное блюдо', false],
  ['Гуляш из {of}', 'Основное блюдо', false],
  ['Котлеты из {of}', 'Основное блюдо', false],
  ['Фрикадельки из {of}', 'Основное блюдо', false],
  ['Запеканка из {of}', 'Основное блюдо', false],
  ['Гратен из {of}', 'Основное блюдо', false],
  ['Паста с {with}', 'Основное блюдо', false],
  ['Плов с {with}', 'Основное блюдо', false],
  ['Лапша с {with}', 'Основное блюдо', false],
  ['Ризотто с {with}', 'Основное блюдо', false],
  ['Боул с {with}', 'Основное блюдо', false],
  ['Шашлык из {of}', 'Основное блюдо', false],
  ['Омлет с {with}', 'Завтрак', false],
  ['Драники с {with}', 'Завтрак', false],
  ['Бутерброды с {with}', 'Закуска', false],
  ['Рулетики из {of}', 'Закуска', false],
  ['Жюльен с {with}', 'Закуска', false],
  ['Пирожки с {with}', 'Выпечка', false],
  ['Киш с {with}', 'Выпечка', false],
  ['Лепёшки с {with}', 'Выпечка', false],
  ['Пирог с {with}', 'Выпечка', true],
  ['Шарлотка с {with}', 'Выпечка', true],
  ['Маффины с {with}', 'Выпечка', true],
  ['Кекс с {with}', 'Выпечка', true],
  ['Штрудель с {with}', 'Выпечка', true],
  ['Сырники с {with}', 'Завтрак', true],
  ['Блины с {with}', 'Завтрак', true],
  ['Каша с {with}', 'Завтрак', true],
  ['Смузи из {of}', 'Напиток', true],
  ['Компот из {of}', 'Напиток', true],
  ['Десерт из {of}', 'Десерт', true],
  ['Мусс из {of}', 'Десерт', true],
  ['Чизкейк с {with}', 'Десерт', true],
  ['Пудинг с {with}', 'Десерт', true],
];
const endings = [
  'по-домашнему',
  'в духовке',
  'на сковороде',
  'в мультиварке',
  'по-деревенски',
  'на скорую руку',
  'за 30 минут',
  'по бабушкиному рецепту',
];
const cuisines = [
  'Русская',
  'Итальянская',
  'Грузинская',
  'Японская',
  'Французская',
  'Узбекская',
  'Украинская',
  'Белорусская',
  'Греческая',
  'Индийская',
  'Тайская',
  'Китайская',
  'Испанская',
];
const praises = [
  'простое сочетание на каждый день',
  'классика домашней кухни',
  'сытно и недорого',
  'быстрый ужин после работы',
  'то, что всегда есть в холодильнике',
];
const closers = [
  'Готовится без хлопот, справится и начинающий.',
  'Хорошо и горячим, и на следующий день.',
  'Подавайте со свежей зеленью.',
  'Рецепт проверен много раз, получается всегда.',
  'Можно приготовить заранее и разогреть.',
  'Дети съедают до последней ложки.',
];
const amounts = ['200 г', '300 г', '500 г', '1 шт.', '2 шт.', '1 ст. л.', '100 мл', 'по вкусу'];

/**
 * A recipe as text only; `fill` adds the author, times, cover and numbers when it inserts the row.
 */
interface Made {
  title: string;
  description: string | null;
  category: string;
  tags: string[];
}

/**
 * The base name comes up 40% of the time, otherwise one of the kinds, so common products gather on
 * one tag while the variants stay spread out.
 */
function tagOf(product: Product): string {
  const tag = random() < 0.4 ? product.name : pick(product.kinds);
  // People type products with a capital now and then.
  return random() < 0.05 ? capitalised(tag) : tag;
}

/**
 * Picks the dish first, then two different products that suit it, and fills up with extra tags.
 * The title and the first two tags come from the same products, though a tag may name a kind: «Суп
 * с курицей» can be tagged «куриное филе».
 */
function makeRecipe(tagCount: number): Made {
  const [template, category, sweet] = pick(dishes);
  const fits = products.filter((product) => product.sweet === sweet);
  const main = pick(fits);
  let second = pick(fits);
  // Compares object identity, so it ends only if at least two products share the dish's flag.
  while (second === main) second = pick(fits);
  // Each template holds just one of the two placeholders, so the other `replace` leaves the text
  // alone.
  let title = template.replace('{of}', main.of).replace('{with}', main.with);
  // The joining word depends on the template: «Рагу из курицы» takes « с рисом», while «Суп с
  // курицей» takes « и рисом», which avoids a second «с».
  if (random() < 0.5)
    title += template.includes('{of}') ? ` с ${second.with}` : ` и ${second.with}`;
  if (random() < 0.35) title += ` ${pick(endings)}`;
  const tags = new Set<string>([tagOf(main), tagOf(second)]);
  // Repeats do not grow the set, so the loop draws until there are `tagCount` different spellings.
  // «Рис» and «рис» count as two. About 30% of these draws ignore the sweet flag, which mixes in
  // unlikely products.
  while (tags.size < tagCount) tags.add(tagOf(random() < 0.7 ? pick(fits) : pick(products)));
  const description =
    random() < 0.1
      ? null
      : `${capitalised(main.name)} и ${second.name} — ${pick(praises)}. ${pick(closers)}`;
  // The set starts with up to two tags whatever was asked for, so the slice would matter for a
  // `tagCount` below 2; `tagCounts` gives at least 2.
  return { title, description, category, tags: [...tags].slice(0, tagCount) };
}

/** How many tags each new recipe gets: 2–6, about 4, adding up to exactly `total`. */
function tagCounts(recipes: number, total: number): number[] {
  // `below(5)` is 0 to 4, hence 2 to 6 tags with a mean of 4.
  const counts = Array.from({ length: recipes }, () => 2 + below(5));
  let sum = counts.reduce((a, b) => a + b, 0);
  // Corrects the random sum one tag at a time at random places. For 3 recipes and a total of 12,
  // counts 2, 6, 6 sum to 14, so two decrements land on the sixes, giving 2, 5, 5 or 2, 6, 4 in
  // some order. The total must lie between 2 and 6 times `recipes`; outside that range every count
  // reaches its limit and the loop never ends.
  while (sum !== total) {
    const i = below(recipes);
    const count = counts[i] ?? 4;
    // The limits keep each count within 2 to 6. A pick already at its limit changes nothing, and
    // the loop draws again.
    if (sum < total && count < 6) {
      counts[i] = count + 1;
      sum++;
    } else if (sum > total && count > 2) {
      counts[i] = count - 1;
      sum--;
    }
  }
  return counts;
}

/**
 * The three numbers cover the whole database, demo rows included, while `titles` holds just the
 * recipes added by `fill`.
 */
interface Filled {
  published: number;
  tags: number;
  keys: number;
  titles: string[];
}

// The server's own openDb: it registers the search functions (fold_text, product_key, …), which
// the triggers that keep the search index call on every recipe, tag and ingredient written here.
function fill(db: Db, now: number): Filled {
  const count = (sql: string): number => db.prepare<[], number>(sql).pluck().get() ?? 0;
  // Authors are users already in the database, so the demo data has to be there first; with no
  // users, `pick` throws.
  const authors = db.prepare<[], number>('SELECT id FROM users').pluck().all();
  const covers = readdirSync(path.join(benchRoot, 'server/seed/media/covers')).map(
    (file) => `/media/covers/${file}`,
  );
  // Only approved recipes count towards the target, and each one inserted below is approved, so
  // the published total ends at exactly `publishedTarget` if it started no higher.
  const adding =
    publishedTarget - count("SELECT COUNT(*) FROM recipes WHERE moderation_status = 'approved'");
  // Both existing totals are read before the first insert; reading them later would count the new
  // rows as old ones.
  const counts = tagCounts(adding, tagTarget - count('SELECT COUNT(*) FROM recipe_tags'));
  const recipe = db.prepare(
    `INSERT INTO recipes (author_id, title, description, cuisine, category, difficulty,
       cooking_time, servings, view_count, cover_path, moderation_status, published_at,
       moderated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'approved', ?, ?)`,
  );
  const tag = db.prepare('INSERT INTO recipe_tags (recipe_id, position, tag) VALUES (?, ?, ?)');
  const ingredient = db.prepare(
    'INSERT INTO ingredients (recipe_id, position, name, amount) VALUES (?, ?, ?, ?)',
  );
  const step = db.prepare(
    `INSERT INTO steps (recipe_id, position, step_order, description, duration)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const titles: string[] = [];
  // One transaction for all rows: SQLite would otherwise commit each insert separately, which is
  // far slower for tens of thousands of rows. An error part way rolls everything back.
  db.transaction(() => {
    counts.forEach((tagCount) => {
      const made = makeRecipe(tagCount);
      // At least 14 days old and less than 714. The offsets repeat from run to run, but `now` is
      // the current time, so the stored dates move with it.
      titles.push(made.title);
      // Older than the demo recipes, spread over the past two years.
      const moderatedAt = now - 14 * 86_400_000 - below(700 * 86_400_000);
      // `lastInsertRowid` may be typed as a bigint, hence `Number`. The arguments are evaluated in
      // order and several of them draw, so their order is part of what the seed reproduces. They
      // give 10 to 155 minutes of cooking time, 1 to 8 servings, and «easy» half the time because
      // it is listed twice.
      const id = Number(
        recipe.run(
          pick(authors),
          made.title,
          made.description,
          pick(cuisines),
          made.category,
          pick(['easy', 'easy', 'medium', 'hard']),
          5 * (2 + below(30)),
          1 + below(8),
          below(5000),
          random() < 0.9 ? pick(covers) : null,
          moderatedAt - 3_600_000,
          moderatedAt,
        ).lastInsertRowid,
      );
      // Each tag is also stored as an ingredient at the same position, so the two lists of a
      // recipe name the same products.
      made.tags.forEach((name, position) => {
        tag.run(id, position, name);
        ingredient.run(id, position, name, pick(amounts));
      });
      // `position` counts from 0 and `step_order` from 1.
      step.run(id, 0, 1, 'Подготовьте продукты: вымойте, очистите и нарежьте.', 10);
      step.run(id, 1, 2, 'Соедините всё, доведите до готовности и подавайте.', 5 * below(8));
    });
  })();
  return {
    published: count("SELECT COUNT(*) FROM recipes WHERE moderation_status = 'approved'"),
    tags: count('SELECT COUNT(*) FROM recipe_tags'),
    keys: count('SELECT COUNT(DISTINCT key) FROM tag_keys'),
    titles,
  };
}

/**
 * A status of 0 means no usable answer came back, and `total` is 0 whenever the answer carried no
 * numeric total.
 */
interface Sample {
  ms: number;
  status: number;
  total: number;
}

/**
 * Never rejects: a failure becomes a sample, so one bad request cannot end the `Promise.all` in
 * `load` and lose the rest of the run.
 */
async function timed(url: string): Promise<Sample> {
  const start = performance.now();
  try {
    const response = await fetch(url);
    // Read in full before the clock stops, so the latency includes receiving the whole body and
    // not just the headers.
    const body = await response.text();
    const ms = performance.now() - start;
    // Parsed after the clock stops: the client's own work is not the server's latency.
    const meta = (JSON.parse(body) as { meta?: { total?: unknown } }).meta;
    return { ms, status: response.status, total: typeof meta?.total === 'number' ? meta.total : 0 };
  } catch {
    // Reached when the connection fails and also when the body is not JSON, even under a 200. An
    // error response with a JSON body keeps its real status.
    return { ms: performance.now() - start, status: 0, total: 0 };
  }
}

/**
 * The samples of one measured run. `seconds` is the wall time of the whole run, so requests per
 * second is samples divided by `seconds`, however many callers ran.
 */
interface Case {
  name: string;
  callers: number;
  samples: Sample[];
  seconds: number;
  /** The p95 this case should stay under, in ms; null where none is set. */
  target: number | null;
}

/** `callers` clients at once, each sending `each` requests one after another. */
async function load(
  name: string,
  next: () => string,
  callers: number,
  each: number,
  target: number | null,
): Promise<Case> {
  const samples: Sample[] = [];
  const start = performance.now();
  // A caller sends its next request only after its last one has been answered, so at most
  // `callers` are in flight and a slow server also receives less load. Callers share `samples` and
  // `next`; both are used synchronously between awaits, so the sequence of URLs stays fixed while
  // the order of samples follows the answers.
  await Promise.all(
    Array.from({ length: callers }, async () => {
      for (let i = 0; i < each; i++) samples.push(await timed(next()));
    }),
  );
  return { name, callers, samples, seconds: (performance.now() - start) / 1000, target };
}

/** Warm-up, then one client in sequence, then 20 at once. */
async function measure(
  name: string,
  next: () => string,
  targets: [number, number] | null,
): Promise<Case[]> {
  // The result is dropped, so start-up costs such as cold caches stay out of the percentiles.
  await load(name, next, 1, warmUpRequests, null);
  // The elements are awaited in turn, so the single client has finished all 300 requests before
  // the 20 clients start their 2,000.
  return [
    await load(name, next, 1, sequentialRequests, targets?.[0] ?? null),
    await load(name, next, clients, requestsPerClient, targets?.[1] ?? null),
  ];
}

function productsRequest(url: string): () => string {
  return () => {
    // A set, so that a request names three different products. Entries contain spaces and even a
    // percent sign («творог 5%»), which is why the list is encoded before it goes into the URL.
    const asked = new Set<string>();
    while (asked.size < 3) asked.add(pick(vocabulary));
    return `${url}/api/recipes/search?products=${encodeURIComponent([...asked].join(','))}&limit=20`;
  };
}

/** The beginnings of one or two words of a title, as someone types them into the search field. */
function nameRequest(url: string, titles: readonly string[]): () => string {
  return () => {
    // Draws titles until one has a word of four letters or more. The pattern splits at hyphens, so
    // «Крем-суп» gives «крем» and «суп», and «суп» is dropped as too short.
    let words: string[] = [];
    while (words.length === 0) {
      words = (
        pick(titles)
          .toLowerCase()
          .match(/[\p{L}\p{N}]+/gu) ?? []
      ).filter((word) => word.length >= 4);
    }
    const from = below(words.length);
    // One or two neighbouring words; starting from the last word leaves just one, because `slice`
    // stops at the end.
    const taken = words.slice(from, from + 1 + below(2));
    // Each word keeps at least its first three letters and at most all of them: for the seven
    // letters of «курицей», `below(5)` adds 0 to 4 to the 3.
    const q = taken.map((word) => word.slice(0, 3 + below(word.length - 2))).join(' ');
    return `${url}/api/recipes/search?q=${encodeURIComponent(q)}&limit=20`;
  };
}

/**
 * Pages run from 1 to 250, that is 5,000 recipes at 20 a page, so the feed load reaches deep pages
 * as often as the first.
 */
const feedRequest =
  (url: string): (() => string) =>
  () =>
    `${url}/api/feed?page=${1 + below(feedPages)}&limit=20`;

const mib = (file: string): number => round(statSync(file).size / 1048576);
/**
 * Padding never cuts: a text longer than its column pushes the rest of the row to the right.
 */
const pad = (text: string | number, width: number): string => String(text).padEnd(width);
const padLeft = (text: string | number, width: number): string => String(text).padStart(width);

async function main(): Promise<void> {
  const started = performance.now();
  const dir = freshDataDir();
  const indexedDb = path.join(dir, 'indexed.db');
  const plainDb = path.join(dir, 'plain.db');
  const uploads = path.join(dir, 'uploads');
  // Holds each server once it has started, so the `finally` block can stop those still running
  // after an error.
  const servers: Server[] = [];
  const serve = async (db: string): Promise<Server> => {
    const server = await startServer({ KESTAL_DB: db, KESTAL_UPLOADS: uploads, HOST: '127.0.0.1' });
    servers.push(server);
    return server;
  };
  try {
    // The demo data first, as any new database gets it; then the grown community on top.
    await (await serve(indexedDb)).stop();
    const fillStart = performance.now();
    const db = openDb(indexedDb);
    const filled = fill(db, Date.now());
    // Both files compacted, so their sizes differ by the search tables only.
    db.exec('VACUUM');
    // Closed before the file is copied, so no connection here is holding or writing to it.
    db.close();
    const fillSeconds = (performance.now() - fillStart) / 1000;

    // The copy keeps search_meta's fold_version, so its server does not rebuild the index.
    copyFileSync(indexedDb, plainDb);
    const plain = openDb(plainDb);
    // Empties the search tables but leaves them in place, and the recipes, tags and ingredients
    // stay the same in both files. `VACUUM` comes last because deleting rows alone does not shrink
    // the file.
    plain.exec('DELETE FROM tag_keys; DELETE FROM recipe_search; VACUUM;');
    plain.close();

    const indexed = await serve(indexedDb);
    // The feed runs before any search, so `rssFeed` is taken after exactly the load that
    // `rssPlain` follows. Moving the searches ahead of it would make the two memory figures
    // incomparable.
    const feedIndexed = await measure('feed', feedRequest(indexed.url), null);
    const rssFeed = memoryOf(indexed.pid);
    // The limits are 30 ms for the single client and 100 ms for 20 at once.
    const cases = [
      ...(await measure('search products', productsRequest(indexed.url), [30, 100])),
      ...(await measure('search q', nameRequest(indexed.url, filled.titles), [30, 100])),
    ];
    const rssSearch = memoryOf(indexed.pid);
    await indexed.stop();

    const bare = await serve(plainDb);
    const feedPlain = await measure('feed (no index)', feedRequest(bare.url), null);
    const rssPlain = memoryOf(bare.pid);
    // Confirms that the copy really answers without search rows. It runs after `rssPlain` is read,
    // so this search cannot affect the memory baseline.
    const emptyCheck = await timed(`${bare.url}/api/recipes/search?products=курица&limit=20`);
    await bare.stop();
    // The status has to be tested as well, because `timed` also reports a total of 0 when a
    // request fails. Throwing here gives up the whole report, as the comparison would mean
    // nothing.
    if (emptyCheck.status !== 200 || emptyCheck.total !== 0) {
      throw new Error(`the copy still has an index: ${JSON.stringify(emptyCheck)}`);
    }

    const all = [...feedIndexed, ...cases, ...feedPlain];
    // Covers the measured runs only; neither the warm-up requests nor the check above is counted.
    const failures = all.reduce(
      (sum, c) => sum + c.samples.filter((sample) => sample.status !== 200).length,
      0,
    );
    const lines: string[] = [
      `data: ${filled.published} published recipes, ${filled.tags} tags, ${filled.keys} product keys, ` +
        `${vocabulary.length} product names, filled in ${round(fillSeconds)} s`,
      `db file: ${mib(indexedDb)} MiB with the search index, ${mib(plainDb)} MiB without`,
      '',
      `${pad('case', 18)}${pad('clients', 8)}${padLeft('reqs', 5)}${padLeft('req/s', 7)}` +
        `${padLeft('p50 ms', 8)}${padLeft('p95 ms', 8)}  ${pad('target', 19)}` +
        `${padLeft('non-200', 7)}${padLeft('found', 7)}`,
    ];
    for (const c of all) {
      const times = c.samples.map((sample) => sample.ms);
      const p95 = percentile(times, 95);
      const others = c.samples.filter((sample) => sample.status !== 200).length;
      // The share of requests that matched something. A low share would mean that the latencies
      // mostly describe empty results.
      const found = c.samples.filter((sample) => sample.total > 0).length / c.samples.length;
      // A p95 equal to the limit still passes. «OVER» is only printed and leaves the exit code
      // alone.
      const target =
        c.target === null ? '' : `p95 ≤ ${c.target} ${p95 <= c.target ? 'ok' : 'OVER'}`;
      lines.push(
        `${pad(c.name, 18)}${pad(c.callers, 8)}${padLeft(c.samples.length, 5)}` +
          `${padLeft(Math.round(c.samples.length / c.seconds), 7)}` +
          `${padLeft(percentile(times, 50).toFixed(1), 8)}${padLeft(p95.toFixed(1), 8)}  ` +
          `${pad(target, 19)}${padLeft(others, 7)}${padLeft(`${Math.round(found * 100)}%`, 7)}`,
      );
    }
    // Memory relative to the server without search rows: 115 MiB against 100 gives 1.15× and «ok»,
    // 125 gives «OVER». The difference is absolute, so 0.75× is «OVER» too.
    const ratio = (rss: number): string => {
      const r = rss / rssPlain.rss;
      return `${r.toFixed(2)}× (${Math.abs(r - 1) <= 0.2 ? 'ok' : 'OVER'}, target within 20 %)`;
    };
    lines.push(
      '',
      `rss without index, feed load:        ${round(rssPlain.rss)} MiB (peak ${round(rssPlain.peak)})`,
      `rss with index, same feed load:      ${round(rssFeed.rss)} MiB (peak ${round(rssFeed.peak)}) ` +
        ratio(rssFeed.rss),
      `rss with index, after search load:   ${round(rssSearch.rss)} MiB (peak ${round(rssSearch.peak)}) ` +
        ratio(rssSearch.rss),
      '',
      `all responses 200: ${failures === 0 ? 'yes' : `no, ${failures} others`}; ` +
        `took ${round((performance.now() - started) / 1000)} s`,
    );
    console.log(lines.join('\n'));
    // Sets the code without calling `process.exit`, which would end the process before the
    // `finally` block could stop servers and delete the data.
    if (failures > 0) process.exitCode = 1;
  } finally {
    // A server that has already exited is not waited for again.
    const running = servers.filter(
      ({ proc }) => proc.exitCode === null && proc.signalCode === null,
    );
    // Waits for the servers to stop before their directory, with both databases and the uploads,
    // is removed.
    await Promise.all(running.map((server) => server.stop()));
    rmSync(dir, { recursive: true, force: true });
  }
}

// Runs after the `finally` block, so the clean-up has been attempted before the process ends. The
// text is cut to 2,000 characters to keep a long error readable.
main().catch((error: unknown) => {
  console.log(String(error).slice(0, 2000));
  process.exit(1);
});
