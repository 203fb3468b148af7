/*
 * Drives RecipeVideoPane through a fake player, so that opening, ending and failing happen exactly
 * when a test says so. renderPane mounts the pane and hands back the list of controllers it
 * opened; a test takes the first one, settles its opening or failure, then checks both the screen
 * and the calls the controller recorded. The order matters: the play control exists only after the
 * opening has settled. The last cases check the ratio function alone, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { hrefOf } from '../../../core/routes';
import { PageStack } from '../../../test/page_stack';
import { createTestContainer } from '../../../test/test_container';
import { fakeVideoPlayer } from '../../../test/fake_video_controller';
import { renderInApp } from '../../../test/render_app';
import { VideoUnplayableError } from '../../../platform/video';
import { RecipeVideoPane, videoAspectRatio } from './recipe_video_pane';

const url = 'https://media.test/video/plov/index.m3u8';

/** Runs `finish` and lets the promises it settles run their callbacks. */
const settle = (finish: () => void) =>
  act(async () => {
    finish();
    // A zero timeout is a macrotask, so promise callbacks queued by `finish` run before it
    // resolves, and act then flushes the state they set.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Mounts the pane over a fresh fake player; `opened` fills as the pane asks for controllers, so it
 * is empty when none was requested.
 */
function renderPane(manifest = url) {
  const player = fakeVideoPlayer();
  const { container } = createTestContainer({ overrides: [player.override] });
  const view = renderInApp(<RecipeVideoPane url={manifest} />, { container });
  return { ...view, opened: player.opened };
}

describe('RecipeVideoPane', () => {
  it('shows a spinner until the video opens, then a control whose icon follows each tap', async () => {
    const { opened } = renderPane();
    // The controller is created in the pane's effect, which has already run when render returns;
    // its opening is still pending.
    const ctrl = opened[0]!;
    expect(ctrl.url).toBe(url);
    expect(screen.getByRole('progressbar', { name: 'Загрузка видео' })).toBeTruthy();
    // The video element is attached before it opens, under the spinner, and not only once it is
    // ready.
    expect(screen.getByTestId('recipe-video').contains(ctrl.element)).toBe(true);

    await settle(() => ctrl.open(1920, 1080));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Nothing starts by itself.
    expect(ctrl.calls).toEqual(['initialize']);

    fireEvent.click(screen.getByRole('button', { name: 'Смотреть' }));
    expect(screen.getByTestId('PauseCircleIcon')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Пауза' }));
    expect(screen.getByTestId('PlayCircleIcon')).toBeTruthy();
    // The full list also proves that two taps made one play and one pause, with no extra calls
    // from the redraws.
    expect(ctrl.calls).toEqual(['initialize', 'play', 'pause']);
  });

  it('shows "play" again when the video reaches its end by itself', async () => {
    const { opened } = renderPane();
    const ctrl = opened[0]!;
    await settle(() => ctrl.open(1920, 1080));
    fireEvent.click(screen.getByRole('button', { name: 'Смотреть' }));
    // No tap happens here: the pane learns of the end through onPlaybackChange and redraws,
    // reading isPlaying afresh.
    act(() => ctrl.end());
    expect(screen.getByRole('button', { name: 'Смотреть' })).toBeTruthy();
  });

  it('pauses under a page pushed over the recipe, and stays paused when it shows again', async () => {
    const player = fakeVideoPlayer();
    const { container } = createTestContainer({
      location: '/recipe/7',
      overrides: [player.override],
    });
    // PageStack takes a component for the recipe screen, so the URL is closed over instead of
    // passed as a prop.
    const RecipeWithVideo = () => <RecipeVideoPane url={url} />;
    const { router } = renderInApp(<PageStack screens={{ recipe: RecipeWithVideo }} />, {
      container,
    });
    const ctrl = player.opened[0]!;
    await settle(() => ctrl.open(1920, 1080));
    fireEvent.click(screen.getByRole('button', { name: 'Смотреть' }));
    expect(ctrl.isPlaying).toBe(true);

    act(() => router.push(hrefOf('comments', { recipeId: '7' })));
    // Navigation reaches the pane through rendering, so the pause is waited for and not expected
    // right after the push.
    await waitFor(() => expect(ctrl.isPlaying).toBe(false));
    act(() => router.back());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Смотреть' })).toBeTruthy());
    expect(ctrl.isPlaying).toBe(false);
    // A resume on return would add a second 'play' to this list.
    expect(ctrl.calls).toEqual(['initialize', 'play', 'pause']);
  });

  it('leaves nothing behind when the video cannot be opened', async () => {
    const { container, opened } = renderPane();
    // Failing without an argument stands for an ordinary failure, as opposed to
    // VideoUnplayableError in the next test.
    await settle(() => opened[0]!.fail());
    expect(container.innerHTML).toBe('');
  });

  it('where this browser cannot play the video, says so and links to the stream', async () => {
    const { opened } = renderPane();
    await settle(() => opened[0]!.fail(new VideoUnplayableError()));
    expect(screen.getByText('Видео не воспроизводится в этом браузере')).toBeTruthy();
    const link = screen.getByRole('link', { name: 'Открыть видео' });
    expect(link.getAttribute('href')).toBe(url);
    expect(link.getAttribute('target')).toBe('_blank');
    // `rel` is a space-separated list of tokens, so it is split: 'noopener noreferrer' gives two
    // entries, and others may be added without breaking the test.
    expect(link.getAttribute('rel')?.split(' ')).toContain('noopener');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says so too when the browser gives up on the video once it is open', async () => {
    const { opened } = renderPane();
    const ctrl = opened[0]!;
    await settle(() => ctrl.open(1920, 1080));
    fireEvent.click(screen.getByRole('button', { name: 'Смотреть' }));
    // This failure comes after initialize has resolved, so it arrives through onFailure and not
    // through the rejected promise.
    act(() => ctrl.breakDown(new VideoUnplayableError()));
    expect(screen.getByText('Видео не воспроизводится в этом браузере')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Смотреть|Пауза/ })).toBeNull();
    expect(screen.getByTestId('recipe-video').contains(ctrl.element)).toBe(false);
    // The pane is still mounted here: the controller is released by the failure itself, without
    // waiting for the unmount cleanup.
    expect(ctrl.disposed).toBe(true);
  });

  it('keeps its control after another failure once open: a tap tries again', async () => {
    const { opened } = renderPane();
    const ctrl = opened[0]!;
    await settle(() => ctrl.open(1920, 1080));
    // A plain Error is not a VideoUnplayableError, so the pane stays in its ready state and the
    // control remains.
    act(() => ctrl.breakDown(new Error('видео не открылось')));
    expect(screen.getByRole('button', { name: 'Смотреть' })).toBeTruthy();
    expect(screen.queryByText('Видео не воспроизводится в этом браузере')).toBeNull();
  });

  it('renders nothing and opens nothing for a text that is not a URL', () => {
    // This text has no scheme, so `new URL` throws, parseUrl gives null and the effect returns
    // before it asks for a controller.
    const { container, opened } = renderPane('не ссылка');
    expect(container.innerHTML).toBe('');
    expect(opened).toEqual([]);
  });

  it('releases the player when it leaves the screen, and ignores a late opening', async () => {
    const { unmount, opened } = renderPane();
    const ctrl = opened[0]!;
    unmount();
    expect(ctrl.disposed).toBe(true);
    expect(ctrl.element.isConnected).toBe(false);
    // The opening resolves after cleanup has set the live controller to null, so its completion no
    // longer matches and changes no state.
    await settle(() => ctrl.open(640, 360));
    expect(ctrl.calls).toEqual(['initialize', 'dispose']);
  });

  // A zero side must not reach CSS as a ratio: 1920 / 0 is Infinity, 0 / 0 is NaN and 0 / 1080 is
  // 0, and all three fall back to 1.
  it.each([
    [1920, 1080, 1920 / 1080],
    [1080, 1920, 1080 / 1920],
    [0, 1080, 1],
    [1920, 0, 1],
    [0, 0, 1],
  ])('a %i×%i video is shown at the ratio %d', (width, height, ratio) => {
    expect(videoAspectRatio(width, height)).toBeCloseTo(ratio);
  });
});
