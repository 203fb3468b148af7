/*
 * Checks the moderation queue through its screen: loading, order, paging, decisions and failures.
 * The helpers script the server: `serveQueue` and `serveDecisions` register the answers and return
 * logs that go on filling as requests arrive, `page` builds a queue answer, and `held` keeps any
 * answer back until a gate opens, so that a test can look at the screen in between. `openScreen`
 * draws the screen and returns once its first load has ended, so answers must be registered before
 * it is called. The container is handed back because it keeps the queue and the messages after the
 * screen is unmounted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import type { Container } from '../../../core/state/container';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { adminPageJson, gate, ids, moderationItemJson } from '../../../test/admin_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { nextPageDistance } from '../views/use_admin_list';
import { ModerationScreen } from './moderation_screen';

const server = setUpMswServer();

/**
 * A function and not a finished response, because an answer may serve several requests and a
 * response body can be read only once.
 */
type Answer = () => Response | Promise<Response>;

/** Answers the queue with the answers given, one per request (the last one repeats). */
function serveQueue(...answers: Answer[]) {
  const pages: string[] = [];
  server.use(
    http.get(`${testApiBase}/api/admin/moderation/queue`, ({ request }) => {
      pages.push(new URL(request.url).searchParams.get('page') ?? '');
      // With two answers, the third request gets index min(2, 1) = 1, the last one again. With
      // none given the index is -1, which finds nothing, and the request fails as a network error.
      const answer = answers[Math.min(pages.length - 1, answers.length - 1)];
      return answer ? answer() : HttpResponse.error();
    }),
  );
  // The same array keeps growing after the return, so a test can compare it at any later point.
  return pages;
}

/**
 * `total` is how many recipes the server claims to have, by default just those listed;
 * `page(ids(20), 22)` therefore announces two more to fetch. `extra` goes into every item of the
 * page.
 */
const page =
  (itemIds: readonly string[], total: number = itemIds.length, extra = {}): Answer =>
  () =>
    HttpResponse.json(
      adminPageJson(
        itemIds.map((id) => moderationItemJson(id, extra)),
        total,
      ),
    );

/**
 * The answer is made after the release, not before. Once the gate is open it stays open, so later
 * requests pass straight through.
 */
const held = (release: Promise<void>, answer: Answer): Answer => {
  return async () => {
    await release;
    return answer();
  };
};

function serveDecisions(answer: Answer = () => HttpResponse.json({ ok: true })) {
  const seen: { path: string; body: string }[] = [];
  server.use(
    http.post(`${testApiBase}/api/admin/moderation/:id/:decision`, async ({ request }) => {
      // Logged before the answer is awaited, so a held decision can already be counted. The body
      // is kept as text, which lets tests tell an empty body from an empty JSON object.
      seen.push({ path: new URL(request.url).pathname, body: await request.text() });
      return answer();
    }),
  );
  return seen;
}

async function openScreen(container = createTestContainer().container) {
  const view = renderInApp(<ModerationScreen />, { container });
  // The spinner goes whether the load brought cards, an empty queue or an error, so this serves
  // the tests of failed loads too.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Загрузка' })).toBeNull());
  return { ...view, container };
}

/**
 * Gives an empty list when there are no cards, while `card` below throws when its card is missing;
 * tests for absence therefore use `queryByTestId`.
 */
const cards = () => screen.queryAllByRole('article');
const card = (id: string) => screen.getByTestId(`moderation-card-${id}`);
const messageText = (container: Container) => container.read(messagesProvider)?.text ?? null;

/** Gives the list a size the test environment does not lay out, and scrolls it to `offset`. */
function scrollListTo(offset: number, size = { content: 5000, viewport: 800 }) {
  const list = screen.getByTestId('moderation-list');
  // `configurable` allows the next call to define the same properties on the same element again.
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: size.content });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: size.viewport });
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: offset });
  // Redefining the properties raises no event, so the scroll has to be announced by hand.
  fireEvent.scroll(list);
}
/**
 * The offset at which the list is at its very end: 4200, with 0 px left below the viewport.
 */
const maxOffset = 5000 - 800;

describe('ModerationScreen', () => {
  it('shows a spinner, then one card per recipe with its author and a Russian date', async () => {
    const release = gate();
    const pages = serveQueue(
      held(release.opened, () =>
        HttpResponse.json(
          adminPageJson([
            moderationItemJson('r1', { title: 'Окрошка', published_at: '2024-05-01T10:00:00Z' }),
            moderationItemJson('r2', { cover_image_url: 'https://cdn.test/c.jpg' }),
          ]),
        ),
      ),
    );
    // Drawn without `openScreen`, which would wait for the spinner to go while its answer is still
    // held.
    const { container } = createTestContainer();
    renderInApp(<ModerationScreen />, { container });
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    release.open();

    const first = within(await screen.findByTestId('moderation-card-r1'));
    expect(first.getByText('Окрошка')).toBeTruthy();
    expect(first.getByText('Автор: Анна Петрова')).toBeTruthy();
    // The attribute is in UTC and can be compared exactly; the visible text follows the local zone
    // and is matched by a pattern.
    const time = card('r1').querySelector('time');
    expect(time?.getAttribute('datetime')).toBe('2024-05-01T10:00:00.000Z');
    // 10:00 UTC on 1 May is 30 April to 2 May, whatever the zone.
    expect(time?.textContent).toMatch(/^(30 апреля|[12] мая) 2024, \d\d:\d\d$/);
    // No cover: no picture area at all.
    expect(card('r1').querySelector('img')).toBeNull();
    expect(card('r2').querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/c.jpg');
    for (const name of ['Отклонить', 'Одобрить']) {
      expect(first.getByRole('button', { name }).hasAttribute('disabled')).toBe(false);
    }
    expect(pages).toEqual(['1']);
  });

  it('puts a light box with a broken-picture icon where a cover fails to load', async () => {
    serveQueue(page(['r1'], 1, { cover_image_url: 'https://cdn.test/missing.jpg' }));
    await openScreen();
    const picture = card('r1').querySelector('img');
    expect(within(card('r1')).queryByTestId('broken-cover')).toBeNull();
    // The failure is raised by hand, so the test does not depend on a picture being fetched.
    fireEvent.error(picture as HTMLImageElement);
    expect(within(card('r1')).getByRole('img', { name: 'Обложка не загрузилась' })).toBeTruthy();
    expect(card('r1').querySelector('img')).toBeNull();
  });

  it('opens the recipe page over the panel from the card, the decisions staying on it', async () => {
    serveQueue(page(['r1'], 1, { title: 'Окрошка' }));
    const { container } = createTestContainer({ location: '/admin' });
    const { router } = await openScreen(container);
    const link = within(card('r1')).getByRole('link', { name: 'Открыть рецепт «Окрошка»' });
    expect(link.getAttribute('href')).toBe('/recipe/r1');
    fireEvent.click(link);
    // The recipe is pushed over "/admin", so going back returns to the panel.
    expect(router.current).toEqual({ href: '/recipe/r1', below: ['/admin'] });
    expect(within(card('r1')).getByRole('button', { name: 'Одобрить' })).toBeTruthy();
  });

  describe('order', () => {
    const orderButton = (name: string) => screen.getByRole('button', { name });

    it('is oldest first until «Сначала новые» loads page 1 newest first in its place', async () => {
      const sorts: string[] = [];
      server.use(
        http.get(`${testApiBase}/api/admin/moderation/queue`, ({ request }) => {
          const sort = new URL(request.url).searchParams.get('sort') ?? '';
          sorts.push(sort);
          // The two orders share no ids and differ in length, so a list that was appended to or
          // left over cannot pass for the new one.
          return page(sort === 'newest' ? ['n1', 'n2'] : ['o1', 'o2', 'o3'])();
        }),
      );
      await openScreen();
      expect(cards()).toHaveLength(3);
      expect(screen.getByRole('group', { name: 'Порядок очереди' })).toBeTruthy();
      expect(orderButton('Сначала старые').getAttribute('aria-pressed')).toBe('true');
      expect(orderButton('Сначала новые').getAttribute('aria-pressed')).toBe('false');

      fireEvent.click(orderButton('Сначала новые'));
      // Checked straight after the click: the button shows the choice without waiting for the
      // server.
      expect(orderButton('Сначала новые').getAttribute('aria-pressed')).toBe('true');
      await waitFor(() =>
        expect(cards().map((article) => article.dataset.testid)).toEqual([
          'moderation-card-n1',
          'moderation-card-n2',
        ]),
      );
      // The pressed half again changes nothing.
      fireEvent.click(orderButton('Сначала новые'));
      expect(sorts).toEqual(['oldest', 'newest']);
    });

    it('is not offered for an empty queue', async () => {
      serveQueue(page([], 0));
      await openScreen();
      expect(screen.getByText('Очередь пуста')).toBeTruthy();
      expect(screen.queryByRole('group', { name: 'Порядок очереди' })).toBeNull();
    });

    it('stays chosen when its load fails, and "Повторить" loads in that order', async () => {
      const sorts: string[] = [];
      // Affects just the newest-first load, so the first one succeeds and leaves a card that could
      // wrongly stay.
      let failing = true;
      server.use(
        http.get(`${testApiBase}/api/admin/moderation/queue`, ({ request }) => {
          const sort = new URL(request.url).searchParams.get('sort') ?? '';
          sorts.push(sort);
          if (sort === 'newest' && failing) return new HttpResponse(null, { status: 503 });
          return page([sort === 'newest' ? 'n1' : 'o1'])();
        }),
      );
      await openScreen();
      fireEvent.click(orderButton('Сначала новые'));
      expect(await screen.findByRole('alert')).toBeTruthy();
      // The old card must not stand under an order it was not loaded in. A failed reload in the
      // same order, by contrast, keeps its cards.
      expect(screen.queryByTestId('moderation-card-o1')).toBeNull();
      expect(orderButton('Сначала новые').getAttribute('aria-pressed')).toBe('true');
      failing = false;
      fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
      expect(await screen.findByTestId('moderation-card-n1')).toBeTruthy();
      // The third entry shows that the retry uses the chosen order and does not fall back to
      // "oldest".
      expect(sorts).toEqual(['oldest', 'newest', 'newest']);
    });
  });

  describe('paging', () => {
    it('asks for the next page once within 200 px of the end, with a progress row meanwhile', async () => {
      const release = gate();
      // The first page brings 20 of 22, the second the two that remain, and its answer is held so
      // that the progress row can be seen.
      const pages = serveQueue(page(ids(20), 22), held(release.opened, page(ids(2, 21), 22)));
      await openScreen();
      expect(cards()).toHaveLength(20);

      // One pixel short of the threshold: with 200 px, offset 3999 leaves 5000 - 800 - 3999 = 201
      // px, while 4000 in the next step leaves exactly 200 and starts the load.
      scrollListTo(maxOffset - nextPageDistance - 1);
      expect(pages).toEqual(['1']);
      scrollListTo(maxOffset - nextPageDistance);
      // These two scrolls come while page 2 is still on its way and must not ask for it again.
      scrollListTo(maxOffset - 50);
      scrollListTo(maxOffset);
      await waitFor(() => expect(pages).toEqual(['1', '2']));
      expect(screen.getByRole('progressbar', { name: 'Загружаем ещё' })).toBeTruthy();

      release.open();
      await waitFor(() => expect(cards()).toHaveLength(22));
      // The cards and the end of the progress row may come in separate draws.
      await waitFor(() =>
        expect(screen.queryByRole('progressbar', { name: 'Загружаем ещё' })).toBeNull(),
      );
      // All 22 of 22 are loaded now, so reaching the end has nothing more to ask for.
      scrollListTo(maxOffset);
      expect(pages).toEqual(['1', '2']);
    });

    it('loads nothing more at the end of a queue of exactly 20 with a total of 20', async () => {
      // A full page alone does not mean that more follows; the total of 20 says that the list is
      // complete.
      const pages = serveQueue(page(ids(20), 20));
      await openScreen();
      scrollListTo(maxOffset);
      await act(() => Promise.resolve());
      expect(pages).toEqual(['1']);
    });

    it('is created anew with every opening: the kept queue shows while page 1 loads again', async () => {
      const release = gate();
      const pages = serveQueue(page(['r1', 'r2']), held(release.opened, page(['r2'])));
      const { container, unmount } = await openScreen();
      // The queue stays in the container, so the next screen drawn with it has cards to show at
      // once.
      unmount();

      renderInApp(<ModerationScreen />, { container });
      // Both kept cards are there while the second answer is held; it then replaces the list,
      // leaving `r2` alone.
      expect(cards()).toHaveLength(2);
      release.open();
      await waitFor(() => expect(cards()).toHaveLength(1));
      expect(pages).toEqual(['1', '1']);
    });
  });

  describe('deciding', () => {
    it('approves at once; the card leaves when the server accepts, a second tap sends nothing', async () => {
      serveQueue(page(['r1', 'r2', 'r3'], 3));
      const release = gate();
      const seen = serveDecisions(held(release.opened, () => HttpResponse.json({})));
      await openScreen();
      const approve = within(card('r2')).getByRole('button', { name: 'Одобрить' });
      fireEvent.click(approve);
      // Falls while the first tap's request is still unanswered, which is when a double tap could
      // send the decision twice.
      fireEvent.click(approve);
      await waitFor(() => expect(seen).toHaveLength(1));
      // The request has arrived but is not answered: the card must stay until the server accepts,
      // as a refusal would otherwise have to bring it back.
      expect(cards()).toHaveLength(3);
      release.open();
      await waitFor(() => expect(screen.queryByTestId('moderation-card-r2')).toBeNull());
      // Comparing the whole log shows both that one request was sent and that an approval carries
      // no body.
      expect(seen).toEqual([{ path: '/api/admin/moderation/r2/approve', body: '' }]);
    });

    it('keeps the card of a refused approval and says why', async () => {
      serveQueue(page(['r1']));
      serveDecisions(() =>
        HttpResponse.json({ error: 'Рецепт уже прошёл модерацию' }, { status: 409 }),
      );
      const { container } = await openScreen();
      fireEvent.click(within(card('r1')).getByRole('button', { name: 'Одобрить' }));
      // An approval has no dialog to hold its error, so the reason goes to the app's messages; a
      // failed rejection shows it in the dialog instead.
      await waitFor(() =>
        expect(messageText(container)).toBe('Ошибка: Рецепт уже прошёл модерацию'),
      );
      expect(card('r1')).toBeTruthy();
    });

    it('rejects with the reason typed; "Отмена" and a tap outside send nothing', async () => {
      serveQueue(page(['r1', 'r2', 'r3'], 3));
      const seen = serveDecisions();
      await openScreen();
      const reject = (id: string) =>
        fireEvent.click(within(card(id)).getByRole('button', { name: 'Отклонить' }));
      // Looked up anew on each call, because every dialog opened here has its own field and an
      // element kept from the last one would be stale.
      const field = () => screen.getByRole('textbox', { name: 'Причина отклонения' });

      reject('r1');
      const dialog = within(screen.getByRole('dialog', { name: 'Причина отклонения' }));
      expect(field().getAttribute('placeholder')).toBe('Укажите причину...');
      fireEvent.change(field(), { target: { value: 'Передумал' } });
      fireEvent.click(dialog.getByRole('button', { name: 'Отмена' }));
      // A dialog may take a moment to leave; opening the next one before that could let the
      // lookups find the closing one.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      // The next dialog starts empty, whatever the last one held.
      reject('r2');
      expect((field() as HTMLTextAreaElement).value).toBe('');
      fireEvent.change(field(), { target: { value: 'Не то' } });
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(seen).toEqual([]);

      reject('r3');
      fireEvent.change(field(), { target: { value: ' Нет шагов\nи фото ' } });
      // Each card has a button of this name too. Lookups by role skip what is hidden from
      // assistive technology, as the page behind an open dialog is, so one button matches.
      fireEvent.click(screen.getByRole('button', { name: 'Отклонить', hidden: false }));
      await waitFor(() => expect(screen.queryByTestId('moderation-card-r3')).toBeNull());
      // The spaces at both ends and the line break arrive as typed: the reason is not trimmed.
      expect(seen).toEqual([
        {
          path: '/api/admin/moderation/r3/reject',
          body: JSON.stringify({ reason: ' Нет шагов\nи фото ' }),
        },
      ]);
    });

    // Each row gives a name, the first answer and the words expected. The server's own text is
    // shown when it sent one; a lost connection has none, so the app supplies its own.
    it.each<[string, Answer, string]>([
      [
        'a fault of the server',
        () => HttpResponse.json({ error: 'База недоступна' }, { status: 500 }),
        'Ошибка: База недоступна',
      ],
      ['no connection', () => HttpResponse.error(), 'Ошибка: Нет связи с сервером'],
    ])(
      'keeps the reject dialog with the reason after %s, and says why under the field',
      async (_, failure, text) => {
        serveQueue(page(['r1']));
        const release = gate();
        // Counted when an answer is made, after the release: the first request fails and the
        // second, sent with the gate already open, succeeds.
        let tries = 0;
        const seen = serveDecisions(
          held(release.opened, () => (++tries === 1 ? failure() : HttpResponse.json({}))),
        );
        const { container } = await openScreen();
        fireEvent.click(within(card('r1')).getByRole('button', { name: 'Отклонить' }));
        const dialog = within(screen.getByRole('dialog', { name: 'Причина отклонения' }));
        const field = () => screen.getByRole('textbox', { name: 'Причина отклонения' });
        fireEvent.change(field(), { target: { value: 'Нет фото готового блюда' } });
        const confirm = dialog.getByRole('button', { name: 'Отклонить' });
        fireEvent.click(confirm);
        // Waiting: not sent twice.
        expect((confirm as HTMLButtonElement).disabled).toBe(true);
        fireEvent.click(confirm);
        release.open();
        expect((await dialog.findByRole('alert')).textContent).toBe(text);
        expect((field() as HTMLTextAreaElement).value).toBe('Нет фото готового блюда');
        // The error is told once, under the field, and not repeated as a message behind the
        // dialog.
        expect(messageText(container)).toBeNull();
        expect(card('r1')).toBeTruthy();

        // Sent again as it stands, the dialog goes with the card.
        fireEvent.click(dialog.getByRole('button', { name: 'Отклонить' }));
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        // Awaited separately, since the dialog and the card need not disappear in the same draw.
        await waitFor(() => expect(screen.queryByTestId('moderation-card-r1')).toBeNull());
        // Two entries for three clicks: the one on the disabled button sent nothing, and the retry
        // carried the same reason without its being typed again.
        expect(seen.map((request) => request.body)).toEqual([
          '{"reason":"Нет фото готового блюда"}',
          '{"reason":"Нет фото готового блюда"}',
        ]);
      },
    );

    it('rejects with an empty reason when nothing was typed', async () => {
      serveQueue(page(['r1']));
      const seen = serveDecisions();
      await openScreen();
      fireEvent.click(within(card('r1')).getByRole('button', { name: 'Отклонить' }));
      const dialog = within(screen.getByRole('dialog'));
      fireEvent.click(dialog.getByRole('button', { name: 'Отклонить' }));
      await waitFor(() => expect(seen).toHaveLength(1));
      // The key is sent with an empty string and not left out.
      expect(seen[0]?.body).toBe('{"reason":""}');
    });

    it('shows "Очередь пуста" after the last card, without a list to pull', async () => {
      const pages = serveQueue(page(['r1'], 1));
      serveDecisions();
      await openScreen();
      fireEvent.click(within(card('r1')).getByRole('button', { name: 'Одобрить' }));
      expect(await screen.findByText('Очередь пуста')).toBeTruthy();
      expect(screen.queryByTestId('moderation-list')).toBeNull();
      // With a total of 1, the last card leaves nothing on the server to fetch, so no second
      // request follows.
      expect(pages).toEqual(['1']);
    });

    it('fetches the rest when the last card leaves while pages were left unloaded', async () => {
      // Once the 20 shown are decided, the server's queue holds just `r21` and `r22`, and they are
      // its first page. Asking for page 2 then would skip them, hence page 1 is expected twice.
      const pages = serveQueue(page(ids(20), 22), page(['r21', 'r22'], 2));
      serveDecisions();
      await openScreen();
      for (const id of ids(20)) {
        fireEvent.click(within(card(id)).getByRole('button', { name: 'Одобрить' }));
        // Waits for each card to leave, so the decisions are settled one after another and the
        // refetch follows the last.
        await waitFor(() => expect(screen.queryByTestId(`moderation-card-${id}`)).toBeNull());
      }
      await waitFor(() => expect(cards()).toHaveLength(2));
      expect(pages).toEqual(['1', '1']);
      expect(screen.queryByText('Очередь пуста')).toBeNull();
    });
  });

  describe('a failed load', () => {
    it('with nothing to show, says so with "Повторить" instead of calling the queue empty', async () => {
      const pages = serveQueue(
        () => HttpResponse.json({ error: 'База недоступна' }, { status: 500 }),
        page(['r1']),
      );
      // Returns here as well, because a failed load also ends the spinner.
      await openScreen();
      expect(screen.queryByText('Очередь пуста')).toBeNull();
      expect(screen.getByRole('alert').textContent).toContain('Ошибка: База недоступна');
      fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
      expect(await screen.findByTestId('moderation-card-r1')).toBeTruthy();
      expect(pages).toEqual(['1', '1']);
    });

    it('with a list on screen, keeps the list and says so in a message', async () => {
      // The first load succeeds and the reload fails. The 503 has no body, so the words shown for
      // it are the app's own.
      serveQueue(page(['r1', 'r2'], 2), () => new HttpResponse(null, { status: 503 }));
      const { container, unmount } = await openScreen();
      unmount();
      renderInApp(<ModerationScreen />, { container });
      await waitFor(() =>
        expect(messageText(container)).toBe('Ошибка: Сервер временно недоступен, попробуйте позже'),
      );
      // Cards already loaded are worth more than an error in their place, so the failure is told
      // in a message and no alert replaces the list.
      expect(cards()).toHaveLength(2);
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });
});
