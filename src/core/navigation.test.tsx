/*
 * Checks what navigation redraws, moving through the router that `renderInApp` returns: a view
 * that merely navigates must not be drawn again, while a page kept below a pushed one must learn
 * that it is covered and later uncovered.
 */
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { PageStack } from '../test/page_stack';
import { renderInApp } from '../test/render_app';
import { createTestContainer } from '../test/test_container';
import { useAppNavigator, usePageCovered } from './navigation';
import { hrefOf } from './routes';

describe('navigation hooks', () => {
  it('does not redraw a view that only navigates when the location changes', () => {
    let draws = 0;
    function Card(): ReactNode {
      useAppNavigator();
      draws++;
      return null;
    }
    const { container } = createTestContainer({ location: '/feed' });
    const { router } = renderInApp(<Card />, { container });
    // Counted after mounting, so the check does not depend on how many draws the first render
    // took.
    const before = draws;
    act(() => router.push(hrefOf('recipe', { id: '7' })));
    act(() => router.back());
    expect(draws).toBe(before);
  });

  it('tells a page it is covered while a page is pushed over it', async () => {
    function Recipe(): ReactNode {
      return <p>{usePageCovered() ? 'рецепт закрыт' : 'рецепт виден'}</p>;
    }
    const { container } = createTestContainer({ location: '/recipe/7' });
    const { router } = renderInApp(<PageStack screens={{ recipe: Recipe }} />, { container });
    expect(screen.getByText('рецепт виден')).toBeTruthy();
    act(() => router.push(hrefOf('comments', { recipeId: '7' })));
    // `PageStack` is given no screen for `comments`; the text read here belongs to the recipe page
    // below, which is still mounted.
    expect(await screen.findByText('рецепт закрыт')).toBeTruthy();
    act(() => router.back());
    expect(await screen.findByText('рецепт виден')).toBeTruthy();
  });
});
