// Whether an address belongs to the franchise server: only those are fetched by the report table and
// loaded in the web pop-up with the outlet's user id.

import { settings } from '../../config';

/** The four server bases of the build, in the order the settings list them. */
export function serverBases(): string[] {
  return [
    settings.clientApiBase,
    settings.franchiseApiBase,
    settings.franchiseApiNewBase,
    settings.adminApiBase,
  ];
}

/**
 * True when `address` is an absolute http(s) address with the scheme, host and port of one of the
 * bases and a path (after resolving "." and "..") that starts with that base's path. Credentials in
 * the address ("user@host") are refused: they would hide the real host from a reader.
 */
export function isServerAddress(address: string, bases: readonly string[] = serverBases()): boolean {
  const url = parseHttp(address);
  if (url === null) return false;
  if (url.username !== '' || url.password !== '') return false;
  return bases.some((base) => {
    const b = parseHttp(base);
    if (!b) return false;
    const basePath = b.pathname.endsWith('/') ? b.pathname : `${b.pathname}/`;
    return url.protocol === b.protocol && url.host === b.host && url.pathname.startsWith(basePath);
  });
}

function parseHttp(address: string): URL | null {
  if (!URL.canParse(address)) return null;
  const url = new URL(address);
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
