/*
 * Runs a table of addresses through isServerAddress and checks the verdict for each. The bases are
 * passed in as the second argument, so the result does not depend on the configured settings.
 */
import { describe, expect, it } from 'vitest';
import { isServerAddress } from './server_address';

/**
 * Each base path ends in "/", which keeps "/clientele/x" from counting as under "/client/". One
 * base names port 8443, which its addresses must repeat; the others name none, and since URL drops
 * the https default, ":443" still equals them while ":444" does not.
 */
const BASES = [
  'https://api.example.in/client/',
  'https://api.example.in/franchise/',
  'https://api.example.in/franchise-new/',
  'https://admin.example.in:8443/admin/',
];

describe('isServerAddress', () => {
  it.each([
    ['a path under a base', 'https://api.example.in/client/get.php?user_id=7', true],
    ['the base itself', 'https://admin.example.in:8443/admin/', true],
    ['a host in capitals', 'https://API.example.in/franchise/x', true],
    ['".." out of the base', 'https://api.example.in/client/../secret/x', false],
    ['encoded ".." out of the base', 'https://api.example.in/client/%2e%2e/secret', false],
    ['".." that stays inside', 'https://api.example.in/client/a/../b.php', true],
    ['a path that only starts like the base', 'https://api.example.in/clientele/x', false],
    ['another port', 'https://api.example.in:444/client/x', false],
    ['the default port written out', 'https://api.example.in:443/client/x', true],
    ['http against https', 'http://api.example.in/client/x', false],
    ['credentials before the host', 'https://user@api.example.in/client/x', false],
    ['a host that ends like the base host', 'https://evil.api.example.in/client/x', false],
    ['the base host as a credential', 'https://api.example.in@evil.example/client/x', false],
    ['a relative address', '/client/x', false],
    ['another scheme', 'javascript:alert(1)', false],
    ['no address at all', '', false],
  ])('%s', (_what, address, expected) => {
    expect(isServerAddress(address, BASES)).toBe(expected);
  });
});
