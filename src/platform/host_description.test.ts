/*
 * Runs user-agent texts through describeHost and compares the whole phrase it returns. Many of the
 * texts name several browsers or systems at once, so the cases hold the order of the two pattern
 * tables in place, where the first match wins. The last two cover an unlisted browser and an empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import { describeHost } from './host_description';

describe('describeHost', () => {
  it.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Chrome 131 on Linux',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; SM-T220) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Safari/537.36',
      'Chrome 120 on Android',
    ],
    [
      'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/23.0 Chrome/115.0.0.0 Mobile Safari/537.36',
      'Samsung Internet 23 on Android',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
      'Edge 126 on Windows',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:128.0) Gecko/20100101 Firefox/128.0',
      'Firefox 128 on macOS',
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Safari 17 on iOS',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36',
      'Chrome 131 on Linux',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:1.0) Gecko/20100101 SomeBrowser/1.0', 'Unknown browser on Linux'],
    ['', 'Unknown browser on an unknown system'],
  ])('%s', (userAgent, expected) => {
    // The Edge text also carries Chrome/126 and the Android ones carry Linux, so moving Chrome or
    // Linux to the top of its table breaks cases here.
    expect(describeHost(userAgent)).toBe(expected);
  });
});
