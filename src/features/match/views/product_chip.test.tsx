/*
 * Renders one product chip inside the app theme and checks its accessible face and each way of
 * removing it. The removal cases share one table: each row acts on a freshly rendered chip, and
 * the spy passed as onRemove counts the calls. Exactly one call is expected, because a press and
 * its release must not both remove the product.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { kestalTheme } from '../../../core/theme';
import { ProductChip } from './product_chip';

function show() {
  const onRemove = vi.fn();
  render(
    <ThemeProvider theme={kestalTheme}>
      <ProductChip product="сыр" onRemove={onRemove} />
    </ThemeProvider>,
  );
  // The chip is found by its aria-label, which adds the action to the product; its visible text
  // stays the bare product.
  return { chip: screen.getByRole('button', { name: 'сыр, убрать' }), onRemove };
}

describe('ProductChip', () => {
  it('is one focusable button named for what it does, with the product as its text', () => {
    const { chip } = show();
    expect(chip.textContent).toBe('сыр');
    expect(chip.getAttribute('title')).toBe('сыр');
    expect(chip.tabIndex).toBe(0);
    expect(chip.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    { way: 'a tap on the chip', act: (chip: HTMLElement) => userEvent.click(chip) },
    {
      way: 'a tap on its delete mark',
      act: (chip: HTMLElement) => userEvent.click(chip.querySelector('svg') ?? chip),
    },
    { way: 'Enter', act: (chip: HTMLElement) => (chip.focus(), userEvent.keyboard('{Enter}')) },
    {
      way: 'Backspace',
      act: (chip: HTMLElement) => (chip.focus(), userEvent.keyboard('{Backspace}')),
    },
    { way: 'Delete', act: (chip: HTMLElement) => (chip.focus(), userEvent.keyboard('{Delete}')) },
  ])('is removed once by $way', async ({ act }) => {
    const { chip, onRemove } = show();
    await act(chip);
    expect(onRemove).toHaveBeenCalledTimes(1);
  });

  it('stays for other keys', () => {
    const { chip, onRemove } = show();
    for (const key of ['a', 'Escape', 'ArrowLeft']) {
      // Removal by key happens on key up, so both halves of the press are sent; key down alone
      // would prove nothing.
      fireEvent.keyDown(chip, { key });
      fireEvent.keyUp(chip, { key });
    }
    expect(onRemove).not.toHaveBeenCalled();
  });
});
