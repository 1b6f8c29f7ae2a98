import type { ServerSettings } from '../settings';

/** Hosts the map service's loader and map draw from; allowed only when the app is built with a key. */
const mapHosts = 'https://*.amap.com https://*.autonavi.com';

/** Headers of the app's own pages and assets: no framing, no sniffing, no address leaking out. */
export function pageHeaders(settings: ServerSettings): Record<string, string> {
  const map = settings.amapKey === '' ? '' : ` ${mapHosts}`;
  const policy = [
    "default-src 'self'",
    `script-src 'self'${map}`,
    // Vant positions popups and the map places labels through inline style attributes.
    `style-src 'self' 'unsafe-inline'${map}`,
    `img-src 'self' data: blob:${map}`,
    `connect-src 'self'${map}`,
    `worker-src 'self' blob:`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
  };
}
