import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

/** One Content-Security-Policy violation as the page reported it. */
export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Collects the Content-Security-Policy violations of every page of a context: an init script
 * listens for `securitypolicyviolation` before any of the page's own scripts run, and hands each
 * one to the test through a binding, so violations survive navigations and closed pages.
 */
export async function watchCsp(context: BrowserContext): Promise<CspViolation[]> {
  const violations: CspViolation[] = [];
  await context.exposeBinding('kestalCspViolation', (_source, violation: CspViolation) => {
    violations.push(violation);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { kestalCspViolation: (v: CspViolation) => void })
      .kestalCspViolation;
    document.addEventListener('securitypolicyviolation', (event) => {
      report({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  });
  return violations;
}

/**
 * Playwright's test, with every page watched for CSP violations: a test passes only if the app's
 * policy let everything it did through.
 */
export const test = base.extend<{ cspViolations: CspViolation[] }>({
  cspViolations: [
    async ({ context }, use) => {
      const violations = await watchCsp(context);
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/** Saves a phone screenshot under e2e/artifacts for people to look at. */
export async function snapshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/artifacts/${name}.png`, animations: 'disabled' });
}

/** No serious accessibility violation, colour contrast of every text included. */
export async function expectAccessible(page: Page): Promise<void> {
  // A dialog or a message still fading in has its colours half way: measured once it has come.
  await expect.poll(() => runningAnimations(page)).toBe(0);
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  // Each element named with what axe measured, so a contrast failure says which text and ratio.
  expect(
    serious.flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id}: ${node.html.slice(0, 120)} — ${node.any[0]?.message ?? violation.help}`,
      ),
    ),
  ).toEqual([]);
}

/** The tab marked as the current page in the bottom bar. */
export function selectedTab(page: Page) {
  return page.getByRole('navigation', { name: 'Разделы' }).locator('[aria-current="page"]');
}

/** Animations of the page running now, leaving out the ink ripple of a tap and spinners. */
export async function runningAnimations(page: Page): Promise<number> {
  return (await runningAnimationsNamed(page)).length;
}

/** The same, each named by what it animates and how, for a failure to say which it was. */
export function runningAnimationsNamed(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        // A ripple (also one whose element is already gone), a loading spinner, or the blink a
        // text field plays to hear of the browser's autofill is not a transition of the page.
        if (
          animation instanceof CSSAnimation &&
          animation.animationName.startsWith('mui-auto-fill')
        ) {
          return false;
        }
        return (
          animation.playState === 'running' &&
          target?.isConnected === true &&
          !target.closest('.MuiTouchRipple-root, [role="progressbar"]')
        );
      })
      .map((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        const name =
          animation instanceof CSSTransition
            ? `transition ${animation.transitionProperty}`
            : animation instanceof CSSAnimation
              ? `animation ${animation.animationName}`
              : 'script animation';
        const where = target instanceof Element ? target.outerHTML.slice(0, 120) : '';
        return `${name} on ${where}`;
      }),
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
 * Signs in as the demo user of `userId` through the development OAuth provider (the users
 * other than the author and the administrator have no password), and stores the token the way
 * the app keeps it. Tests that change likes sign in as a user of their own.
 */
export async function signInAsUser(page: Page, userId: number): Promise<string> {
  const start = await page.request.post('/api/auth/oauth/vk');
  expect(start.ok()).toBe(true);
  const { auth_url: authUrl } = (await start.json()) as { auth_url: string };
  const state = new URL(authUrl).searchParams.get('state') ?? '';
  const consent = await page.request.post('/dev-oauth/vk/authorize', {
    form: { state, user_id: String(userId) },
    maxRedirects: 0,
  });
  expect(consent.status()).toBe(303);
  const back = new URL(consent.headers()['location'] ?? '');
  const exchange = await page.request.post('/api/auth/oauth/vk/callback', {
    data: { code: back.searchParams.get('code'), state: back.searchParams.get('state') },
  });
  expect(exchange.ok()).toBe(true);
  const { token } = (await exchange.json()) as { token: string };
  await page.addInitScript((value) => localStorage.setItem('kestal.auth_jwt', value), token);
  return token;
}

/** A control on screen and its size to touch, in CSS pixels. */
export interface TouchTarget {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Every control the user can reach now (the top page, a dialog, a message): buttons, links and
 * fields, a text field with its whole box.
 */
export function touchTargets(page: Page): Promise<TouchTarget[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], [role="button"], [role="link"], [role="tab"], input, textarea, select',
      ),
    ]
      .filter(
        (element) =>
          !(element instanceof HTMLInputElement && element.type === 'hidden') &&
          element.closest('[inert], [aria-hidden="true"]') === null &&
          element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      )
      .map((element) => {
        const field = element.matches('input, textarea')
          ? element.closest('.MuiInputBase-root')
          : null;
        const box = (field ?? element).getBoundingClientRect();
        const name = element.getAttribute('aria-label') ?? element.textContent ?? element.tagName;
        return { name: name.trim(), width: Math.round(box.width), height: Math.round(box.height) };
      })
      .filter((target) => target.width > 0 && target.height > 0),
  );
}

/** Every control on screen is at least 48×48 px to touch; gives what was measured. */
export async function expectTouchTargets(page: Page): Promise<TouchTarget[]> {
  // A dialog just opened may still be at the start of its fade, seen as not there yet.
  let targets: TouchTarget[] = [];
  await expect
    .poll(async () => {
      targets = await touchTargets(page);
      return targets.length;
    })
    .toBeGreaterThan(0);
  expect(targets.filter((target) => target.width < 48 || target.height < 48)).toEqual([]);
  return targets;
}

/**
 * Keeps the bodies the app's requests carry, which Playwright cannot see in fetch requests sent
 * as streams; call before the page loads. Gives a reader of [path, body] pairs so far.
 */
export async function recordRequestBodies(page: Page): Promise<() => Promise<[string, string][]>> {
  await page.addInitScript(() => {
    const seen: [string, string][] = [];
    Object.assign(window, { kestalSeenBodies: seen });
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (input instanceof Request) {
        const path = new URL(input.url).pathname;
        void input
          .clone()
          .text()
          .then((body) => seen.push([path, body]));
      } else {
        const path = new URL(String(input), window.location.href).pathname;
        seen.push([path, typeof init?.body === 'string' ? init.body : '']);
      }
      return send(input, init);
    };
  });
  return () =>
    page.evaluate(() =>
      'kestalSeenBodies' in window ? (window.kestalSeenBodies as [string, string][]) : [],
    );
}

/**
 * Every text of the page twice its size, as a phone set to its largest text draws it; icons
 * and the layout's own measures stay. It holds for what is on screen now.
 */
export async function doubleTheText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const texts = [
      document.documentElement,
      ...document.querySelectorAll<HTMLElement>('body *'),
    ].filter((element) => element instanceof HTMLElement && element.closest('svg') === null);
    // Measured first, then set: a parent's new size must not double its children's twice.
    const sizes = texts.map((element) => parseFloat(getComputedStyle(element).fontSize));
    texts.forEach((element, index) => {
      element.style.setProperty('font-size', `${(sizes[index] ?? 16) * 2}px`, 'important');
    });
  });
}
