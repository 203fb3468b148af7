/*
 * Checks AdminState alone, with no notifier or server: its defaults, what copyWith does to the
 * error, and the flags derived from list length and total. States come from the constructor or
 * from copyWith, and the complaints are decoded from fixture JSON. Each case builds its own state,
 * so no test depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { reportJson } from '../../../test/admin_fixtures';
import { DateTime } from '../../../shared/models/date_time';
import { AdminState } from './admin_state';
import { ContentReport } from './content_report';
import { ModerationItem } from './moderation_item';

/**
 * Months in Date.UTC count from 0, so 4 is May.
 */
const item = (id: string) =>
  new ModerationItem({
    id,
    title: `Рецепт ${id}`,
    authorName: 'Анна',
    publishedAt: DateTime.utc(Date.UTC(2024, 4, 1, 10)),
    moderationStatus: 'pending',
  });

describe('AdminState', () => {
  it('starts with empty lists, not loading, no error, page 1, totals 0, oldest first', () => {
    expect(new AdminState()).toMatchObject({
      moderationQueue: [],
      reports: [],
      isLoading: false,
      error: null,
      moderationPage: 1,
      moderationTotal: 0,
      moderationOrder: 'oldest',
      reportsTotal: 0,
    });
  });

  // The last column is the error expected on a copy of a state that holds 'было'. With both an
  // error and clearError, the null branch is taken before the given text is looked at.
  it.each<[string, Parameters<AdminState['copyWith']>[0], string | null]>([
    ['an error given', { error: 'нет сети' }, 'нет сети'],
    ['no error given', { isLoading: true }, 'было'],
    ['clearError', { clearError: true }, null],
    ['clearError together with an error', { error: 'нет сети', clearError: true }, null],
    ['clearError false', { error: 'нет сети', clearError: false }, 'нет сети'],
  ])('copyWith with %s', (_, changes, error) => {
    // Page 3 is not the default of 1, so a copy that fell back to defaults would fail below.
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

  // The comparison is strict: 1 of 2 leaves more to load, 2 of 2 does not, and holding 3 of a
  // counted 2 also gives false.
  it.each<[number, number, boolean]>([
    [0, 0, false],
    [1, 2, true],
    [2, 2, false],
    [3, 2, false],
  ])('with %i items of a total of %i, more queue and more complaints: %s', (count, total, more) => {
    const queue = Array.from({ length: count }, (_, i) => item(`r${i}`));
    const reports = Array.from({ length: count }, (_, i) =>
      ContentReport.fromJson(reportJson(`c${i}`)),
    );
    const state = new AdminState().copyWith({
      moderationQueue: queue,
      moderationTotal: total,
      reports,
      reportsTotal: total,
    });
    expect([state.hasMoreModeration, state.hasMoreReports]).toEqual([more, more]);
  });

  it('keeps the derived flag on copies, which hold their own frozen queue', () => {
    const queue = [item('r1')];
    const state = new AdminState().copyWith({ moderationQueue: queue, moderationTotal: 2 });
    // Pushed after the copy was made: a state sharing the caller's array would now hold 2 items.
    queue.push(item('r2'));
    expect(state.moderationQueue).toHaveLength(1);
    expect(Object.isFrozen(state.moderationQueue)).toBe(true);
    expect(state.copyWith({ isLoading: true }).hasMoreModeration).toBe(true);
  });
});
