import { describe, expect, it } from 'vitest';
import { AdminState } from './admin_state';
import { ModerationItem } from './moderation_item';

const item = (id: string) =>
  new ModerationItem({
    id,
    title: `Рецепт ${id}`,
    authorName: 'Анна',
    publishedAt: '2024-05-01T10:00:00Z',
    moderationStatus: 'pending',
  });

describe('AdminState', () => {
  it('starts with empty lists, not loading, no error, pages 1 and totals 0', () => {
    expect(new AdminState()).toMatchObject({
      moderationQueue: [],
      reports: [],
      isLoading: false,
      error: null,
      moderationPage: 1,
      moderationTotal: 0,
      reportsPage: 1,
      reportsTotal: 0,
    });
  });

  it.each<[string, Parameters<AdminState['copyWith']>[0], string | null]>([
    ['an error given', { error: 'нет сети' }, 'нет сети'],
    ['no error given', { isLoading: true }, 'было'],
    ['clearError', { clearError: true }, null],
    ['clearError together with an error', { error: 'нет сети', clearError: true }, null],
    ['clearError false', { error: 'нет сети', clearError: false }, 'нет сети'],
  ])('copyWith with %s', (_, changes, error) => {
    const state = new AdminState({ error: 'было', moderationPage: 3 });
    const copy = state.copyWith(changes);
    expect(copy.error).toBe(error);
    expect(copy.moderationPage).toBe(3);
    expect(copy).toBeInstanceOf(AdminState);
  });

  it('keeps the error when one is given as null: only clearError removes it', () => {
    const state = new AdminState({ error: 'было' });
    // @ts-expect-error: the types ask for clearError; a null from outside them keeps the error.
    expect(state.copyWith({ error: null }).error).toBe('было');
  });

  it.each<[number, number, boolean]>([
    [0, 0, false],
    [1, 2, true],
    [2, 2, false],
    [3, 2, false],
  ])('with %i items of a total of %i, hasMoreModeration is %s', (count, total, more) => {
    const queue = Array.from({ length: count }, (_, i) => item(`r${i}`));
    const state = new AdminState().copyWith({ moderationQueue: queue, moderationTotal: total });
    expect(state.hasMoreModeration).toBe(more);
  });

  it('keeps the derived flag on copies, which hold their own frozen queue', () => {
    const queue = [item('r1')];
    const state = new AdminState().copyWith({ moderationQueue: queue, moderationTotal: 2 });
    queue.push(item('r2'));
    expect(state.moderationQueue).toHaveLength(1);
    expect(Object.isFrozen(state.moderationQueue)).toBe(true);
    expect(state.copyWith({ isLoading: true }).hasMoreModeration).toBe(true);
  });
});
