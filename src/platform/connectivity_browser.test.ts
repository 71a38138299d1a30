/*
 * Checks the browser's connectivity probe and the package installer without a real network. A stub
 * records each request and supplies the events and the platform status, while a fake clock moves
 * time by hand, so the timeout is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { BrowserInstaller, PACKAGE_INSTALL_UNAVAILABLE } from './browser_platform';
import { BrowserConnectivity, type BrowserNetwork, PROBE_TIMEOUT_MS } from './connectivity_browser';
import type { FetchFn } from './http_fetch';
import { FakeClock } from './testing';

/**
 * The call is recorded before the given fetch runs, so a request that fails or never settles can
 * still be inspected.
 */
function network(fetch: FetchFn, onLine = true) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const net: BrowserNetwork & { calls: typeof calls } = {
    calls,
    fetch: (url, init) => {
      calls.push({ url, init });
      return fetch(url, init);
    },
    events: new EventTarget(),
    onLine: () => onLine,
  };
  return net;
}

describe('BrowserConnectivity', () => {
  it.each([
    ['any answer, even an opaque one', async () => new Response(null, { status: 200 }), true],
    ['a failed request', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ] as const)('isOnline is %s → %s', async (_what, fetch, expected) => {
    const net = network(fetch);
    const c = new BrowserConnectivity('probe.example:8080', new FakeClock(), net);
    expect(await c.isOnline()).toBe(expected);
    // The address carries no scheme, so the browser uses the page's own.
    expect(net.calls[0]?.url).toBe('//probe.example:8080/');
    expect(net.calls[0]?.init).toMatchObject({ method: 'HEAD', mode: 'no-cors', cache: 'no-store' });
  });

  it('gives up after 3 seconds, aborting the probe', async () => {
    const clock = new FakeClock();
    // This fetch never settles, so only the timeout can end the probe.
    const net = network(() => new Promise(() => {}));
    const c = new BrowserConnectivity('probe.example', clock, net);
    let answer: boolean | null = null;
    // Not awaited: the promise settles only once the clock is advanced below.
    void c.isOnline().then((v) => {
      answer = v;
    });
    // One millisecond short of the limit the answer must still be open; the next millisecond
    // settles it as false.
    await clock.advance(PROBE_TIMEOUT_MS - 1);
    expect(answer).toBeNull();
    await clock.advance(1);
    expect(answer).toBe(false);
    expect(net.calls[0]?.init?.signal?.aborted).toBe(true);
    // No timer may stay behind after the probe has given up.
    expect(clock.pending).toBe(0);
  });

  it('sends nothing for a probe host that is not a bare host name', async () => {
    const net = network(async () => new Response(null));
    // A path, a user part, a space and an empty name are each refused before fetch is called,
    // hence the empty call list below.
    for (const host of ['evil.example/path', 'a@b', 'x y', '']) {
      expect(await new BrowserConnectivity(host, new FakeClock(), net).isOnline()).toBe(false);
    }
    expect(net.calls).toEqual([]);
  });

  it('reports the platform status and its changes until unsubscribed', () => {
    const net = network(async () => new Response(null), false);
    const c = new BrowserConnectivity('probe.example', new FakeClock(), net);
    expect(c.status()).toBe(false);
    const seen: boolean[] = [];
    const stop = c.onChange((online) => seen.push(online));
    // The stub's status stays false throughout, so the true seen here comes from the event's type
    // and not from reading the status again.
    net.events.dispatchEvent(new Event('online'));
    net.events.dispatchEvent(new Event('offline'));
    stop();
    // Sent after unsubscribing, so it must not show up as a third entry.
    net.events.dispatchEvent(new Event('online'));
    expect(seen).toEqual([true, false]);
  });
});

describe('BrowserInstaller', () => {
  it('keeps the package it was handed and says installation is not available', async () => {
    const installer = new BrowserInstaller();
    const file = { location: '/downloads/app.apk', name: 'app.apk', bytes: new Uint8Array(10) };
    await expect(installer.install(file)).rejects.toThrow(PACKAGE_INSTALL_UNAVAILABLE);
    expect(PACKAGE_INSTALL_UNAVAILABLE).toBe('Package installation is not available on this device');
    // The package is recorded even though install rejects, and its size is the byte count, not the
    // bytes themselves.
    expect(installer.received).toEqual([{ location: '/downloads/app.apk', name: 'app.apk', size: 10 }]);
  });
});
