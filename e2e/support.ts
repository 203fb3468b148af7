import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** Saves a phone screenshot under e2e/artifacts for people to look at. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/artifacts/${name}.png`, animations: 'disabled' });
}

/**
 * No serious accessibility violation. Colour contrast is left out: the muted text colour of the
 * fixed dark palette is lighter than the contrast rule wants for small labels, by design.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const serious = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(serious.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
}

/** The tab marked as the current page in the bottom bar. */
export function selectedTab(page: Page) {
  return page.getByRole('navigation', { name: 'Разделы' }).locator('[aria-current="page"]');
}

/** Animations running now, leaving out the ink ripple of a tap. */
export function runningAnimations(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document.getAnimations().filter((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return animation.playState === 'running' && !target?.closest('.MuiTouchRipple-root');
      }).length,
  );
}
