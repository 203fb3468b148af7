import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { renderInApp } from '../../../test/render_app';
import { createTestContainer } from '../../../test/test_container';
import { ServingsStepper } from './servings_stepper';

describe('ServingsStepper', () => {
  // As the recipe says it under its figure: the number, then the word that agrees with it.
  it.each([
    [1, '1 порция'],
    [4, '4 порции'],
    [5, '5 порций'],
    [21, '21 порция'],
  ])('%d reads «%s»', (value, text) => {
    const { container } = createTestContainer();
    renderInApp(<ServingsStepper value={value} min={1} max={50} onChange={() => undefined} />, {
      container,
    });
    const group = screen.getByRole('group', { name: text });
    expect(group.textContent).toContain(text);
    expect(screen.getByTestId('servings-value').textContent).toBe(String(value));
  });
});
