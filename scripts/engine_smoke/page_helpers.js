// Put ahead of the app's own script on every page of the smoke walk (the walk serves a copy of the
// built client with it). It keeps what went wrong on the page — console errors, uncaught errors
// and rejections, files that failed to load, Content-Security-Policy violations — in session
// storage, so the page's own navigations lose none, and gives the walk a few ways to find what a
// person sees by its role and name, the same in every engine. A plain script of the app's origin:
// the page's policy lets it run like the app's files.
(() => {
  const faultsKey = 'kestal-smoke-faults';

  const readFaults = () => {
    try {
      const stored = JSON.parse(sessionStorage.getItem(faultsKey) ?? '[]');
      return Array.isArray(stored) ? stored : [];
    } catch {
      return [];
    }
  };

  const describe = (value) => {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    if (typeof value === 'string') return value;
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  };

  const record = (kind, text) => {
    const faults = readFaults();
    faults.push({ kind, text: String(text).slice(0, 600), path: location.pathname });
    sessionStorage.setItem(faultsKey, JSON.stringify(faults));
  };

  const consoleError = console.error.bind(console);
  console.error = (...args) => {
    record('console.error', args.map(describe).join(' '));
    consoleError(...args);
  };
  // Loads still running when the page is left are cut off, and some engines call that an error.
  let leaving = false;
  addEventListener('beforeunload', () => (leaving = true));
  addEventListener('pagehide', () => (leaving = true));
  addEventListener('pageshow', () => (leaving = false));
  // Capturing: a picture or script that fails to load fires its error on itself, not bubbling.
  addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (leaving && target !== window) return;
      if (target instanceof HTMLImageElement || target instanceof HTMLScriptElement) {
        record('load', `${target.tagName.toLowerCase()} ${target.currentSrc || target.src}`);
      } else if (target instanceof HTMLLinkElement) {
        record('load', `link ${target.href}`);
      } else if (!(target instanceof HTMLMediaElement)) {
        // A video's error is the app's to handle (it falls back or says so), not a fault here.
        record('error', `${event.message} (${event.filename}:${event.lineno})`);
      }
    },
    true,
  );
  addEventListener('unhandledrejection', (event) => record('rejection', describe(event.reason)));
  document.addEventListener('securitypolicyviolation', (event) =>
    record(
      'csp',
      `${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
    ),
  );

  const roles = {
    button: 'button, [role="button"], input[type="submit"], input[type="button"]',
    link: 'a[href], [role="link"]',
    textbox:
      'input:not([type]), input[type="text"], input[type="email"], input[type="search"], ' +
      'input[type="tel"], input[type="url"], textarea, [role="textbox"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    tab: '[role="tab"]',
    alert: '[role="alert"]',
    status: '[role="status"]',
    dialog: 'dialog, [role="dialog"]',
    listitem: 'li, [role="listitem"]',
    article: 'article, [role="article"]',
    region: 'section[aria-label], section[aria-labelledby], [role="region"]',
    navigation: 'nav, [role="navigation"]',
  };

  const clean = (text) => (text ?? '').replace(/\s+/g, ' ').trim();

  /** The accessible name, as far as the app's markup needs: labels, then the text. */
  const nameOf = (element) => {
    const label = element.getAttribute('aria-label');
    if (label) return clean(label);
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      return clean(
        labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    }
    if (element.labels && element.labels.length > 0) {
      return clean([...element.labels].map((label) => label.textContent).join(' '));
    }
    if (element.matches('input, textarea')) return clean(element.getAttribute('placeholder'));
    return clean(element.textContent);
  };

  /** On screen for a person: boxed, not hidden, not under a page or a dialog on top. */
  const shown = (element) => {
    if (element.closest('[inert], [aria-hidden="true"]')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return typeof element.checkVisibility === 'function'
      ? element.checkVisibility({ visibilityProperty: true, opacityProperty: true })
      : getComputedStyle(element).visibility !== 'hidden';
  };

  /**
   * Elements matching `query`: { role, name (exact), nameLike (a pattern), css, hasText, within
   * (another query), hidden (also those not on screen), active (only the focused element) }.
   */
  const findAll = (query) => {
    const selector = query.css ?? roles[query.role] ?? '*';
    const active = document.activeElement;
    const scopes = query.within ? findAll(query.within) : [document];
    const candidates = query.active
      ? [active].filter((element) => element && element.matches(selector))
      : scopes.flatMap((scope) => [...scope.querySelectorAll(selector)]);
    const pattern = query.nameLike ? new RegExp(query.nameLike, 'u') : null;
    const found = [];
    for (const element of candidates) {
      if (query.role && query.css && !element.matches(roles[query.role])) continue;
      if (!query.hidden && !shown(element)) continue;
      if (query.name !== undefined && nameOf(element) !== query.name) continue;
      if (pattern && !pattern.test(nameOf(element))) continue;
      if (query.hasText && !clean(element.textContent).includes(query.hasText)) continue;
      if (!found.includes(element)) found.push(element);
    }
    return found;
  };

  /** The file input the app opened its picker from, kept from opening the system's dialog. */
  let heldPicker = null;

  let marks = 0;

  window.kestalSmoke = {
    find: (query) => findAll(query)[0] ?? null,
    /** A selector for the element `query` finds, for drivers that hand out elements by one. */
    mark: (query) => {
      const element = findAll(query)[0];
      if (!element) return null;
      marks += 1;
      element.setAttribute('data-smoke-target', String(marks));
      return `[data-smoke-target="${marks}"]`;
    },
    count: (query) => findAll(query).length,
    texts: (query) => findAll(query).map((element) => clean(element.textContent)),
    names: (query) => findAll(query).map(nameOf),
    attribute: (query, name) => findAll(query)[0]?.getAttribute(name) ?? null,
    value: (query) => findAll(query)[0]?.value ?? null,
    faults: readFaults,
    path: () => location.pathname,
    /** When this page began loading: it changes only with a new page, a reload among them. */
    loadedAt: () => performance.timeOrigin,
    viewport: () => ({ width: innerWidth, height: innerHeight }),
    storage: (key) => localStorage.getItem(key),
    setStorage: (key, value) => localStorage.setItem(key, value),
    /** Scrolls the element to its end, as a finger would; gives where it now is. */
    scrollToEnd: (query) => {
      const element = findAll(query)[0];
      if (!element) return null;
      element.scrollTop = element.scrollHeight;
      element.dispatchEvent(new Event('scroll'));
      return { top: element.scrollTop, height: element.scrollHeight };
    },
    scrollIntoView: (query) => {
      findAll(query)[0]?.scrollIntoView({ block: 'center' });
      return true;
    },
    /** Where the element is on screen, rounded to whole pixels. */
    box: (query) => {
      const box = findAll(query)[0]?.getBoundingClientRect();
      return box ? [box.x, box.y, box.width, box.height].map(Math.round) : null;
    },
    /**
     * Makes the engine say it plays HLS itself where it does not, as some phone browsers do
     * and then fail: the app has to find that out and hand the video to hls.js.
     */
    claimNativeHls: () => {
      const canPlayType = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function claimHls(type) {
        return /mpegurl/i.test(type) ? 'maybe' : canPlayType.call(this, type);
      };
      return true;
    },
    /** What the recipe's video is doing. */
    video: () => {
      const video = document.querySelector('[data-testid="recipe-video"] video');
      if (!video) return null;
      return {
        currentTime: video.currentTime,
        paused: video.paused,
        seeking: video.seeking,
        readyState: video.readyState,
        error: video.error ? video.error.code : 0,
        width: video.videoWidth,
        source: video.currentSrc || video.src,
        buffered: Array.from({ length: video.buffered.length }, (_, index) =>
          [video.buffered.start(index), video.buffered.end(index)].map((at) => at.toFixed(2)),
        ).join(' '),
      };
    },
    /**
     * Keeps the app's next file picker from opening the system's dialog, which no driver can
     * answer in every engine: the input stays in the page and the walk sets its file.
     */
    holdFilePicker: () => {
      heldPicker = null;
      const hold = (event) => {
        const input = event.target;
        if (!(input instanceof HTMLInputElement) || input.type !== 'file') return;
        // A cancelled click skips the input's picker; the input stays for the walk to fill.
        event.preventDefault();
        heldPicker = input;
        document.removeEventListener('click', hold, true);
      };
      document.addEventListener('click', hold, true);
      return true;
    },
    heldPicker: () => heldPicker,
    /** A JPEG drawn here, as the publish form gets from a phone's gallery; base64. */
    makeJpeg: async (width, height) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#b91c1c');
      gradient.addColorStop(1, '#f97316');
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
  };
})();
