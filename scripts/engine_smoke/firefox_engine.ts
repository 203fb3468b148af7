// Firefox ESR through WebDriver BiDi, which puppeteer-core speaks to it directly (no geckodriver,
// which Debian does not package): headless, with a phone's viewport.
import { writeFileSync } from 'node:fs';

import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';

import type { Engine, Query, Target } from './engine';

// Firefox's remote agent already turns off most of what it does in the background; these keep
// the rest (updates, studies, telemetry, captive-portal checks) from reaching for the network.
const quietPrefs = {
  'app.update.enabled': false,
  'app.normandy.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'extensions.update.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'toolkit.telemetry.enabled': false,
};

/** The phone the walk is seen on, as CSS pixels of the page. */
const phone = { width: 390, height: 844 };

class FirefoxTarget implements Target {
  constructor(private readonly handle: ElementHandle<Element>) {}

  click(): Promise<void> {
    return this.handle.click();
  }

  type(text: string): Promise<void> {
    return this.handle.type(text);
  }

  pressEnter(): Promise<void> {
    return this.handle.press('Enter');
  }
}

export class FirefoxEngine implements Engine {
  readonly name = 'firefox';
  readonly browserFaults: string[] = [];

  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {
    page.on('console', (message) => {
      if (message.type() === 'error') this.browserFaults.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => {
      this.browserFaults.push(`page: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  static async launch(executablePath: string): Promise<FirefoxEngine> {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      defaultViewport: phone,
      extraPrefsFirefox: quietPrefs,
      // The walk ends the browser itself; Ctrl-C ends the walk, which closes it.
      handleSIGINT: false,
    });
    const [first] = await browser.pages();
    const page = first ?? (await browser.newPage());
    // The first tab was there before puppeteer's default viewport: it gets the phone's too.
    await page.setViewport(phone);
    return new FirefoxEngine(browser, page);
  }

  async open(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  call(helper: string, ...args: readonly unknown[]): Promise<unknown> {
    return this.page.evaluate(
      `window.kestalSmoke[${JSON.stringify(helper)}](...${JSON.stringify(args)})`,
    );
  }

  async find(query: Query): Promise<Target | null> {
    const selector = await this.call('mark', query);
    if (typeof selector !== 'string') return null;
    const element = await this.page.$(selector);
    return element && new FirefoxTarget(element);
  }

  async setHeldFile(path: string): Promise<void> {
    // The held input is the one the app added to the page for its picker.
    const input = await this.page.$('body > input[type="file"]');
    if (!input) throw new Error('the page holds no file picker');
    await input.uploadFile(path);
  }

  async screenshot(file: string): Promise<void> {
    writeFileSync(file, await this.page.screenshot());
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
