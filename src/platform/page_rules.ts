// Which addresses the embedded web view may show at all: https pages, and
// plain http only to this device's loopback addresses (the stand-in during
// development), as for the service address.
import { isLoopback } from '@/settings';

const address = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(\[[0-9A-Fa-f:.]+\]|[^/?#:@\s]*)(?::\d{1,5})?(?:[/?#]|$)/;

export function isAllowedPageAddress(url: string): boolean {
  const m = address.exec(url);
  if (!m) return false;
  const scheme = m[1].toLowerCase();
  if (scheme === 'https') return m[2] !== '';
  return scheme === 'http' && isLoopback(m[2].toLowerCase());
}

/** The origins the phone's web view may open in place; anything else it hands to the system. */
export const pageOriginWhitelist = [
  'https://*',
  'http://127.0.0.1',
  'http://127.0.0.1:*',
  'http://localhost',
  'http://localhost:*',
];
