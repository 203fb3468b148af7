/** Headers every answer carries, JSON, files and refusals alike. */
export const referrerPolicy = 'strict-origin-when-cross-origin';

// Powerful features the app never uses are off for it and anything it might embed. The photo
// picker is a file input, which needs no permission; fullscreen and autoplay stay as they are
// for the recipe video. Cook mode keeps the screen on, for the app's own pages only.
const offFeatures = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

export const permissionsPolicy = [
  ...offFeatures.map((feature) => `${feature}=()`),
  'screen-wake-lock=(self)',
].join(', ');

export const commonHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': referrerPolicy,
  'Permissions-Policy': permissionsPolicy,
};

/**
 * The policy of the app's pages, fitted to the built client: its scripts are files (no inline
 * script, and Vite's module preload helper is inside the entry chunk), Emotion injects style
 * tags, hls.js plays through MediaSource blob URLs and may start its worker from a blob, and the
 * media and API live on the public origin, which may differ from the page's own.
 */
export function appPageCsp(publicOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${publicOrigin}`,
    `media-src 'self' blob: ${publicOrigin}`,
    "worker-src 'self' blob:",
    "font-src 'self'",
    `connect-src 'self' ${publicOrigin}`,
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ');
}
