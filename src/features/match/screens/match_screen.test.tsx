import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { renderInApp } from '../../../test/render_app';
import { createTestContainer } from '../../../test/test_container';
import { MatchScreen, withProduct } from './match_screen';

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
    return { field: screen.getByRole('textbox', { name: 'Ингредиент' }), user: userEvent.setup() };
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
});
