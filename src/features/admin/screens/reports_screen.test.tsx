/*
 * Runs the complaints screen of the admin panel against a fake HTTP server and checks what a
 * moderator sees and what the screen sends. A test first queues the list's answers, then renders
 * the screen and waits for the first load to finish, and only then reads cards, taps buttons or
 * scrolls. The helpers that fake the server hand back arrays that keep growing as requests arrive,
 * so a test can state exactly which requests were sent and how many. State such as the loaded list
 * and the last message lives in a container, which some tests keep across two renderings or read
 * directly.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { colors } from '../../../core/theme';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { adminPageJson, gate, reportJson } from '../../../test/admin_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { nextPageDistance } from '../views/use_admin_list';
import { ReportsScreen } from './reports_screen';

const server = setUpMswServer();

/**
 * A function and not a ready response, so that an answer is built when its request arrives. It may
 * return a promise, which lets a test hold a reply back until it has looked at the screen in
 * between.
 */
type Answer = () => Response | Promise<Response>;

/**
 * Serves the list with the given answers in order, one per request, and repeats the last when they
 * run out. Returns the query strings received so far.
 */
function serveReports(...answers: Answer[]) {
  const queries: string[] = [];
  server.use(
    http.get(`${testApiBase}/api/admin/reports`, ({ request }) => {
      // Recorded before the answer is picked, so the length minus one is the index of the current
      // request, and a request that fails or is still waiting is counted too.
      queries.push(new URL(request.url).search);
      // With two answers, the third request gives min(2, 1) = 1 and gets the second answer again.
      // With no answers at all the index is -1, which finds nothing, and the request ends as a
      // network error.
      const answer = answers[Math.min(queries.length - 1, answers.length - 1)];
      return answer ? answer() : HttpResponse.error();
    }),
  );
  return queries;
}

/** Every dismissal or take-down the test server received, by path. */
function serveActions(answer: Answer = () => HttpResponse.json({ ok: true })) {
  const seen: string[] = [];
  server.use(
    http.post(`${testApiBase}/api/admin/reports/:id/:action`, ({ request }) => {
      // The path holds both the complaint's id and the action, for example
      // /api/admin/reports/c1/dismiss. It is noted before the answer is given, so refused actions
      // are listed as well.
      seen.push(new URL(request.url).pathname);
      return answer();
    }),
  );
  return seen;
}

/**
 * Wraps reports into an answer that makes a new response on each call. A response body can be read
 * only once, so a shared response would break when the last answer is repeated.
 */
const reportsPage =
  (...reports: ReturnType<typeof reportJson>[]): Answer =>
  () =>
    HttpResponse.json(adminPageJson(reports));

/**
 * Renders the screen and waits until the first-load spinner is gone, whether the load succeeded or
 * failed. The default container is created anew on each call, so tests that pass none share no
 * state. The container is returned for tests that read messages or render the screen again.
 */
async function openScreen(container = createTestContainer().container) {
  const view = renderInApp(<ReportsScreen />, { container });
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Загрузка' })).toBeNull());
  return { ...view, container };
}

/**
 * Looks inside one card, because the same button names occur on several cards. The card is
 * searched for again at each call, and a card that isn't there makes the call throw, so absence
 * has to be checked with queryByTestId on the screen.
 */
const reportCard = (id: string) => within(screen.getByTestId(`report-card-${id}`));
const tapOn = (id: string, name: string) =>
  fireEvent.click(reportCard(id).getByRole('button', { name }));

describe('ReportsScreen', () => {
  // The last row guards the label lookup: reading the key "constructor" from a plain object finds
  // an inherited function, not undefined, so a simple fallback for missing labels would not catch
  // it.
  it.each([
    ['spam', 'Спам'],
    ['inappropriate', 'Неприемлемый контент'],
    ['copyright', 'Нарушение авторских прав'],
    ['other', 'Другое'],
    // Unknown, and a name every object has: shown as it is.
    ['constructor', 'constructor'],
  ])('labels the reason "%s" as «%s»', async (reason, label) => {
    serveReports(reportsPage(reportJson('c1', { reason })));
    await openScreen();
    expect(reportCard('c1').getByTestId('report-reason').textContent).toBe(label);
  });

  // The status is matched exactly, including case: "Pending" with a capital is treated as settled
  // and loses its buttons, like any value here other than "pending".
  it.each([
    ['pending', 'Новая', colors.statusPendingChip, true],
    ['resolved', 'Рассмотрена', colors.statusSettledChip, false],
    ['dismissed', 'Рассмотрена', colors.statusSettledChip, false],
    ['Pending', 'Рассмотрена', colors.statusSettledChip, false],
  ])(
    'shows the status "%s" as «%s», with actions only while open',
    async (status, label, background, open) => {
      serveReports(reportsPage(reportJson('c1', { status })));
      await openScreen();
      const chip = reportCard('c1').getByTestId('report-status');
      expect(chip.textContent).toBe(label);
      // The computed colour is put in upper case before the comparison, so the theme's colour
      // strings have to be in upper case to match.
      expect(getComputedStyle(chip).backgroundColor.toUpperCase()).toBe(background);
      for (const name of ['Отклонить жалобу', 'Снять рецепт']) {
        // Counting the matches covers both outcomes in one check: queryAllByRole gives an empty
        // array where getByRole would throw, and a doubled button would fail as well.
        expect(reportCard('c1').queryAllByRole('button', { name })).toHaveLength(open ? 1 : 0);
      }
    },
  );

  it('names the recipe by its title, the details when there are some, and a Russian date', async () => {
    // The three reports cover details with text, null and the empty string; the last two must both
    // leave the details element out instead of drawing an empty one.
    const queries = serveReports(
      reportsPage(
        reportJson('c1', { recipe_title: 'Борщ', details: 'Ссылки на магазин' }),
        reportJson('c2', { recipe_title: 'Лобио', details: null }),
        reportJson('c3', { recipe_title: 'Пицца', details: '' }),
      ),
    );
    await openScreen();
    expect(reportCard('c1').getByRole('heading', { name: 'Борщ' })).toBeTruthy();
    expect(screen.getByRole('article', { name: 'Борщ' })).toBe(
      screen.getByTestId('report-card-c1'),
    );
    expect(reportCard('c1').getByTestId('report-details').textContent).toBe('Ссылки на магазин');
    for (const id of ['c2', 'c3'])
      expect(reportCard(id).queryByTestId('report-details')).toBeNull();
    const time = screen.getByTestId('report-card-c1').querySelector('time');
    // The attribute carries the moment in UTC, so it can be compared exactly, while the visible
    // text depends on the zone the test runs in.
    expect(time?.getAttribute('datetime')).toBe('2024-05-02T08:30:00.000Z');
    // 08:30 UTC on 2 May falls on the 2nd or a day either side, whatever the zone.
    expect(time?.textContent).toMatch(/^[123] мая 2024, \d\d:\d\d$/);
    // Comparing the whole array also shows that opening the screen sent one request and not two,
    // and that it asked for pending complaints alone.
    expect(queries).toEqual(['?status=pending&page=1&limit=20']);
  });

  // The pair of comment fields decides the quote: an id with text is quoted, an id with an empty
  // text means the comment was deleted, and a null id means the complaint is about the recipe
  // itself.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'quotes the comment complained about',
      { comment_id: '7', comment_body: 'Купите у нас' },
      '«Купите у нас»',
    ],
    [
      'says a comment was deleted since',
      { comment_id: '7', comment_body: '' },
      'Комментарий удалён',
    ],
    [
      'quotes nothing for a complaint about the recipe',
      { comment_id: null, comment_body: null },
      null,
    ],
  ])('%s', async (_, comment, text) => {
    serveReports(reportsPage(reportJson('c1', comment)));
    await openScreen();
    const quote = reportCard('c1').queryByTestId('report-comment');
    if (text === null) {
      expect(quote).toBeNull();
    } else {
      expect(quote?.tagName).toBe('BLOCKQUOTE');
      expect(within(quote as HTMLElement).getByText(text)).toBeTruthy();
    }
  });

  // Each row gives the report's fields, the paragraphs expected in order, and a text expected in
  // the part on the present state, or null when that part must be missing. A current version equal
  // to the copy is not repeated, and a null current means the subject is gone.
  it.each<[string, Record<string, unknown>, string[], string | null]>([
    [
      'a comment as it was, and as it reads now',
      {
        comment_id: '7',
        comment_body: 'Вкусно',
        copy: { title: null, text: 'Купите у нас' },
        current: { title: null, text: 'Вкусно' },
      },
      ['Жалоба на:', '«Купите у нас»', 'Сейчас:', '«Вкусно»'],
      '«Вкусно»',
    ],
    [
      'a comment unchanged, once',
      {
        comment_id: '7',
        copy: { title: null, text: 'Купите у нас' },
        current: { title: null, text: 'Купите у нас' },
      },
      ['Жалоба на:', '«Купите у нас»'],
      null,
    ],
    [
      'a comment gone since',
      { comment_id: '7', copy: { title: null, text: 'Купите у нас' }, current: null },
      ['Жалоба на:', '«Купите у нас»', 'Комментарий удалён'],
      'Комментарий удалён',
    ],
    [
      'a recipe whose description changed since',
      {
        copy: { title: 'Борщ', text: 'Звоните: 8-800' },
        current: { title: 'Борщ', text: 'Со сметаной' },
      },
      ['Жалоба на:', 'Борщ', 'Звоните: 8-800', 'Сейчас:', 'Борщ', 'Со сметаной'],
      'Со сметаной',
    ],
    [
      'a recipe gone since',
      { copy: { title: 'Борщ', text: null }, current: null },
      ['Жалоба на:', 'Борщ', 'Рецепт удалён'],
      'Рецепт удалён',
    ],
  ])('shows the copy kept of %s', async (_, fields, lines, now) => {
    serveReports(reportsPage(reportJson('c1', fields)));
    await openScreen();
    // A comment's copy stands in for the quote an older server's card shows; a recipe's has one.
    const isComment = 'comment_id' in fields;
    const copy = reportCard('c1').getByTestId(isComment ? 'report-comment' : 'report-copy');
    expect(copy.tagName).toBe('BLOCKQUOTE');
    // One quote in the whole card: when a copy is kept, the comment's body must not be quoted a
    // second time beside it.
    expect(screen.getByTestId('report-card-c1').querySelectorAll('blockquote')).toHaveLength(1);
    expect([...copy.querySelectorAll('p')].map((line) => line.textContent)).toEqual(lines);
    // A missing element is turned into null, so one assertion serves rows with and without a
    // present state. The text is matched in part, as the element may hold more than the expected
    // line.
    expect(reportCard('c1').queryByTestId('report-current')?.textContent ?? null).toEqual(
      now === null ? null : expect.stringContaining(now),
    );
  });

  describe('a complaint about a «Я приготовил(а)» photo', () => {
    // A complaint about a photo whose caption has not changed. The overrides are spread last and
    // replace whole fields, so a row that changes the copy must give both its title and its text.
    const photo = (fields: Record<string, unknown> = {}) =>
      reportJson('c1', {
        cooksnap_id: '9',
        cooksnap_image_url: 'http://img.test/9.jpg',
        copy: { title: null, text: 'Плов на костре' },
        current: { title: null, text: 'Плов на костре' },
        ...fields,
      });
    // The button labels of a card in the order they appear. Comparing the full list also proves
    // that no other action is offered.
    const buttonsOf = (id: string) =>
      reportCard(id)
        .getAllByRole('button')
        .map((button) => button.textContent);

    // The image's alt text follows the present caption, not the copy: after «Плов на костре»
    // became «Плов», the alt is «Плов». An empty caption, or no current version, falls back to
    // «Фото блюда». Without an image address there is no picture, and the button that deletes it
    // goes too.
    it.each<[string, Record<string, unknown>, string | null, string[], string[]]>([
      [
        'shown, with its caption',
        {},
        'Плов на костре',
        ['Жалоба на:', '«Плов на костре»'],
        ['Отклонить жалобу', 'Удалить фото'],
      ],
      [
        'shown, without a caption',
        { copy: { title: null, text: '' }, current: { title: null, text: '' } },
        'Фото блюда',
        ['Жалоба на:', 'Без подписи'],
        ['Отклонить жалобу', 'Удалить фото'],
      ],
      [
        'whose caption reads otherwise now',
        { current: { title: null, text: 'Плов' } },
        'Плов',
        ['Жалоба на:', '«Плов на костре»', 'Сейчас:', '«Плов»'],
        ['Отклонить жалобу', 'Удалить фото'],
      ],
      [
        'taken back since',
        { cooksnap_image_url: null, current: null },
        null,
        ['Жалоба на:', '«Плов на костре»', 'Фото удалено'],
        ['Отклонить жалобу'],
      ],
      [
        'from a server that kept no copy',
        { copy: null, current: null },
        'Фото блюда',
        [],
        ['Отклонить жалобу', 'Удалить фото'],
      ],
    ])(
      'shows the photo %s, and never offers «Снять рецепт»',
      async (_, fields, alt, lines, buttons) => {
        serveReports(reportsPage(photo(fields)));
        await openScreen();
        const card = screen.getByTestId('report-card-c1');
        const image = card.querySelector('img');
        if (alt === null) {
          // Both the picture and its frame must be missing, otherwise a photo taken back would
          // leave an empty box in the card.
          expect(image).toBeNull();
          expect(reportCard('c1').queryByTestId('report-photo')).toBeNull();
        } else {
          expect(reportCard('c1').getByRole('img', { name: alt })).toBe(image);
          expect(image?.getAttribute('src')).toBe('http://img.test/9.jpg');
          expect(image?.getAttribute('loading')).toBe('lazy');
          // Its box is there before the picture: nothing below it moves when it arrives.
          expect([image?.getAttribute('width'), image?.getAttribute('height')]).toEqual([
            '400',
            '300',
          ]);
          const frame = reportCard('c1').getByTestId('report-photo');
          // Spaces are removed first because the same ratio can be written as "400 / 300" or
          // "400/300".
          expect(getComputedStyle(frame).aspectRatio.replace(/\s/g, '')).toBe('400/300');
        }
        const copy = reportCard('c1').queryByTestId('report-copy');
        // A missing copy counts as no lines, which is what the row without a kept copy expects.
        expect(
          copy === null ? [] : [...copy.querySelectorAll('p')].map((p) => p.textContent),
        ).toEqual(lines);
        expect(reportCard('c1').queryByTestId('report-comment')).toBeNull();
        expect(buttonsOf('c1')).toEqual(buttons);
      },
    );

    it('says a photo taken back is gone though no copy was kept', async () => {
      // Here the null image address is the sole sign that the photo is gone. The table's last row
      // also has no copy and no current version, but keeps its address and so still shows the
      // photo.
      serveReports(reportsPage(photo({ cooksnap_image_url: null, copy: null, current: null })));
      await openScreen();
      expect(reportCard('c1').getByTestId('report-current').textContent).toBe('Фото удалено');
      expect(buttonsOf('c1')).toEqual(['Отклонить жалобу']);
    });

    it('asks before dismissing that the photo stays', async () => {
      serveReports(reportsPage(photo({ recipe_title: 'Плов' })));
      serveActions();
      await openScreen();
      tapOn('c1', 'Отклонить жалобу');
      const dialog = within(screen.getByRole('dialog', { name: 'Отклонить жалобу?' }));
      expect(
        dialog.getByText('Фото останется под рецептом «Плов», жалоба уйдёт из списка.'),
      ).toBeTruthy();
    });
  });

  it('opens the recipe page over the panel from the card', async () => {
    serveReports(reportsPage(reportJson('c1', { recipe_id: '42', recipe_title: 'Борщ' })));
    // The container starts at /admin, so that there is a page for the recipe to open over.
    const { router } = await openScreen(createTestContainer({ location: '/admin' }).container);
    const link = reportCard('c1').getByRole('link', { name: 'Открыть рецепт «Борщ»' });
    expect(link.getAttribute('href')).toBe('/recipe/42');
    fireEvent.click(link);
    // The panel must remain underneath: replacing the location would give the same href but leave
    // nothing to go back to.
    expect(router.current).toEqual({ href: '/recipe/42', below: ['/admin'] });
  });

  describe('handling a complaint', () => {
    it('dismisses after asking once; «Отмена» sends nothing', async () => {
      serveReports(reportsPage(reportJson('c1', { recipe_title: 'Борщ' }), reportJson('c2')));
      const seen = serveActions();
      await openScreen();

      tapOn('c1', 'Отклонить жалобу');
      const dialog = within(screen.getByRole('dialog', { name: 'Отклонить жалобу?' }));
      expect(dialog.getByText(/Рецепт «Борщ» останется опубликованным/)).toBeTruthy();
      fireEvent.click(dialog.getByRole('button', { name: 'Отмена' }));
      // Waits for the dialog to leave the page before going on; if it were still there, the next
      // search for a dialog could find the old one or two at once.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(seen).toEqual([]);

      tapOn('c1', 'Отклонить жалобу');
      fireEvent.click(
        within(screen.getByRole('dialog')).getByRole('button', { name: 'Отклонить' }),
      );
      // The fake list would still contain c1 if it were asked for again, so the card is gone
      // because the screen removed it, not because of a new load.
      await waitFor(() => expect(screen.queryByTestId('report-card-c1')).toBeNull());
      // One entry in total: the cancelled dialog sent nothing and the confirmed one sent a single
      // request.
      expect(seen).toEqual(['/api/admin/reports/c1/dismiss']);
      expect(screen.getByTestId('report-card-c2')).toBeTruthy();
    });

    it('takes the recipe down after asking: every complaint about it leaves, others stay', async () => {
      // c1 and c3 share recipe 12, though c3 is about a comment under it; c2 is about recipe 13.
      // Taking recipe 12 down must therefore remove c1 and c3 and leave c2.
      serveReports(
        reportsPage(
          reportJson('c1', { recipe_id: '12', recipe_title: 'Борщ' }),
          reportJson('c2', { recipe_id: '13' }),
          reportJson('c3', { recipe_id: '12', comment_id: '5', comment_body: 'Реклама' }),
        ),
      );
      const seen = serveActions();
      await openScreen();
      tapOn('c1', 'Снять рецепт');
      const dialog = within(screen.getByRole('dialog', { name: 'Снять рецепт?' }));
      expect(dialog.getByText(/Рецепт «Борщ» пропадёт из ленты и поиска/)).toBeTruthy();
      fireEvent.click(dialog.getByRole('button', { name: 'Снять' }));
      await waitFor(() => expect(screen.queryByTestId('report-card-c1')).toBeNull());
      expect(screen.queryByTestId('report-card-c3')).toBeNull();
      expect(screen.getByTestId('report-card-c2')).toBeTruthy();
      // Two cards left, but one request was sent, for the complaint that was tapped.
      expect(seen).toEqual(['/api/admin/reports/c1/take-down']);
    });

    it('deletes a reported comment after asking: every complaint about it leaves', async () => {
      serveReports(
        reportsPage(
          reportJson('c1', { recipe_id: '12', comment_id: '5', comment_body: 'Реклама' }),
          reportJson('c2', { recipe_id: '12' }),
          reportJson('c3', { recipe_id: '12', comment_id: '5', comment_body: 'Реклама' }),
          reportJson('c4', { recipe_id: '12', comment_id: '6', comment_body: '' }),
        ),
      );
      // Deleting a comment goes to the comments address with the comment's own id, not to the
      // complaint's address, so it needs its own handler and its own record.
      const deleted: string[] = [];
      server.use(
        http.delete(`${testApiBase}/api/comments/:id`, ({ params }) => {
          deleted.push(String(params.id));
          return HttpResponse.json({ id: String(params.id), is_deleted: true });
        }),
      );
      await openScreen();
      // Only a comment still there is offered for deletion.
      expect(reportCard('c2').queryByRole('button', { name: 'Удалить комментарий' })).toBeNull();
      // c4 does name a comment, but its body is empty, which marks it as already deleted.
      expect(reportCard('c4').queryByRole('button', { name: 'Удалить комментарий' })).toBeNull();

      tapOn('c1', 'Удалить комментарий');
      const dialog = within(screen.getByRole('dialog', { name: 'Удалить комментарий?' }));
      expect(dialog.getByText(/останется «\[комментарий удалён\]»/)).toBeTruthy();
      fireEvent.click(dialog.getByRole('button', { name: 'Отмена' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(deleted).toEqual([]);

      tapOn('c1', 'Удалить комментарий');
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Удалить' }));
      await waitFor(() => expect(screen.queryByTestId('report-card-c1')).toBeNull());
      expect(screen.queryByTestId('report-card-c3')).toBeNull();
      expect(screen.getByTestId('report-card-c2')).toBeTruthy();
      // c2 and c4 belong to the same recipe 12 as the deleted comment and still stay: cards are
      // removed by comment id, here 5, not by recipe.
      expect(screen.getByTestId('report-card-c4')).toBeTruthy();
      expect(deleted).toEqual(['5']);
    });

    it('takes a reported photo down after asking once: every complaint about it leaves, the recipe stays', async () => {
      const aboutPhoto = (id: string, cooksnapId: string) =>
        reportJson(id, {
          recipe_id: '12',
          recipe_title: 'Плов',
          cooksnap_id: cooksnapId,
          cooksnap_image_url: `http://img.test/${cooksnapId}.jpg`,
          copy: { title: null, text: '' },
          current: { title: null, text: '' },
        });
      // All four complaints are about recipe 12, but just c1 and c3 are about photo 9. c2, about
      // the recipe, and c4, about photo 10, must survive the removal.
      serveReports(
        reportsPage(
          aboutPhoto('c1', '9'),
          reportJson('c2', { recipe_id: '12' }),
          aboutPhoto('c3', '9'),
          aboutPhoto('c4', '10'),
        ),
      );
      const seen = serveActions();
      await openScreen();
      // The recipe's own complaint still offers its take-down; a photo's never does.
      expect(reportCard('c2').getByRole('button', { name: 'Снять рецепт' })).toBeTruthy();

      tapOn('c1', 'Удалить фото');
      const dialog = within(screen.getByRole('dialog', { name: 'Удалить фото?' }));
      expect(
        dialog.getByText(
          /пропадёт из «Я приготовил\(а\)» под рецептом «Плов», сам рецепт останется/,
        ),
      ).toBeTruthy();
      fireEvent.click(dialog.getByRole('button', { name: 'Отмена' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(seen).toEqual([]);

      tapOn('c1', 'Удалить фото');
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Удалить' }));
      await waitFor(() => expect(screen.queryByTestId('report-card-c1')).toBeNull());
      expect(screen.queryByTestId('report-card-c3')).toBeNull();
      expect(screen.getByTestId('report-card-c2')).toBeTruthy();
      expect(screen.getByTestId('report-card-c4')).toBeTruthy();
      // A photo uses the same take-down path as a recipe, addressed by the complaint's id; neither
      // the photo's nor the recipe's id is sent.
      expect(seen).toEqual(['/api/admin/reports/c1/take-down']);
    });

    it('on «Жалоба уже рассмотрена» says so and loads the list again', async () => {
      // The second answer stands for the list after somebody else handled c1, so the card can
      // vanish only through a second load.
      const queries = serveReports(
        reportsPage(reportJson('c1'), reportJson('c2')),
        reportsPage(reportJson('c2')),
      );
      // The error text in the body is what the message bar shows, after the prefix «Ошибка: ».
      serveActions(() => HttpResponse.json({ error: 'Жалоба уже рассмотрена' }, { status: 409 }));
      const { container } = await openScreen();
      tapOn('c1', 'Снять рецепт');
      fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Снять' }));
      await waitFor(() =>
        expect(container.read(messagesProvider)?.text).toBe('Ошибка: Жалоба уже рассмотрена'),
      );
      await waitFor(() => expect(screen.queryByTestId('report-card-c1')).toBeNull());
      expect(queries).toHaveLength(2);
    });

    it('keeps the card on any other failure, without a reload', async () => {
      const queries = serveReports(reportsPage(reportJson('c1')));
      // A network failure says nothing about whether the complaint was settled, so unlike the 409
      // above it must leave the card in place for another try.
      serveActions(() => HttpResponse.error());
      const { container } = await openScreen();
      tapOn('c1', 'Отклонить жалобу');
      fireEvent.click(
        within(screen.getByRole('dialog')).getByRole('button', { name: 'Отклонить' }),
      );
      // Waiting for the message first makes sure the failure has been handled; checked earlier,
      // the card and the single request would prove nothing.
      await waitFor(() =>
        expect(container.read(messagesProvider)?.text).toBe('Ошибка: Нет связи с сервером'),
      );
      expect(screen.getByTestId('report-card-c1')).toBeTruthy();
      expect(queries).toHaveLength(1);
    });
  });

  it('loads the next complaints within 200 px of the end, with a progress row meanwhile', async () => {
    // Holds the second page back, so that the progress row can be seen before the new card
    // replaces it.
    const release = gate();
    // Twenty reports fill a page of limit=20, and the total of 21 leaves one for page 2.
    const first = Array.from({ length: 20 }, (_, i) => reportJson(`c${i + 1}`));
    const queries = serveReports(
      () => HttpResponse.json(adminPageJson(first, 21)),
      async () => {
        await release.opened;
        return HttpResponse.json(adminPageJson([reportJson('c21')], 21));
      },
    );
    await openScreen();
    const list = screen.getByTestId('reports-list');
    // The test page has no real layout, so the list's sizes are set by hand before the scroll
    // event. The properties are configurable because each call defines them again, and a changed
    // offset would otherwise throw.
    const scrollTo = (offset: number) => {
      Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 5000 });
      Object.defineProperty(list, 'clientHeight', { configurable: true, value: 800 });
      Object.defineProperty(list, 'scrollTop', { configurable: true, value: offset });
      fireEvent.scroll(list);
    };
    // The furthest offset is 5000 - 800 = 4200. With the distance of 200 px, this scroll stops at
    // 3999, with 201 px left, and must not load anything.
    scrollTo(4200 - nextPageDistance - 1);
    expect(queries).toHaveLength(1);
    // At 4000 exactly 200 px are left, and the limit itself counts as near enough. The scroll to
    // the very end follows while that page is still on its way, and the two together are expected
    // to add one request.
    scrollTo(4200 - nextPageDistance);
    scrollTo(4200);
    await waitFor(() => expect(queries).toHaveLength(2));
    expect(screen.getByRole('progressbar', { name: 'Загружаем ещё' })).toBeTruthy();
    release.open();
    expect(await screen.findByTestId('report-card-c21')).toBeTruthy();
    // The cards and the end of the progress row may come in separate draws.
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Загружаем ещё' })).toBeNull(),
    );
    expect(queries[1]).toBe('?status=pending&page=2&limit=20');
  });

  it('says "Жалоб нет" for none, with no list to pull', async () => {
    serveReports(() => HttpResponse.json(adminPageJson([])));
    await openScreen();
    expect(screen.getByText('Жалоб нет')).toBeTruthy();
    // An empty answer draws the notice in place of the list, not inside it.
    expect(screen.queryByTestId('reports-list')).toBeNull();
  });

  it('reloads on every opening, showing the kept list meanwhile', async () => {
    const release = gate();
    const queries = serveReports(reportsPage(reportJson('c1')), async () => {
      await release.opened;
      // The page builder returns an answer, so it is called once more to get the response itself.
      return reportsPage(reportJson('c2'))();
    });
    const { container, unmount } = await openScreen();
    unmount();
    // The same container is passed in again, and it is what carries the loaded list from the first
    // rendering to the second.
    renderInApp(<ReportsScreen />, { container });
    // Checked at once, while the second answer is still held back: the card can only come from the
    // kept list.
    expect(screen.getByTestId('report-card-c1')).toBeTruthy();
    release.open();
    expect(await screen.findByTestId('report-card-c2')).toBeTruthy();
    expect(queries).toHaveLength(2);
  });

  describe('a failed load', () => {
    it('with no complaints shown, gives the failure and "Повторить", not "Жалоб нет"', async () => {
      // The first request fails and the second succeeds, so the card found after the retry button
      // proves that it sent a new request.
      const queries = serveReports(
        () => new HttpResponse(null, { status: 502 }),
        reportsPage(reportJson('c1')),
      );
      await openScreen();
      expect(screen.queryByText('Жалоб нет')).toBeNull();
      expect(screen.getByRole('alert').textContent).toContain(
        'Ошибка: Сервер временно недоступен, попробуйте позже',
      );
      screen.getByRole('button', { name: 'Повторить' }).click();
      expect(await screen.findByTestId('report-card-c1')).toBeTruthy();
      expect(queries).toHaveLength(2);
    });

    it('over a list, keeps the list and says so in a message', async () => {
      // The second answer has a success status but cannot be read as a page of complaints: its
      // creation time is a number and its meta is empty. It must count as a failed load, without
      // putting c2 on the screen.
      serveReports(reportsPage(reportJson('c1')), () =>
        HttpResponse.json({ data: [reportJson('c2', { created_at: 5 })], meta: {} }),
      );
      const { container, unmount } = await openScreen();
      unmount();
      renderInApp(<ReportsScreen />, { container });
      await waitFor(() =>
        expect(container.read(messagesProvider)?.text).toBe(
          'Ошибка: Сервер прислал непонятный ответ',
        ),
      );
      // A failed reload must not cost the moderator the complaints already loaded; the full error
      // view is for the case when there is nothing to show.
      expect(screen.getByTestId('report-card-c1')).toBeTruthy();
    });
  });
});
