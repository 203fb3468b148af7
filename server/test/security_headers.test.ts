/*
 * Checks the security headers on the kinds of answer the server gives: the app page, JSON, errors,
 * media, uploads, the development sign-in page, and a refusal written before a request is even
 * parsed. One app and one signed-in token are set up for the whole file and closed at the end, and
 * one test also makes that app listen on a real port. A content security policy is parsed into a
 * map so that whole policies can be compared without regard to the order of directives. The last
 * group needs no server: it holds the exported Permissions-Policy text against a list of known
 * feature names.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { permissionsPolicy } from '../src/security_headers';
import type { TestApp } from './helpers';
import { jpegBytes, testOrigin, bearer, login, multipart, obj, startApp } from './helpers';

let t: TestApp;
let demo = '';
beforeAll(async () => {
  t = await startApp();
  demo = await login(t.app);
});
afterAll(async () => {
  await t.app.close();
});

/** A policy as a map from directive to its sources. */
function directives(policy: unknown): Map<string, string[]> {
  // A missing header arrives as undefined and stops here; without this check String() would turn
  // it into the text "undefined" and it would be parsed as a directive.
  expect(policy).toBeTypeOf('string');
  // For example "img-src 'self' data:; object-src 'none'" becomes img-src with two sources and
  // object-src with one. A trailing semicolon leaves an empty part, which the filter drops.
  return new Map(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

/**
 * The second argument is the label a failed expectation prints, because callers run this in loops
 * where the line number alone would not tell which answer was at fault.
 */
function expectEverywhereHeaders(headers: LightMyRequestResponse['headers'], where: string) {
  expect(headers['x-content-type-options'], where).toBe('nosniff');
  expect(headers['referrer-policy'], where).toBe('strict-origin-when-cross-origin');
  const permissions = String(headers['permissions-policy']);
  // An empty list, as in `camera=()`, turns the feature off for every origin, the page's own
  // included.
  for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb']) {
    expect(permissions, where).toContain(`${feature}=()`);
  }
  // The photo picker is a file input, and the recipe video may go fullscreen.
  expect(permissions, where).not.toMatch(/fullscreen|autoplay/);
}

describe('security headers', () => {
  // Paths such as /recipe/12 belong to the client's own routing, yet they must be answered with
  // the HTML page and the same policy as the root, because a reader may open any of them directly.
  it.each(['/', '/feed', '/recipe/12', '/admin', '/index.html'])(
    'the app page %s carries a policy that fits the built client',
    async (url) => {
      const response = await t.app.inject(url);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      const policy = directives(response.headers['content-security-policy']);
      // The whole policy is compared, so an added directive fails as surely as a lost one. Sources
      // must also match in order. The test origin appears for images, media and connections
      // because media URLs are absolute and may point to another origin than the page's.
      expect(Object.fromEntries(policy)).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', testOrigin],
        'media-src': ["'self'", 'blob:', testOrigin],
        'worker-src': ["'self'", 'blob:'],
        'font-src': ["'self'"],
        'connect-src': ["'self'", testOrigin],
        'manifest-src': ["'self'"],
        'frame-ancestors': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'object-src': ["'none'"],
      });
      expectEverywhereHeaders(response.headers, url);
    },
  );

  it('every other kind of answer carries the headers too', async () => {
    // The upload has to come first, since the address it returns is one of the answers checked
    // below.
    const form = multipart('image', 'a.jpg', jpegBytes);
    const uploaded = await t.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: { ...bearer(demo), ...form.headers },
      payload: form.payload,
    });
    // Each pair is a label and its response. The feed succeeds without a token while /api/users/me
    // is refused, so both a normal and an error path through the API are covered. The upload's
    // absolute URL is reduced to its path for inject.
    const answers: [string, LightMyRequestResponse][] = [
      ['JSON', await t.app.inject('/api/feed')],
      ['a refusal', await t.app.inject('/api/users/me')],
      ['a 404', await t.app.inject('/api/nothing')],
      ['a medium', await t.app.inject('/media/covers/plov.svg')],
      ['an asset', await t.app.inject('/assets/index-abc123.js')],
      ['an upload', await t.app.inject(new URL(String(obj(uploaded).url)).pathname)],
    ];
    for (const [where, response] of answers) expectEverywhereHeaders(response.headers, where);
  });

  it('refusals written straight to the socket carry them as well', async () => {
    // inject hands requests to the app without a socket, so a request the HTTP parser rejects
    // needs a real listener. Port 0 asks the system for a free port, read back on the next line.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const answer = await new Promise<string>((resolve) => {
      // BREW is not a method Node's parser accepts, so the request fails before any route or hook
      // runs. Headers added by hooks would be absent, and the code answering the raw socket has to
      // write them itself.
      const socket = net.connect(port, '127.0.0.1', () => socket.write('BREW / HTTP/1.1\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // The text is complete only when the connection closes, as it may arrive in several chunks.
      // If the server left the socket open, this promise would stay pending until the test timed
      // out.
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400/);
    expect(answer).toContain('Referrer-Policy: strict-origin-when-cross-origin');
    // `[^\r]*` keeps the match within this one header line.
    expect(answer).toMatch(/Permissions-Policy: [^\r]*camera=\(\)/);
    expect(answer).toMatch(/Permissions-Policy: [^\r]*screen-wake-lock=\(self\)/);
  });

  it('the development sign-in page has a policy of its own and sends no referrer', async () => {
    const start = obj(await t.app.inject({ method: 'POST', url: '/api/auth/oauth/vk' }));
    const authUrl = new URL(String(start.auth_url));
    const page = await t.app.inject(authUrl.pathname + authUrl.search);
    expect(page.statusCode).toBe(200);
    const policy = directives(page.headers['content-security-policy']);
    // With 'none' as the default, anything not named is blocked. That is why the missing
    // script-src below is right: scripts fall back to the default and cannot run.
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toBeUndefined();
    expect(policy.get('img-src')).toEqual(["'self'"]);
    // The second origin is needed because consent is answered with a redirect, and Chromium
    // applies form-action to redirects after a submission as well as to the form's own target.
    expect(policy.get('form-action')).toEqual(["'self'", 'http://app.kestal.test']);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // Its address holds the state, so not even the origin leaves with a request.
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(String(page.headers['permissions-policy'])).toContain('camera=()');
  });
});

/**
 * The features Chromium 156 (Debian's) knows, from `document.featurePolicy.features()`, less the
 * client hints. A name it does not know is dropped with a console error, so it would only seem to
 * turn something off.
 */
const chromiumFeatures = new Set(
  (
    'accelerometer aria-notify autoplay browsing-topics camera captured-surface-control ' +
    'clipboard-read clipboard-write compute-pressure cross-origin-isolated deferred-fetch ' +
    'deferred-fetch-minimal digital-credentials-create digital-credentials-get display-capture ' +
    'encrypted-media fullscreen gamepad geolocation gyroscope hid identity-credentials-get ' +
    'idle-detection interest-cohort keyboard-map language-detector language-model local-fonts ' +
    'local-network local-network-access loopback-network magnetometer ' +
    'media-playback-while-not-visible microphone midi on-device-speech-recognition ' +
    'otp-credentials payment picture-in-picture private-state-token-issuance ' +
    'private-state-token-redemption publickey-credentials-create publickey-credentials-get ' +
    'screen-wake-lock serial speaker-selection storage-access summarizer sync-xhr translator ' +
    'unload usb window-management xr-spatial-tracking'
  ).split(' '),
);

describe('Permissions-Policy', () => {
  it('names only features Chromium knows, and keeps the wake lock for the app itself', () => {
    // This local list hides the parsing helper of the same name. Permissions-Policy separates its
    // entries with commas, not semicolons, so that helper would not fit here.
    const directives = permissionsPolicy.split(', ');
    // `camera=()` is cut at the equals sign to give `camera`. Comparing the leftover names with an
    // empty list makes a failure print the names that are not known.
    const unknown = directives
      .map((directive) => directive.split('=')[0] ?? '')
      .filter((feature) => !chromiumFeatures.has(feature));
    expect(unknown).toEqual([]);
    // `(self)` allows the app's own origin, in contrast to the empty list that switches the camera
    // off.
    expect(directives).toContain('screen-wake-lock=(self)');
    expect(directives).toContain('camera=()');
  });
});
