/*
 * Draws a recipe's feed card beside the same recipe's photo section and checks that both show one
 * photo count. cardBesideRecipe prepares the server, a signed-in container and both views, and
 * returns functions that read the two figures afresh from the page. The first test posts and
 * deletes a photo through the interface, as a user would, and compares the figures after each
 * step; the second covers a card without photos.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';

import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { imagePickerProvider } from '../../../platform/image_picker';
import { FeedItem } from '../../../shared/models/feed_item';
import { cooksnapJson, FakePicker, serveCooksnaps } from '../../../test/cooksnap_fixtures';
import { feedItemJson } from '../../../test/feed_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { signedInContainer } from '../../../test/publish_fixtures';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer } from '../../../test/test_container';
import { RecipeCard } from '../../feed/views/recipe_card';
import { CooksnapsSection } from './cooksnaps_section';

const server = setUpMswServer();

/**
 * Recipe 7's feed card, made from a feed page that said `listed` photos, beside its recipe's
 * section, whose server holds two, one of them user "1"'s.
 */
async function cardBesideRecipe(listed: number) {
  const api = serveCooksnaps(server, '7', [
    cooksnapJson('2', { user: { id: '1', display_name: 'Пользователь 1', avatar_url: null } }),
    cooksnapJson('1'),
  ]);
  // Stands in for the browser's own file picker, which a test cannot operate: tapping the photo
  // area yields the fixture's photo at once.
  const picker = new FakePicker();
  const { container } = await signedInContainer(server, [
    overrideProvider(
      imagePickerProvider,
      provider('test picker', () => picker),
    ),
  ]);
  const item = FeedItem.fromJson(feedItemJson('7', { cooksnaps_count: listed }));
  renderInApp(
    <>
      <RecipeCard item={item} />
      <CooksnapsSection recipeId="7" />
    </>,
    { container },
  );
  // The strip appears only once the section's first page has loaded, so both figures are read
  // after the server's total is known.
  await screen.findByRole('list', { name: 'Фото блюда' });
  const card = screen.getByRole('article');
  // The card's figure reads «Фото блюда: N» to a screen reader; none is drawn for 0.
  const onCard = () => /Фото блюда: (\d+)/.exec(card.textContent ?? '')?.[1] ?? null;
  // Takes the digits at the end of the heading's text; undefined when there are none, so a missing
  // figure fails the comparison.
  const onRecipe = () => /\d+$/.exec(screen.getByTestId('cooksnaps-count').textContent ?? '')?.[0];
  return { api, onCard, onRecipe, user: userEvent.setup() };
}

describe('the photo count of a recipe', () => {
  it('agrees on the card and the recipe: the list’s newer total, a post and a delete', async () => {
    const { onCard, onRecipe, user } = await cardBesideRecipe(1);
    // The feed page said 1; the recipe's list, read after it, says 2: both show 2.
    expect([onCard(), onRecipe()]).toEqual(['2', '2']);

    await user.click(screen.getByRole('button', { name: 'Я приготовил(а)' }));
    const sheet = screen.getByRole('dialog', { name: 'Я приготовил(а)' });
    await user.click(within(sheet).getByRole('button', { name: 'Выбрать фото блюда' }));
    await user.click(within(sheet).getByRole('button', { name: 'Опубликовать' }));
    // Posting raises the shared count from 2 to 3, and both views have to follow it without
    // reading their data again.
    await waitFor(() => expect([onCard(), onRecipe()]).toEqual(['3', '3']));

    // Photo '2' from the fixture is by the same user, so several buttons can match. The list is
    // newest first, which makes the first match the photo just posted.
    const [newest] = screen.getAllByRole('button', { name: 'Фото от Пользователь 1' });
    if (newest === undefined) throw new Error('the posted photo is not in the strip');
    await user.click(newest);
    const viewer = screen.getByRole('dialog', { name: 'Фото блюда' });
    await user.click(within(viewer).getByRole('button', { name: 'Удалить' }));
    const confirm = screen.getByRole('dialog', { name: 'Удалить фото?' });
    // Looked up inside the confirmation because the viewer's own button has the same name.
    await user.click(within(confirm).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect([onCard(), onRecipe()]).toEqual(['2', '2']));
  });

  it('is not drawn on a card of a recipe without photos', () => {
    const { container } = createTestContainer();
    // The feed JSON is given no photo count, and no section is drawn that could supply one.
    renderInApp(<RecipeCard item={FeedItem.fromJson(feedItemJson('8'))} />, { container });
    expect(screen.getByRole('article').textContent).not.toContain('Фото блюда');
  });
});
