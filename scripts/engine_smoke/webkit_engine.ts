// WebKitGTK through its WebDriver (classic only: it speaks no BiDi), driving MiniBrowser in a
// virtual X display. The few commands the walk needs are sent as they are, over HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Engine, Query, Target } from './engine';
import { freePort } from './app_server';

/** How WebDriver names an element in a script's answer. */
const elementKey = 'element-6066-11e4-a52e-4f735466cecf';
const enterKey = '\uE007';

// MiniBrowser's toolbar asks for ~447 px of width; without the minimum sizes of its widgets the
// window can be as narrow as a phone. GTK's styles reach only the browser's own widgets: WebKit
// draws the page's controls itself.
const gtkCss = '* { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; }\n';

/** The phone the walk is seen on, as CSS pixels of the page. */
const phone = { width: 390, height: 844 };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function elementId(value: unknown): string | null {
  if (!isRecord(value)) return null;
  const id = value[elementKey];
  return typeof id === 'string' ? id : null;
}

class WebDriverSession {
  constructor(
    private readonly origin: string,
    readonly id: string,
  ) {}

  static async create(origin: string, capabilities: object): Promise<WebDriverSession> {
    const answer = await send(origin, 'POST', '/session', { capabilities });
    const id = isRecord(answer) ? answer.sessionId : undefined;
    if (typeof id !== 'string') throw new Error('WebKitWebDriver gave no session');
    return new WebDriverSession(origin, id);
  }

  command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<unknown> {
    return send(this.origin, method, `/session/${this.id}${path}`, body);
  }
}

async function send(
  origin: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: object,
): Promise<unknown> {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    signal: AbortSignal.timeout(90_000),
  });
  const answer: unknown = await response.json();
  const value = isRecord(answer) ? answer.value : undefined;
  if (!response.ok) {
    const reason = isRecord(value)
      ? `${String(value.error)}: ${String(value.message)}`
      : `HTTP ${response.status}`;
    throw new Error(`WebDriver ${method} ${path.replace(/^\/session\/[^/]+/, '')} — ${reason}`);
  }
  return value;
}

class WebKitTarget implements Target {
  constructor(
    private readonly session: WebDriverSession,
    private readonly id: string,
  ) {}

  async click(): Promise<void> {
    await this.session.command('POST', `/element/${this.id}/click`, {});
  }

  async type(text: string): Promise<void> {
    await this.session.command('POST', `/element/${this.id}/value`, { text });
  }

  async pressEnter(): Promise<void> {
    await this.type(enterKey);
  }
}

// Runs a page helper and hands back its (awaited) answer or its failure, as one JSON value.
const helperScript = `
const done = arguments[arguments.length - 1];
const [helper, args] = [arguments[0], arguments[1]];
Promise.resolve()
  .then(() => {
    if (!window.kestalSmoke) throw new Error('the page helpers are not on this page');
    return window.kestalSmoke[helper](...args);
  })
  .then(
    (value) => done({ value: value === undefined ? null : value }),
    (error) => done({ error: String((error && error.stack) || error) }),
  );`;

export class WebKitEngine implements Engine {
  readonly name = 'webkit';
  /** The driver tells nothing of the page's console: the page helpers see what there is. */
  readonly browserFaults: readonly string[] = [];

  private constructor(
    private readonly driver: ChildProcess,
    private readonly session: WebDriverSession,
    private readonly configDir: string,
  ) {}

  static async launch(paths: { driver: string; browser: string }): Promise<WebKitEngine> {
    const configDir = mkdtempSync(join(tmpdir(), 'kestal-webkit-'));
    mkdirSync(join(configDir, 'gtk-3.0'));
    writeFileSync(join(configDir, 'gtk-3.0', 'gtk.css'), gtkCss);
    const port = await freePort();
    // A process group of its own: the virtual display, the driver, MiniBrowser and WebKit's
    // helper processes all end with it.
    const driver = spawn(
      'xvfb-run',
      [
        '-a',
        '-s',
        '-screen 0 1280x1024x24 -nolisten tcp',
        paths.driver,
        `--port=${port}`,
        '--host=127.0.0.1',
      ],
      {
        detached: true,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, XDG_CONFIG_HOME: configDir },
      },
    );
    let driverLog = '';
    driver.stderr?.on('data', (chunk: Buffer) => {
      driverLog = (driverLog + chunk.toString()).slice(-4000);
    });
    const origin = `http://127.0.0.1:${port}`;
    try {
      await waitForDriver(origin, driver);
      const session = await WebDriverSession.create(origin, {
        alwaysMatch: {
          'webkitgtk:browserOptions': { binary: paths.browser, args: ['--automation'] },
        },
      });
      const engine = new WebKitEngine(driver, session, configDir);
      await engine.fitPhone();
      return engine;
    } catch (error) {
      stopGroup(driver);
      rmSync(configDir, { recursive: true, force: true });
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`WebKitGTK did not start: ${reason}\n${driverLog}`, { cause: error });
    }
  }

  /**
   * Sizes the window so that the page itself is the phone's size: the toolbar takes a strip, and
   * GTK may round the first size it is given.
   */
  private async fitPhone(): Promise<void> {
    let window = { ...phone };
    for (let attempt = 0; attempt < 4; attempt++) {
      await this.session.command('POST', '/window/rect', window);
      const page = await this.viewport();
      if (page.width === phone.width && page.height === phone.height) return;
      window = {
        width: window.width + phone.width - page.width,
        height: window.height + phone.height - page.height,
      };
    }
  }

  /** The page's width and height now, in CSS pixels. */
  async viewport(): Promise<{ width: number; height: number }> {
    const inner = await this.session.command('POST', '/execute/sync', {
      script: 'return [window.innerWidth, window.innerHeight];',
      args: [],
    });
    const [width, height] = Array.isArray(inner) ? inner.map(Number) : [];
    return { width: width ?? 0, height: height ?? 0 };
  }

  async open(url: string): Promise<void> {
    await this.session.command('POST', '/url', { url });
  }

  async call(helper: string, ...args: readonly unknown[]): Promise<unknown> {
    const answer = await this.session.command('POST', '/execute/async', {
      script: helperScript,
      args: [helper, args],
    });
    if (isRecord(answer) && typeof answer.error === 'string') {
      throw new Error(`${helper}: ${answer.error}`);
    }
    return isRecord(answer) ? answer.value : null;
  }

  async find(query: Query): Promise<Target | null> {
    const id = elementId(await this.call('find', query));
    return id === null ? null : new WebKitTarget(this.session, id);
  }

  async setHeldFile(path: string): Promise<void> {
    const id = elementId(await this.call('heldPicker'));
    if (id === null) throw new Error('the page holds no file picker');
    // The driver sets a file input's file through the keys sent to it.
    await new WebKitTarget(this.session, id).type(path);
  }

  async screenshot(file: string): Promise<void> {
    const data = await this.session.command('GET', '/screenshot');
    if (typeof data === 'string') writeFileSync(file, Buffer.from(data, 'base64'));
  }

  async close(): Promise<void> {
    try {
      await this.session.command('DELETE', '');
    } finally {
      stopGroup(this.driver);
      rmSync(this.configDir, { recursive: true, force: true });
    }
  }
}

async function waitForDriver(origin: string, driver: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (driver.exitCode !== null) throw new Error(`xvfb-run ended (${driver.exitCode})`);
    try {
      const status = await send(origin, 'GET', '/status');
      if (isRecord(status) && status.ready === true) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not answer in 10 s');
}

function stopGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
