import { screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { colors } from '../../../core/theme';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { adminPageJson, gate, reportJson } from '../../../test/admin_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { ReportsScreen } from './reports_screen';

const server = setUpMswServer();

type Answer = () => Response | Promise<Response>;

function serveReports(...answers: Answer[]) {
  const queries: string[] = [];
  server.use(
    http.get(`${testApiBase}/api/admin/reports`, ({ request }) => {
      queries.push(new URL(request.url).search);
      const answer = answers[Math.min(queries.length - 1, answers.length - 1)];
      return answer ? answer() : HttpResponse.error();
    }),
  );
  return queries;
}

const reportsPage =
  (...reports: ReturnType<typeof reportJson>[]): Answer =>
  () =>
    HttpResponse.json(adminPageJson(reports, 27));

async function openScreen(container = createTestContainer().container) {
  const view = renderInApp(<ReportsScreen />, { container });
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Загрузка' })).toBeNull());
  return { ...view, container };
}

const reportCard = (id: string) => within(screen.getByTestId(`report-card-${id}`));

describe('ReportsScreen', () => {
  it.each([
    ['spam', 'Спам'],
    ['inappropriate', 'Неприемлемый контент'],
    ['copyright', 'Нарушение авторских прав'],
    ['other', 'Другое'],
    ['misleading', 'misleading'],
    ['Spam', 'Spam'],
    ['constructor', 'constructor'],
  ])('labels the reason "%s" as «%s»', async (reason, label) => {
    serveReports(reportsPage(reportJson('c1', { reason })));
    await openScreen();
    expect(reportCard('c1').getByTestId('report-reason').textContent).toBe(label);
  });

  it.each([
    ['pending', colors.statusPendingChip],
    ['resolved', colors.statusSettledChip],
    ['Pending', colors.statusSettledChip],
  ])('shows the status "%s" as sent, on its colour', async (status, background) => {
    serveReports(reportsPage(reportJson('c1', { status })));
    await openScreen();
    const chip = reportCard('c1').getByTestId('report-status');
    expect(chip.textContent).toBe(status);
    expect(getComputedStyle(chip).backgroundColor.toUpperCase()).toBe(background);
  });

  it('shows the details only when there are some, the recipe id and the time as sent', async () => {
    const queries = serveReports(
      reportsPage(
        reportJson('c1', { details: 'Ссылки на магазин', recipe_id: '42', created_at: 'вчера' }),
        reportJson('c2', { details: null }),
        reportJson('c3', { details: '' }),
      ),
    );
    await openScreen();
    const first = reportCard('c1');
    expect(first.getByText('Ссылки на магазин')).toBeTruthy();
    expect(first.getByText('Рецепт: 42')).toBeTruthy();
    expect(first.getByText('вчера')).toBeTruthy();
    // Chips row, recipe and time: nothing else, not even an empty line.
    for (const id of ['c2', 'c3']) {
      expect(screen.getByTestId(`report-card-${id}`).children).toHaveLength(3);
    }
    expect(screen.getByTestId('report-card-c1').children).toHaveLength(4);
    expect(queries).toEqual(['?status=pending&page=1&limit=20']);
  });

  it('says "Жалоб нет" for none, with no list to pull', async () => {
    serveReports(() => HttpResponse.json(adminPageJson([])));
    await openScreen();
    expect(screen.getByText('Жалоб нет')).toBeTruthy();
    expect(screen.queryByTestId('reports-list')).toBeNull();
  });

  it('reloads on every opening, showing the kept list meanwhile', async () => {
    const release = gate();
    const queries = serveReports(reportsPage(reportJson('c1')), async () => {
      await release.opened;
      return reportsPage(reportJson('c2'))();
    });
    const { container, unmount } = await openScreen();
    unmount();
    renderInApp(<ReportsScreen />, { container });
    expect(screen.getByTestId('report-card-c1')).toBeTruthy();
    release.open();
    expect(await screen.findByTestId('report-card-c2')).toBeTruthy();
    expect(queries).toHaveLength(2);
  });

  describe('a failed load', () => {
    it('with no complaints shown, gives the failure and "Повторить", not "Жалоб нет"', async () => {
      const queries = serveReports(
        () => new HttpResponse(null, { status: 502 }),
        reportsPage(reportJson('c1')),
      );
      await openScreen();
      expect(screen.queryByText('Жалоб нет')).toBeNull();
      expect(screen.getByRole('alert').textContent).toContain('Ошибка: сервер ответил 502');
      screen.getByRole('button', { name: 'Повторить' }).click();
      expect(await screen.findByTestId('report-card-c1')).toBeTruthy();
      expect(queries).toHaveLength(2);
    });

    it('over a list, keeps the list and says so in a message', async () => {
      serveReports(reportsPage(reportJson('c1')), () =>
        HttpResponse.json({ data: [reportJson('c2', { created_at: 5 })], meta: {} }),
      );
      const { container, unmount } = await openScreen();
      unmount();
      renderInApp(<ReportsScreen />, { container });
      await waitFor(() =>
        expect(container.read(messagesProvider)?.text).toBe(
          'Ошибка: неверный ответ сервера (Reports.data[0]): поле «created_at» должно быть ' +
            'строкой, получено число',
        ),
      );
      expect(screen.getByTestId('report-card-c1')).toBeTruthy();
    });
  });
});
