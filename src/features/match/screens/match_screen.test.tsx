import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { feedItemJson, feedPageJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { matchNotifierProvider } from '../providers/match_notifier';
import { MatchScreen, withProduct } from './match_screen';

const server = setUpMswServer();

describe('withProduct', () => {
  it.each([
    [[], '  курица ', ['курица']],
    [['курица'], 'курица', ['курица']],
    [['курица'], 'Курица', ['курица', 'Курица']],
    [['курица'], '   ', ['курица']],
    [[], '', []],
  ])('%j plus %j gives %j', (products, submitted, expected) => {
    expect(withProduct(products, submitted)).toEqual(expected);
  });
});

describe('MatchScreen', () => {
  function open() {
    const { container } = createTestContainer();
    renderInApp(<MatchScreen />, { container });
    return {
      container,
      field: screen.getByRole('textbox', { name: 'Ингредиент' }),
      user: userEvent.setup(),
    };
  }

  it('first shows the question, the field and the two-line hint, without chips or button', () => {
    open();
    expect(screen.getByText('Какие продукты у вас есть?')).toBeTruthy();
    expect(screen.getByPlaceholderText('Введите ингредиент...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Подобрать/ })).toBeNull();
    expect(screen.getByText(/Добавьте ингредиенты/).textContent).toBe(
      'Добавьте ингредиенты\nи нажмите «Подобрать»',
    );
  });

  it('adds trimmed products as chips, clears the field, and counts them on the button', async () => {
    const { field, user } = open();
    await user.type(field, '  курица {Enter}');
    expect(field).toHaveProperty('value', '');
    expect(screen.getByRole('button', { name: /Подобрать \(1 ингр\.\)/ })).toBeTruthy();
    // A product entered before any search changes the empty text.
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();

    await user.type(field, 'Картофель{Enter}');
    expect(screen.getByRole('button', { name: /Подобрать \(2 ингр\.\)/ })).toBeTruthy();
  });

  it('ignores blanks and duplicates, keeping a duplicate in the field', async () => {
    const { field, user } = open();
    await user.type(field, 'лук{Enter}');
    await user.type(field, '   {Enter}');
    expect(field).toHaveProperty('value', '   ');
    await user.clear(field);
    await user.type(field, 'лук{Enter}');
    expect(field).toHaveProperty('value', 'лук');
    expect(screen.getAllByRole('button', { name: 'лук, убрать' })).toHaveLength(1);
  });

  it('removes a chip with its delete mark; the last one hides the button and brings back the hint', async () => {
    const { field, user } = open();
    await user.type(field, 'лук{Enter}');
    const chip = screen.getByRole('button', { name: 'лук, убрать' });
    await user.click(within(chip).getByTestId('CancelIcon'));
    expect(screen.queryByRole('button', { name: /Подобрать/ })).toBeNull();
    expect(screen.getByText(/Добавьте ингредиенты/)).toBeTruthy();
  });

  it('removes a chip by a tap anywhere on it', async () => {
    const { field, user } = open();
    await user.type(field, 'лук{Enter}');
    await user.click(screen.getByRole('button', { name: 'лук, убрать' }));
    expect(screen.queryByRole('button', { name: 'лук, убрать' })).toBeNull();
  });

  it('adds a product still in the field before searching, and searches for it too', async () => {
    const asked: string[] = [];
    server.use(
      http.get(`${testApiBase}/api/feed`, ({ request }) => {
        asked.push(new URL(request.url).searchParams.get('limit') ?? '');
        return HttpResponse.json(feedPageJson([feedItemJson('1', { tags: ['Сыр'] })]));
      }),
    );
    const { container, field, user } = open();
    await user.type(field, 'лук{Enter}');
    await user.type(field, '  сыр ');
    await user.click(screen.getByRole('button', { name: /Подобрать \(1 ингр\.\)/ }));
    expect(field).toHaveProperty('value', '');
    expect(screen.getByRole('button', { name: 'сыр, убрать' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Подобрать \(2 ингр\.\)/ })).toBeTruthy();
    // Only the recipe tagged with the product typed last matches.
    const found = await container.settled(matchNotifierProvider);
    expect(found.kind === 'data' && found.value.map((item) => item.id)).toEqual(['1']);
    expect(asked).toEqual(['50']);
  });
});
