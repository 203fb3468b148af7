/*
 * Drives the search screen as a user would, with typing, clicks and Enter, against a mocked search
 * endpoint. `openSearch` builds the container and route stack, then renders; the tests watch three
 * things together: what the page shows, where the router stands, and which texts were asked for.
 * Much depends on `searchDelayMs`, the wait between the last keystroke and the search. Checks made
 * without waiting prove that something happens at once, while checks after `pause` prove that
 * nothing more happened once the delay had run out.
 */
import { getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { PageStack } from '../../../test/page_stack';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { searchDelayMs, SearchScreen } from './search_screen';

const server = setUpMswServer();

const borscht = feedItemJson('1', { title: 'Борщ с говядиной' });
/**
 * Called twice: first with the cards, giving an answer for `serveSearch`, then once per request,
 * so each gets a fresh response. `found()` is an answer with no recipes.
 */
const found =
  (...items: unknown[]) =>
  () =>
    HttpResponse.json(feedPageJson(items));

/** Answers the search, one answer per request (the last one repeats); gives the texts asked. */
function serveSearch(...answers: (() => Response | Promise<Response>)[]): string[] {
  const asked: string[] = [];
  server.use(
    http.get(`${testApiBase}/api/recipes/search`, ({ request }) => {
      asked.push(new URL(request.url).searchParams.get('q') ?? '');
      // The text was recorded just above, so the first request takes answer 0; once the answers
      // run out, the last one is used again.
      const answer = answers[Math.min(asked.length - 1, answers.length - 1)];
      return answer ? answer() : HttpResponse.error();
    }),
  );
  return asked;
}

/**
 * By default outlasts the typing delay by 100 ms, so a search or location change still waiting on
 * it has had its turn before a test claims that none came.
 */
const pause = (ms = searchDelayMs + 100) => new Promise((resolve) => setTimeout(resolve, ms));

/** The search page pushed over the feed, or opened alone at `location`. */
function openSearch(location?: string) {
  const { container, history } = createTestContainer({ location: location ?? '/feed' });
  // Pushed before rendering, so the search page is on top from the start with the feed below it
  // for «Назад» to return to. Opened at a `location`, it has nothing pushed over it and that
  // address supplies the query.
  if (location === undefined) container.read(routerProvider).push(hrefOf('search', { q: '' }));
  const view = renderInApp(<PageStack screens={{ search: SearchScreen }} />, {
    container,
    strict: true,
  });
  return { ...view, history, user: userEvent.setup() };
}

/**
 * A function, not a stored element, so each use finds the field in the page as it is at that
 * moment.
 */
const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Найти рецепт' });
const hint = 'Название, продукт или слово из описания';

describe('SearchScreen', () => {
  it('fast typing sends one request, the text as typed, once typing pauses', async () => {
    const asked = serveSearch(found(borscht));
    const { user } = openSearch();
    await waitFor(() => expect(document.activeElement).toBe(field()));
    expect([field().getAttribute('inputmode'), field().getAttribute('enterkeyhint')]).toEqual([
      'search',
      'search',
    ]);
    expect(screen.getByText(hint)).toBeTruthy();

    await user.type(field(), 'Борщ с');
    // Six characters have been typed with less than the delay between them, so each one restarts
    // the wait and nothing has been sent yet.
    expect(asked).toEqual([]);
    expect(await screen.findByRole('heading', { name: 'Борщ с говядиной' })).toBeTruthy();
    // The result is already on screen; this further wait would let a second, late request show up
    // in `asked`.
    await pause();
    expect(asked).toEqual(['Борщ с']);
  });

  it('keeps the query in the location without a new entry; back returns to the feed', async () => {
    serveSearch(found(borscht));
    const { user, router, history } = openSearch();
    await user.type(field(), 'говяд борщ');
    // «говяд борщ» in form encoding, where the space becomes "+" and each Cyrillic letter two
    // percent-encoded bytes.
    const href = '/search?q=%D0%B3%D0%BE%D0%B2%D1%8F%D0%B4+%D0%B1%D0%BE%D1%80%D1%89';
    await waitFor(() => expect(router.current).toEqual({ href, below: ['/feed'] }));
    // One entry for the feed and one for the search. Adding an entry at each pause in typing would
    // make the back button step through old queries instead of leaving.
    expect(history.entries).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Назад' }));
    expect(router.current).toEqual({ href: '/feed', below: [] });
    expect(await screen.findByText('экран feed')).toBeTruthy();
  });

  it('leaves the location of a page opened before the pause alone, and catches up on return', async () => {
    serveSearch(found(borscht));
    const { user, router } = openSearch();
    await user.type(field(), 'борщ');
    // Comes before the delay has run out, so the location change for «борщ» is still due when the
    // recipe covers the search page.
    router.push(hrefOf('recipe', { id: '1' }));
    await pause();
    // The delay has passed, yet the recipe's address is intact and the entry below still has an
    // empty query. Writing to the current location here would have replaced the recipe.
    expect(router.current).toEqual({ href: '/recipe/1', below: ['/feed', '/search?q='] });

    router.back();
    await waitFor(() =>
      expect(router.current).toEqual({
        href: '/search?q=%D0%B1%D0%BE%D1%80%D1%89',
        below: ['/feed'],
      }),
    );
  });

  it('opened with a query, shows it in the field and its results at once', async () => {
    const asked = serveSearch(found(borscht));
    openSearch('/search?q=%D0%B1%D0%BE%D1%80%D1%89');
    // Read straight after rendering: the text has to come from the location in the first render,
    // not from a later update.
    expect(field().value).toBe('борщ');
    expect(await screen.findByRole('heading', { name: 'Борщ с говядиной' })).toBeTruthy();
    expect(asked).toEqual(['борщ']);
  });

  it('opened with a query too long for the server, sends its first 200 characters', async () => {
    const asked = serveSearch(found());
    openSearch(`/search?q=${'щ'.repeat(250)}`);
    // The cut shows in the field itself, so the user sees the same text that is sent. Each «щ» is
    // one UTF-16 unit, so 250 letters become exactly 200.
    expect(field().value).toBe('щ'.repeat(200));
    expect(screen.getByText('Не больше 200 символов')).toBeTruthy();
    await waitFor(() => expect(asked).toEqual(['щ'.repeat(200)]));
  });

  it('sends nothing for blanks, and shows only the hint', async () => {
    const asked = serveSearch(found(borscht));
    const { user } = openSearch();
    await user.type(field(), '   ');
    await pause();
    // Three spaces make no query, since `searchQueryOf` gives null for them, so even after the
    // full delay there is nothing to ask.
    expect(asked).toEqual([]);
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says what found nothing, as typed and trimmed', async () => {
    serveSearch(found());
    const { user } = openSearch();
    await user.type(field(), '  Пицца  маргарита ');
    // The default normalizer squeezes runs of spaces in the page's text before comparing, and the
    // double space expected here would then never match. Turning that off checks that only the
    // ends of the query were trimmed.
    const asTyped = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(
      await screen.findByText('Ничего не найдено по запросу «Пицца  маргарита»', asTyped),
    ).toBeTruthy();
  });

  it('Enter searches at once and hides the keyboard', async () => {
    const asked = serveSearch(found(borscht));
    const { user, router } = openSearch();
    await user.type(field(), 'борщ{Enter}');
    // Checked without waiting: Enter must write the location itself, not leave it to the delay.
    expect(router.current.href).toBe('/search?q=%D0%B1%D0%BE%D1%80%D1%89');
    expect(document.activeElement).not.toBe(field());
    expect(await screen.findByRole('heading', { name: 'Борщ с говядиной' })).toBeTruthy();
    // Lets the delay begun by the last keystroke run out, to show that it does not search a second
    // time after Enter.
    await pause();
    expect(asked).toEqual(['борщ']);
  });

  it('clearing the field brings the hint back at once, and the empty query to the location', async () => {
    serveSearch(found(borscht));
    const { user, router } = openSearch();
    await user.type(field(), 'борщ');
    await screen.findByRole('heading', { name: 'Борщ с говядиной' });
    await user.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    // The hint and the missing card are checked at once, although the location is allowed to
    // follow later. Old results must not linger here as they do between two queries that both ask
    // for something.
    expect(screen.getByText(hint)).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Борщ с говядиной' })).toBeNull();
    await waitFor(() => expect(router.current.href).toBe('/search?q='));
  });

  it('keeps the last results under a progress line until the new query is answered', async () => {
    let release: () => void = () => undefined;
    // The promise callback runs at once, so `release` is already the real resolver when the test
    // calls it. Until then the second request hangs, which holds the in-between state still long
    // enough to check.
    const held = new Promise<void>((resolve) => (release = resolve));
    serveSearch(found(borscht), async () => {
      await held;
      return found()();
    });
    const { user } = openSearch();
    await user.type(field(), 'борщ');
    await screen.findByRole('heading', { name: 'Борщ с говядиной' });
    // Adds to the text already there, so the second query is «борщок».
    await user.type(field(), 'ок');
    expect(await screen.findByRole('progressbar', { name: 'Ищем' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Борщ с говядиной' })).toBeTruthy();
    release();
    expect(await screen.findByText('Ничего не найдено по запросу «борщок»')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Ищем' })).toBeNull();
  });

  it('a failed search shows the error with "Повторить", which asks again', async () => {
    const asked = serveSearch(
      () => HttpResponse.json({ error: 'База данных недоступна' }, { status: 500 }),
      found(borscht),
    );
    const { user } = openSearch('/search?q=%D0%B1%D0%BE%D1%80%D1%89');
    expect(await screen.findByText('Ошибка: База данных недоступна')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('heading', { name: 'Борщ с говядиной' })).toBeTruthy();
    // The same text twice: the retry repeats the failed query, and without a tap no second request
    // is made.
    expect(asked).toEqual(['борщ', 'борщ']);
  });

  it('loads the next page at the end of the list, with a retry when it fails', async () => {
    const pages: string[] = [];
    server.use(
      http.get(`${testApiBase}/api/recipes/search`, ({ request }) => {
        // Answers depend on the page number here, so this test has its own handler in place of
        // `serveSearch`.
        const number = new URL(request.url).searchParams.get('page') ?? '';
        pages.push(number);
        if (number === '1') {
          // `has_more` is what leads the list to ask for page 2 after this single card.
          return HttpResponse.json({
            data: [borscht],
            meta: { page: 1, limit: 20, total: 2, has_more: true },
          });
        }
        // The current request is already counted, so a length of 2 means the first try at page 2,
        // which fails. The retry makes it 3 and gets the second recipe.
        return pages.length === 2
          ? HttpResponse.json({ error: 'Сбой' }, { status: 500 })
          : found(feedItemJson('2', { title: 'Борщ зелёный' }))();
      }),
    );
    const { user } = openSearch('/search?q=%D0%B1%D0%BE%D1%80%D1%89');
    expect(await screen.findByText('Ошибка: Сбой')).toBeTruthy();
    // A failure on page 2 must leave the cards of page 1 in place; the error stands alongside
    // them, not instead of them.
    expect(screen.getByRole('heading', { name: 'Борщ с говядиной' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByRole('heading', { name: 'Борщ зелёный' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Борщ с говядиной' })).toBeTruthy();
    // The retry asks for page 2 alone; page 1 is not fetched again.
    expect(pages).toEqual(['1', '2', '2']);
  });

  it('when nothing is found, offers the server’s titles; a tap searches that title', async () => {
    const asked: string[] = [];
    server.use(
      http.get(`${testApiBase}/api/recipes/search`, ({ request }) => {
        const q = new URL(request.url).searchParams.get('q') ?? '';
        asked.push(q);
        // Chosen by the text asked, not by the order of requests, so the recipe appears only if
        // the tapped title itself was sent in full.
        if (q === 'Борщ с говядиной') return found(borscht)();
        return HttpResponse.json({
          data: [],
          meta: { ...feedPageJson([]).meta, suggestions: ['Борщ с говядиной', 'Борщ зелёный'] },
        });
      }),
    );
    const { user, router } = openSearch('/search?q=%D0%B1%D0%BE%D1%80%D1%88');
    expect(await screen.findByText('Ничего не найдено по запросу «борш»')).toBeTruthy();
    const offered = screen.getByRole('region', { name: 'Возможно:' });
    expect(
      within(offered)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Борщ с говядиной', 'Борщ зелёный']);

    await user.click(within(offered).getByRole('button', { name: 'Борщ с говядиной' }));
    // The tap fills the field too, so text, location and results all speak of the same query.
    expect(field().value).toBe('Борщ с говядиной');
    expect(await screen.findByRole('heading', { name: 'Борщ с говядиной' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Возможно:' })).toBeNull();
    expect(router.current.href).toBe(hrefOf('search', { q: 'Борщ с говядиной' }));
    expect(asked).toEqual(['борш', 'Борщ с говядиной']);
  });

  // One body has no suggestions key and the other an empty list; both must leave out the whole
  // «Возможно:» block, not show its heading over nothing.
  it.each<[string, Record<string, unknown>]>([
    ['an older server, which sends none', feedPageJson([])],
    ['an empty list', { data: [], meta: { ...feedPageJson([]).meta, suggestions: [] } }],
  ])('finding nothing with %s, says only that', async (_, body) => {
    serveSearch(() => HttpResponse.json(body));
    openSearch('/search?q=%D0%B1%D0%BE%D1%80%D1%88');
    expect(await screen.findByText('Ничего не найдено по запросу «борш»')).toBeTruthy();
    expect(screen.queryByText('Возможно:')).toBeNull();
    // Only the page's own controls.
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Назад', 'Очистить']);
  });
});
