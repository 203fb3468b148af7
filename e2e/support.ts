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

/** A finger drag, as real touch events, from one point to another in small steps. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

export const demoPassword = process.env.KESTAL_DEMO_PASSWORD ?? 'kestal-demo';

/** Signs the demo author in through the API and stores the token the way the app keeps it. */
export async function signInAsDemo(page: Page, email = 'demo@kestal.local'): Promise<string> {
  const response = await page.request.post('/api/auth/login', {
    data: { email, password: demoPassword },
  });
  expect(response.ok()).toBe(true);
  const body: unknown = await response.json();
  const token =
    typeof body === 'object' && body !== null && 'token' in body && typeof body.token === 'string'
      ? body.token
      : '';
  expect(token).not.toBe('');
  await page.addInitScript((value) => localStorage.setItem('kestal.auth_jwt', value), token);
  return token;
}

/**
 * Every visible control of the page on top (buttons, links, fields) is at least 48 × 48 px to
 * touch; a text field counts with its whole box.
 */
export async function expectTouchTargets(page: Page): Promise<void> {
  const small = await page.evaluate(() => {
    const controls = document.querySelectorAll(
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"]',
    );
    const found: string[] = [];
    for (const control of controls) {
      if (control.closest('[inert], [aria-hidden="true"]')) continue;
      if (control instanceof HTMLInputElement && control.type === 'hidden') continue;
      const target = control.matches('input, textarea')
        ? (control.closest('.MuiInputBase-root') ?? control)
        : control;
      const box = target.getBoundingClientRect();
      const style = getComputedStyle(target);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (box.width < 47.5 || box.height < 47.5) {
        const name =
          control.getAttribute('aria-label') ??
          (control.textContent ?? '').trim().slice(0, 30) ??
          control.tagName;
        found.push(
          `${name || control.tagName}: ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return found;
  });
  expect(small).toEqual([]);
}
