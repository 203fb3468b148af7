// The smoke walk: the main paths of the app, as a person takes them, in one engine. Each step
// starts from an address of its own, so one that fails still lets the next ones tell what they
// find; a console error or a Content-Security-Policy violation fails the step it happened in.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { hideAsset, routeChunk, type AppServer } from './app_server';
import type { Engine, Query, Target } from './engine';

/**
 * In the results `walk` builds, `ok` is true exactly when `problem` is null. `ms` also covers
 * reading the page's faults and taking the screenshot after the step.
 */
export interface StepResult {
  readonly engine: string;
  readonly step: string;
  readonly ok: boolean;
  readonly ms: number;
  readonly problem: string | null;
}

/**
 * `login` sends this password for whichever account it is given, so KESTAL_DEMO_PASSWORD has to
 * fit the admin account as well as the demo one.
 */
const demo = {
  email: 'demo@kestal.local',
  password: process.env.KESTAL_DEMO_PASSWORD ?? 'kestal-demo',
};
const adminEmail = 'admin@kestal.local';
/**
 * The localStorage key of the session token: the walk reads it after the sign-in form, and writes
 * it to sign in without the form.
 */
const tokenKey = 'kestal.auth_jwt';

/**
 * Queries are plain data, looked up afresh in the page on each call, so sharing them between steps
 * keeps no stale elements. They nest: `feedCard` finds the feed list first, then the articles
 * inside it.
 */
const tabBar: Query = { role: 'navigation', name: 'Разделы' };
const feedList: Query = { css: '[data-testid="feed-list"]' };
const feedCard: Query = { css: 'article', within: feedList };
const dialog: Query = { role: 'dialog' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * A value that is not a list throws, with `what` naming it in the message; entries that are not
 * objects are dropped without a word.
 */
function records(value: unknown, what: string): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`${what}: not a list`);
  return value.filter(isRecord);
}

/**
 * Anything but a string becomes '', so callers compare with '' to tell a missing field and need no
 * null check of their own.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Entries that are not strings become '' instead of being dropped, so positions in the list hold.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text) : [];
}

/**
 * Origins and file names carry dots, which would match any character in a pattern: 'a.js' becomes
 * 'a\.js' and matches only itself.
 */
const escapeRegExp = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One engine's walk through one dev server. */
class Walker {
  /** Faults already put on an earlier step, per origin: each keeps its own in its storage. */
  private readonly faultsSeen = new Map<string, number>();
  /**
   * How many of `engine.browserFaults` earlier steps have taken. One number is enough here, since
   * that list belongs to the engine and not to an origin's storage.
   */
  private browserFaultsSeen = 0;
  /** Faults the step now running brings about on purpose, one for each. */
  private expected: RegExp[] = [];
  private token: string | null = null;
  /** The origin of the page last opened. */
  private at: string;
  /**
   * The same server under another host name: the browser shares with it nothing it keeps for
   * the walk's own origin, neither the files it cached nor the failures it remembers.
   */
  readonly asideOrigin: string;

  constructor(
    readonly engine: Engine,
    private readonly origin: string,
    /** The client the server sends, which a step may change for a while. */
    readonly clientDir: string,
    private readonly workDir: string,
  ) {
    this.at = origin;
    const aside = new URL(origin);
    aside.hostname = 'localhost';
    this.asideOrigin = aside.origin;
  }

  /**
   * `at` is set before the navigation, so `newFaults` counts against the right origin even when
   * the page fails to open. Opening pages by any other way than this method would leave that count
   * on the wrong origin.
   */
  open(path: string, origin = this.origin): Promise<void> {
    this.at = origin;
    return this.engine.open(`${origin}${path}`);
  }

  /** Polls `probe` until it gives something other than null, undefined or false. */
  async until<T>(what: string, probe: () => Promise<T | null | undefined | false>, ms = 15_000) {
    // The deadline is looked at only after a try, so the probe runs at least once, and a slow
    // probe can carry the wait past `ms`.
    const deadline = Date.now() + ms;
    let last: unknown = null;
    for (;;) {
      try {
        const value = await probe();
        if (value !== null && value !== undefined && value !== false) return value;
      } catch (error) {
        // A throwing probe is not the end of the wait: it is tried again like one that found
        // nothing. The latest error is kept to explain a timeout, even if later tries merely came
        // back empty.
        last = error;
      }
      if (Date.now() > deadline) {
        // Only the first line of the error goes in, which keeps driver stack traces out of the
        // report. A timeout may read "the video three seconds in: not there in 20 s (at 1.2 s,
        // paused, …)".
        const reason = last instanceof Error ? ` (${last.message.split('\n')[0]})` : '';
        throw new Error(`${what}: not there in ${ms / 1000} s${reason}`);
      }
      await pause(150);
    }
  }

  element(what: string, query: Query, ms?: number): Promise<Target> {
    return this.until(what, () => this.engine.find(query), ms);
  }

  /**
   * Waits for the element first, so a step may tap something that the previous action is still
   * bringing up.
   */
  async tap(what: string, query: Query, ms?: number): Promise<void> {
    await (await this.element(what, query, ms)).click();
  }

  /**
   * Scrolls the element into the middle of the screen and waits until it stays put: the page
   * may move on under a tap while a header collapses.
   */
  async scrollTo(what: string, query: Query): Promise<void> {
    await this.engine.call('scrollIntoView', query);
    // An empty string equals no box, so the first look can never count as rest: at least two looks
    // in a row must agree. An element that is not there gives 'null', which is ruled out, or its
    // absence would pass for standing still.
    let last = '';
    await this.until(`${what} at rest`, async () => {
      await pause(100);
      const box = JSON.stringify(await this.engine.call('box', query));
      const still = box === last && box !== 'null';
      last = box;
      return still;
    });
  }

  /**
   * Waits until the recipe's video has played to `seconds`; a video that failed fails at once,
   * and one that does not get there says where it stands.
   */
  async videoPlays(what: string, seconds: number): Promise<void> {
    await this.until(
      what,
      async () => {
        const video = await this.engine.call('video');
        if (!isRecord(video)) throw new Error('no video on the page');
        if (typeof video.error === 'number' && video.error !== 0) {
          throw new Error(`the video failed (MediaError ${video.error})`);
        }
        const at = typeof video.currentTime === 'number' ? video.currentTime : 0;
        if (at >= seconds) return true;
        const state =
          video.seeking === true ? 'seeking' : video.paused === true ? 'paused' : 'playing';
        // Thrown instead of returning false so that `until` keeps the text: if time runs out, the
        // message tells a video that is stuck seeking from one that is paused or has nothing
        // buffered.
        throw new Error(
          `at ${at.toFixed(1)} s, ${state}, readyState ${String(video.readyState)}, ` +
            `buffered ${text(video.buffered) || 'nothing'}`,
        );
      },
      20_000,
    );
  }

  async count(query: Query): Promise<number> {
    const count = await this.engine.call('count', query);
    return typeof count === 'number' ? count : 0;
  }

  /**
   * Counts only what is on screen unless the query says `hidden`, so an element merely present in
   * the markup keeps this waiting.
   */
  async shown(what: string, query: Query, ms?: number): Promise<void> {
    await this.until(what, async () => (await this.count(query)) > 0, ms);
  }

  /**
   * Passes as soon as nothing matching is on screen; the element may still be in the document,
   * hidden.
   */
  async gone(what: string, query: Query): Promise<void> {
    await this.until(what, async () => (await this.count(query)) === 0);
  }

  async path(): Promise<string> {
    return text(await this.engine.call('path'));
  }

  /**
   * Goes from Node straight to the server, not through the browser: it shares no session with the
   * page, so a call that needs an account must be given its token. It asks the walk's own origin
   * even while the page is on the aside one, and throws on any status outside 200–299.
   */
  async api(path: string, init: { method?: string; body?: object; token?: string } = {}) {
    const response = await fetch(`${this.origin}${path}`, {
      method: init.method ?? 'GET',
      headers: {
        'content-type': 'application/json',
        ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
      },
      ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    const body: unknown = await response.json();
    return body;
  }

  /**
   * Signs in at the API only; the browser's session stays as it is. Fields missing from the answer
   * come back as ''.
   */
  async login(email: string): Promise<{ token: string; name: string }> {
    const body = await this.api('/api/auth/login', {
      method: 'POST',
      body: { email, password: demo.password },
    });
    const user = isRecord(body) && isRecord(body.user) ? body.user : {};
    return { token: isRecord(body) ? text(body.token) : '', name: text(user.display_name) };
  }

  /** The signed-in token: the one the e-mail step got, or one from the API if it failed. */
  async signedIn(): Promise<string> {
    if (this.token === null) {
      this.token = (await this.login(demo.email)).token;
      // localStorage belongs to an origin, so a page of the walk's own origin has to be open
      // before the token is put there.
      await this.open('/feed');
      await this.engine.call('setStorage', tokenKey, this.token);
    }
    return this.token;
  }

  /** The recipe with the seed's video, and how many steps it has. */
  async videoRecipe(): Promise<{ id: string; title: string; steps: number }> {
    const feed = await this.api('/api/feed?page=1&limit=100');
    const items = records(isRecord(feed) ? feed.data : null, 'feed');
    // Recipes are fetched one by one in feed order, because the manifest address is read from the
    // recipe itself; the first one that has it ends the search. Only the first 100 feed entries
    // are looked at.
    for (const item of items) {
      const id = text(item.id);
      const recipe = await this.api(`/api/recipes/${id}`);
      if (isRecord(recipe) && text(recipe.hls_manifest_url) !== '') {
        const steps = await this.api(`/api/recipes/${id}/steps`);
        return { id, title: text(recipe.title), steps: Array.isArray(steps) ? steps.length : 0 };
      }
    }
    throw new Error('seed: no recipe with a video');
  }

  /** Lets one fault matching `pattern` pass in the step now running. */
  expectFault(pattern: RegExp): void {
    // Each call covers a single fault, so two alike need two calls. A pattern that nothing matched
    // does not fail the step; it is dropped when the step ends.
    this.expected.push(pattern);
  }

  /** Console errors, uncaught errors and CSP violations since the last step, less the expected. */
  async newFaults(): Promise<string[]> {
    let page: string[] = [];
    try {
      const all = records(await this.engine.call('faults'), 'faults');
      // The page's list keeps growing across steps, so what was already reported is cut off: with
      // 3 faults seen and 4 now stored, only the fourth is new. The "kind on path: text" form made
      // here is what the patterns given to `expectFault` are matched against.
      page = all
        .slice(this.faultsSeen.get(this.at) ?? 0)
        .map((fault) => `${text(fault.kind)} on ${text(fault.path)}: ${text(fault.text)}`);
      this.faultsSeen.set(this.at, all.length);
    } catch {
      // A page without the helpers (it failed to load): the step's own failure says so.
    }
    const browser = this.engine.browserFaults.slice(this.browserFaultsSeen);
    this.browserFaultsSeen = this.engine.browserFaults.length;
    const expected = this.expected;
    // Cleared for every step, matched or not, so an expectation left over cannot excuse a fault of
    // a later step.
    this.expected = [];
    return [...page, ...browser].filter((fault) => {
      const index = expected.findIndex((pattern) => pattern.test(fault));
      if (index < 0) return true;
      // A used pattern is taken out, so a second fault of the same kind finds none left and is
      // reported.
      expected.splice(index, 1);
      return false;
    });
  }

  /**
   * Both engines write to the same directory at the same time; the engine's name in front keeps
   * them from overwriting each other's pictures.
   */
  screenshotPath(name: string): string {
    return join(this.workDir, `${this.engine.name}-${name}.png`);
  }

  file(name: string): string {
    return join(this.workDir, `${this.engine.name}-${name}`);
  }

  rememberToken(token: string): void {
    this.token = token;
  }
}

/**
 * The label that is printed and the code that runs. A step fails by throwing; what it returns is
 * not looked at.
 */
type Step = readonly [string, (walker: Walker) => Promise<void>];

/**
 * The order matters. The feed step goes on from the page the match step left open, the e-mail
 * sign-in taps the message that the signed-out like brought up, and the admin step puts another
 * account's token in the browser's storage. Moving or removing a step can break the ones that lean
 * on it.
 */
const steps: readonly Step[] = [
  [
    'match: a product typed finds recipes',
    async (w) => {
      await w.open('/match');
      // Checked before anything else, so that a window of the wrong size is named as such and does
      // not show up later as a missing element.
      const viewport = await w.engine.call('viewport');
      if (!isRecord(viewport) || viewport.width !== 390 || viewport.height !== 844) {
        throw new Error(`the page is not a phone’s 390×844 but ${JSON.stringify(viewport)}`);
      }
      const field = await w.element('the product field', { role: 'textbox', name: 'Ингредиент' });
      await field.type('яйцо');
      await field.pressEnter();
      await w.shown('a recipe with «Есть: Яйца»', {
        css: '[data-testid="match-results"] article',
        hasText: 'Есть: Яйца',
      });
    },
  ],
  [
    'feed: scrolled down, the second page comes',
    async (w) => {
      await w.tap('the feed tab', { role: 'button', name: 'Лента', within: tabBar });
      await w.shown('the first cards', feedCard);
      // The server says which titles belong to the second page; the step then passes when one of
      // them is on a card, which a mere growth of the list would not prove.
      const second = await w.api('/api/feed?page=2&limit=20');
      const titles = records(isRecord(second) ? second.data : null, 'feed page 2').map((item) =>
        text(item.title),
      );
      if (titles.length === 0) throw new Error('seed: the feed has no second page');
      await w.until(
        'a card of the second page',
        async () => {
          // Scrolled again on every try: the list gets longer as cards come, so its end moves away
          // from where the last scroll stopped.
          await w.engine.call('scrollToEnd', feedList);
          const shown = texts(await w.engine.call('texts', { css: 'h2', within: feedCard }));
          return shown.some((title) => titles.includes(title));
        },
        20_000,
      );
    },
  ],
  [
    'recipe: the steps, and the video plays',
    async (w) => {
      const recipe = await w.videoRecipe();
      await w.open(`/recipe/${recipe.id}`);
      const stepsRegion: Query = { role: 'region', nameLike: 'Приготовление' };
      // `hidden` counts the steps in the markup even where they are not on screen. The check for
      // more than zero keeps a recipe without steps from passing as 0 equal to 0.
      await w.until(
        `its ${recipe.steps} steps`,
        async () =>
          (await w.count({ role: 'listitem', within: stepsRegion, hidden: true })) ===
            recipe.steps && recipe.steps > 0,
      );
      await w.scrollTo('the video', { css: '[data-testid="recipe-video"]' });
      await w.tap('the video’s «Смотреть»', { role: 'button', name: 'Смотреть' }, 20_000);
      await w.videoPlays('the video three seconds in', 3);
      await w.tap('«Пауза»', { role: 'button', name: 'Пауза' });
      await w.until('the video paused', async () => {
        const video = await w.engine.call('video');
        return isRecord(video) && video.paused === true;
      });
    },
  ],
  [
    'recipe: where the engine’s own HLS fails, hls.js plays the video',
    async (w) => {
      const recipe = await w.videoRecipe();
      await w.open('/feed');
      // The claim changes only the page now open, and a new page load would undo it. That is why
      // the recipe is reached by tapping its card inside the app, not with `open`.
      await w.engine.call('claimNativeHls');
      await w.tap('the recipe’s card', {
        role: 'link',
        name: recipe.title,
        within: feedCard,
      });
      await w.until('the recipe', async () => (await w.path()) === `/recipe/${recipe.id}`);
      await w.scrollTo('the video', { css: '[data-testid="recipe-video"]' });
      await w.tap('the video’s «Смотреть»', { role: 'button', name: 'Смотреть' }, 20_000);
      await w.videoPlays('the video two seconds in', 2);
      const video = await w.engine.call('video');
      const source = isRecord(video) ? text(video.source) : '';
      // hls.js feeds the video through Media Source Extensions, which gives it a blob: address. An
      // engine playing the stream itself would show the manifest's own address here.
      if (!source.startsWith('blob:')) {
        throw new Error(`the video plays from ${source}, not through hls.js`);
      }
    },
  ],
  [
    'like signed out: the message asks to sign in',
    async (w) => {
      await w.open('/feed');
      const heart: Query = { role: 'button', nameLike: '^Нравится', within: feedCard };
      await w.tap('a card’s heart', heart);
      await w.shown('«Войдите…»', { role: 'alert', hasText: 'Войдите' });
      // The message alone is not enough: the heart must also still say 'false'. A heart without
      // the attribute gives null and fails too.
      if ((await w.engine.call('attribute', heart, 'aria-pressed')) !== 'false') {
        throw new Error('the heart is pressed though nobody is signed in');
      }
    },
  ],
  [
    'sign-in by e-mail, from the message’s «Войти»',
    async (w) => {
      // This alert was left on the page by the step before, so the step opens no address of its
      // own.
      await w.tap('the message’s «Войти»', {
        role: 'button',
        name: 'Войти',
        within: { role: 'alert', hasText: 'Войдите' },
      });
      await w.until('the login screen', async () => (await w.path()) === '/login');
      await w.tap('«Почта»', { role: 'button', name: 'Почта' });
      // Found by what they are, not by their labels, which are being worded anew.
      const email = await w.element('the e-mail field', {
        css:
          'input[autocomplete="username"], input[autocomplete="email"], ' +
          'input[type="email"], input[inputmode="email"]',
        within: dialog,
      });
      await email.type(demo.email);
      const password = await w.element('the password field', {
        css: 'input[type="password"]',
        within: dialog,
      });
      await password.type(demo.password);
      // Found by type and inside the dialog, since «Войти» is also the name of the button in the
      // message.
      await w.tap('the dialog’s «Войти»', { css: 'button[type="submit"]', within: dialog });
      const token = await w.until('the stored token', async () =>
        text(await w.engine.call('storage', tokenKey)),
      );
      w.rememberToken(token);
      await w.gone('the sign-in dialog', dialog);
    },
  ],
  [
    'profile tab: the signed-in author',
    async (w) => {
      await w.signedIn();
      // Asked only for the display name, so that the profile is checked against what the server
      // holds and not against a name written here.
      const { name } = await w.login(demo.email);
      if ((await w.count({ role: 'button', name: 'Профиль', within: tabBar })) === 0) {
        await w.open('/feed');
      }
      await w.tap('the profile tab', { role: 'button', name: 'Профиль', within: tabBar });
      await w.shown(`«${name}»`, { css: '[data-testid="page-scroll"]', hasText: name });
      await w.shown('«Выйти»', { role: 'button', name: 'Выйти' });
    },
  ],
  [
    'comments: one posted shows in the thread',
    async (w) => {
      const token = await w.signedIn();
      const recipe = await w.videoRecipe();
      await w.open(`/recipe/${recipe.id}`);
      const comments: Query = { role: 'link', nameLike: '^Комментарии' };
      await w.scrollTo('the comments link', comments);
      await w.tap('the comments link', comments);
      const composer = await w.element('the composer', {
        css: 'textarea[enterkeyhint="send"], input[enterkeyhint="send"]',
      });
      // The time in base 36 makes the text unique, so a match can only be this comment and not one
      // from the seed.
      const said = `Проверено в ${w.engine.name} ${Date.now().toString(36)}`;
      await composer.type(said);
      await composer.pressEnter();
      await w.shown('the new comment', {
        css: '[data-testid="comments-list"] li, [data-testid="comments-list"] [role="listitem"]',
        hasText: said,
      });
      // The page might show a comment that was never saved, so the server's own thread is read as
      // well and searched for the same text.
      const thread = await w.api(`/api/recipes/${recipe.id}/comments?page=1&limit=50`, { token });
      const sent = records(isRecord(thread) ? thread.data : null, 'comments').find(
        (comment) => text(comment.body) === said,
      );
      if (!sent) throw new Error('the server has no such comment');
    },
  ],
  [
    'publish: a recipe with a photo goes to moderation',
    async (w) => {
      await w.signedIn();
      await w.open('/publish');
      const title = `Щи из ${w.engine.name} ${Date.now().toString(36)}`;
      await (
        await w.element('the title field', { role: 'textbox', nameLike: '^Название' })
      ).type(title);
      await w.tap('«Добавить ингредиент»', { role: 'button', name: 'Добавить ингредиент' });
      // Only the focused field is used, so this also tests that Enter moves the focus on. Even
      // positions are products and odd ones amounts: «Капуста», Enter, «300 г», Enter, «Соль»,
      // Enter, «по вкусу». For an amount the pattern '.' takes any field that has a name. The last
      // entry gets no Enter, as nothing is left to type.
      for (const [index, typed] of ['Капуста', '300 г', 'Соль', 'по вкусу'].entries()) {
        const field = await w.element(`the field for «${typed}»`, {
          role: 'textbox',
          nameLike: index % 2 === 0 ? '^Продукт' : '.',
          active: true,
        });
        await field.type(typed);
        if (index < 3) await field.pressEnter();
      }
      await w.tap('«Добавить шаг»', { role: 'button', name: 'Добавить шаг' });
      const step = await w.element('the step field', {
        role: 'textbox',
        nameLike: '^Что делать',
        active: true,
      });
      await step.type('Нарезать и сварить');

      // The picture is drawn in the page and comes back as base64 text, then goes to disk because
      // `setHeldFile` is given a file path.
      const jpeg = text(await w.engine.call('makeJpeg', 640, 480));
      const photo = w.file('cover.jpg');
      writeFileSync(photo, Buffer.from(jpeg, 'base64'));
      // Has to be in place before the tap: it listens for the click that would open the system's
      // dialog. The file is set only once the page holds the input, which the wait after the tap
      // makes sure of.
      await w.engine.call('holdFilePicker');
      await w.tap('the cover area', { role: 'button', nameLike: 'фото обложки' });
      await w.until('the picker', async () => (await w.engine.call('heldPicker')) !== null);
      await w.engine.setHeldFile(photo);
      await w.shown('the cover photo', { css: '[data-testid="cover-photo"]' }, 20_000);

      const publish: Query = { role: 'button', name: 'Опубликовать' };
      await w.until(
        '«Опубликовать» enabled',
        async () => (await w.engine.call('attribute', publish, 'disabled')) === null,
      );
      await w.tap('«Опубликовать»', publish);
      await w.until('the feed again', async () => (await w.path()) === '/feed', 20_000);
      // The admin signs in at the API only; the browser stays with the account that published the
      // recipe.
      const admin = await w.login(adminEmail);
      const queue = await w.api('/api/admin/moderation/queue?status=pending&limit=100&page=1', {
        token: admin.token,
      });
      // Looked up by the title made unique above, because the queue holds other pending recipes
      // too.
      const mine = records(isRecord(queue) ? queue.data : null, 'queue').find(
        (item) => text(item.title) === title,
      );
      if (!mine) throw new Error('the queue has no such recipe');
      if (text(mine.cover_image_url) === '') throw new Error('it came without its photo');
    },
  ],
  [
    'admin: the moderation queue at /admin',
    async (w) => {
      const admin = await w.login(adminEmail);
      await w.open('/feed');
      // Written while a page of the same origin is open, then `/admin` is loaded anew so that it
      // starts with the admin's token in storage. The token kept in the walker is left alone.
      await w.engine.call('setStorage', tokenKey, admin.token);
      await w.open('/admin');
      await w.shown('«Админ-панель»', { role: 'heading', name: 'Админ-панель' });
      const queue = await w.api('/api/admin/moderation/queue?status=pending&limit=20&page=1', {
        token: admin.token,
      });
      const first = records(isRecord(queue) ? queue.data : null, 'queue')[0];
      if (!first) throw new Error('seed: the queue is empty');
      await w.shown(`the first pending recipe, «${text(first.title)}»`, {
        role: 'heading',
        name: text(first.title),
        within: { css: '[data-testid="moderation-list"] article' },
      });
    },
  ],
  // On the aside origin, where the browser has the recipe screen's chunk neither cached (an
  // earlier step got it, for a year) nor remembered as failed for the steps after it.
  [
    'recovery: a screen whose code failed once opens on «Повторить»',
    async (w) => {
      // A path from the server's root, as it is joined to the origin below. The feed is opened
      // first with the file still in its place, so only the recipe screen meets the failure.
      const chunk = routeChunk(w.clientDir, 'recipe');
      await w.open('/feed', w.asideOrigin);
      await w.shown('the first cards', feedCard);
      const [title] = texts(await w.engine.call('texts', { css: 'h2', within: feedCard }));
      if (!title) throw new Error('the first card has no title');
      const recipeLayer: Query = { css: '[data-layer="recipe"]' };
      const heading: Query = { role: 'heading', name: title, within: recipeLayer };
      const failure = 'Не удалось загрузить часть приложения, проверьте соединение';
      const chunkUrl = escapeRegExp(`${w.asideOrigin}${chunk}`);
      // The failed fetch, as the engines tell it: the preload's link, the module Firefox refused
      // for the error's JSON type, and React's report of the error its boundary caught; Firefox
      // names that last one only by its type.
      w.expectFault(new RegExp(`^load on /recipe/\\d+: link ${chunkUrl}$`));
      w.expectFault(
        new RegExp(
          `^page: Loading module from “${chunkUrl}” was blocked because of a disallowed MIME type`,
        ),
      );
      w.expectFault(new RegExp(`^console\\.error on /recipe/\\d+: CodeLoadError: ${failure}$`));
      w.expectFault(/^console: JSHandle@error$/);
      // Hidden after the feed has come and before the tap that needs the chunk. The `finally` puts
      // the file back even when the step fails, and it must be back before «Повторить» is tapped,
      // or the retry would fail as well.
      const restore = hideAsset(w.clientDir, chunk);
      try {
        await w.tap('the first card', { role: 'link', name: title, within: feedCard });
        await w.until(`«${failure}»`, async () => {
          if ((await w.count(heading)) > 0) {
            throw new Error(`the recipe opened all the same: ${chunk} was not asked for`);
          }
          return (await w.count({ ...recipeLayer, hasText: failure })) > 0;
        });
        await w.element('«Повторить»', { role: 'button', name: 'Повторить', within: recipeLayer });
      } finally {
        restore();
      }
      // Read before the retry and compared after it: the value changes with every page load, so an
      // equal one proves the recipe came up without a reload.
      const loadedAt = await w.engine.call('loadedAt');
      await w.tap('«Повторить»', { role: 'button', name: 'Повторить', within: recipeLayer });
      await w.shown(`the recipe’s title «${title}»`, heading);
      await w.gone('the failure', { ...recipeLayer, hasText: failure });
      // With the network well, the fresh URL answers: a reload says even that failed.
      if ((await w.engine.call('loadedAt')) !== loadedAt) {
        throw new Error('the page reloaded to show it: the chunk failed under a fresh URL too');
      }
      // A later page of the tab: WebKit still refuses the URL that failed (its preload link
      // fails again), so the app asks for the one that came.
      w.expectFault(new RegExp(`^load on /recipe/\\d+: link ${chunkUrl}$`));
      await w.open('/feed', w.asideOrigin);
      await w.tap('the first card again', { role: 'link', name: title, within: feedCard });
      await w.shown(`the recipe «${title}» on a later page`, heading);
      if ((await w.count({ ...recipeLayer, hasText: failure })) > 0) {
        throw new Error('a later page shows the failure again');
      }
    },
  ],
];

export const stepCount = steps.length;

/** Runs every step in `engine`; `report` hears each result as it comes. */
export async function walk(
  engine: Engine,
  app: Pick<AppServer, 'origin' | 'clientDir'>,
  workDir: string,
  report: (result: StepResult) => void,
): Promise<StepResult[]> {
  // One walker serves all the steps, since the token and the counts of faults already seen must
  // carry over from step to step.
  const walker = new Walker(engine, app.origin, app.clientDir, workDir);
  const results: StepResult[] = [];
  // Strictly one after another: the steps share one browser page and one server's data.
  for (const [index, [step, run]] of steps.entries()) {
    const started = Date.now();
    let problem: string | null = null;
    try {
      await run(walker);
    } catch (error) {
      problem = error instanceof Error ? error.message : String(error);
    }
    // Read after a failed step too, so that its faults are not charged to the next one. Unexpected
    // faults fail a step whose own checks all passed.
    const faults = await walker.newFaults();
    if (faults.length > 0) {
      problem = [problem, 'errors on the page:', ...faults.map((fault) => `  ${fault}`)]
        .filter((line) => line !== null)
        .join('\n');
    }
    // Two digits, so the files sort in the order of the steps: 01, 02, … 10.
    const shot = walker.screenshotPath(`${String(index + 1).padStart(2, '0')}`);
    // A screenshot that cannot be taken neither fails the step nor stops the walk.
    await engine.screenshot(shot).catch(() => undefined);
    const result = {
      engine: engine.name,
      step,
      ok: problem === null,
      ms: Date.now() - started,
      problem,
    };
    results.push(result);
    report(result);
  }
  return results;
}
