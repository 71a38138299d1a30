/*
 * Drives FetchHttp through small fetch functions written here and a clock moved by hand, so a
 * 30-second limit runs out without waiting. The first group covers the time limit, the second what
 * is sent and what comes back. The last one sends a multipart form over real HTTP to a local
 * server, since fetch itself writes the boundary and the encoding and a recorded init would not
 * show them.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TIMEOUT_MS, HttpNetworkError, HttpTimeoutError } from './http';
import { type FetchFn, FetchHttp } from './http_fetch';
import { FakeClock } from './testing';

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch that records what it was given and answers with `answer`. */
function recordingFetch(answer: (sent: Sent) => Promise<Response> | Response) {
  const sent: Sent[] = [];
  const fn: FetchFn = async (url, init = {}) => {
    const s = { url, init };
    // Recorded before answering, so the request can be inspected even when the answer never comes.
    sent.push(s);
    return answer(s);
  };
  return { fn, sent };
}

/**
 * It ignores the abort signal too, so the timeout test passes only if the time limit rejects the
 * call by itself.
 */
const never = () => new Promise<Response>(() => {});

/**
 * Each string becomes one chunk, so a reader gets one read per string.
 */
function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(controller) {
      for (const c of chunks) controller.enqueue(encoder.encode(c));
      controller.close();
    },
  });
}

describe('FetchHttp time limits', () => {
  it.each([
    ['the given limit', 10_000, 10_000],
    ['30 seconds when none is given', undefined, DEFAULT_TIMEOUT_MS],
  ])('times out after %s, not before, and aborts the request', async (_what, timeoutMs, limit) => {
    const clock = new FakeClock();
    const { fn, sent } = recordingFetch(never);
    const http = new FetchHttp(fn, clock);
    let outcome: unknown = 'pending';
    // Not awaited, since the call cannot settle until the clock moves; `outcome` stays 'pending'
    // until the catch handler stores the error.
    http.get('http://x/a', { timeoutMs }).catch((e) => {
      outcome = e;
    });
    // One millisecond short of the limit, 9,999 of 10,000 in the first case, must not end the
    // call.
    await clock.advance(limit - 1);
    expect(outcome).toBe('pending');
    await clock.advance(1);
    expect(outcome).toBeInstanceOf(HttpTimeoutError);
    expect((outcome as Error).message).toBe(`Request timed out after ${limit / 1000} seconds: http://x/a`);
    expect(sent[0]?.init.signal?.aborted).toBe(true);
    expect(clock.pending).toBe(0);
  });

  it('counts the time to read the body inside the limit', async () => {
    const clock = new FakeClock();
    // This stream neither delivers nor closes: the response arrives at once but reading its text
    // never ends, so only the time limit can end the call.
    const stalled = new ReadableStream<Uint8Array>({ start() {} });
    const http = new FetchHttp(async () => new Response(stalled), clock);
    const result = http.get('http://x/slow-body', { timeoutMs: 5000 }).catch((e) => e);
    await clock.advance(5000);
    expect(await result).toBeInstanceOf(HttpTimeoutError);
  });

  it('clears its timer when the answer comes in time', async () => {
    const clock = new FakeClock();
    const http = new FetchHttp(async () => new Response('ok'), clock);
    expect((await http.get('http://x/')).body).toBe('ok');
    expect(clock.pending).toBe(0);
  });
});

describe('FetchHttp requests and answers', () => {
  it('turns a failed connection into HttpNetworkError with its cause', async () => {
    // A throw before the time limit has passed must come out as HttpNetworkError, whose message
    // carries the text of the cause.
    const http = new FetchHttp(async () => {
      throw new TypeError('fetch failed: ECONNREFUSED');
    }, new FakeClock());
    const error = await http.postJson('http://x/up', '{}').catch((e) => e);
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect(error.message).toBe('Network error for http://x/up: fetch failed: ECONNREFUSED');
  });

  it('answers any status with lower-case headers and the body as text', async () => {
    const http = new FetchHttp(
      async () => new Response('{"error":"x"}', { status: 500, headers: { 'X-Trace-Id': 'abc' } }),
      new FakeClock(),
    );
    const r = await http.get('http://x/');
    expect(r.status).toBe(500);
    expect(r.headers['x-trace-id']).toBe('abc');
    expect(r.body).toBe('{"error":"x"}');
  });

  it('posts JSON text as written, with the caller headers added', async () => {
    const { fn, sent } = recordingFetch(() => new Response(''));
    // The id is above 2^53, so a trip through JSON.parse and back would change its digits; the
    // body has to go out as the same string.
    await new FetchHttp(fn, new FakeClock()).postJson('http://x/o', '{"InvId":12345678901234567890}', {
      headers: { Authorization: 'Bearer t' },
    });
    expect(sent[0]?.init.method).toBe('POST');
    expect(sent[0]?.init.body).toBe('{"InvId":12345678901234567890}');
    expect(sent[0]?.init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer t' });
  });

  it('posts raw bytes as they are, control bytes and UTF-8 alike', async () => {
    const { fn, sent } = recordingFetch(() => new Response(''));
    const bytes = Uint8Array.of(0x1b, 0x40, 0xe2, 0x82, 0xb9, 0x0a, 0x1d, 0x56, 0x00);
    await new FetchHttp(fn, new FakeClock()).postBytes('http://x/p', bytes, 'application/octet-stream');
    expect(sent[0]?.init.headers).toEqual({ 'Content-Type': 'application/octet-stream' });
    expect(sent[0]?.init.body).toEqual(bytes);
  });

  it('encodes a form in the given field order', async () => {
    const { fn, sent } = recordingFetch(() => new Response(''));
    await new FetchHttp(fn, new FakeClock()).postForm('http://x/f', [
      ['mobile', '98765 43210'],
      ['a&b', 'x=y&z'],
      ['amount', '₹10.0'],
      ['mobile', 'second'],
    ]);
    expect(sent[0]?.init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // A space turns into +, & into %26, = into %3D and ₹ into its three UTF-8 bytes. Both `mobile`
    // entries stay, each in its place.
    expect(sent[0]?.init.body).toBe('mobile=98765+43210&a%26b=x%3Dy%26z&amount=%E2%82%B910.0&mobile=second');
  });

  it('reports download progress against Content-Length, or null without one', async () => {
    for (const [headers, total] of [
      [{ 'Content-Length': '11' }, 11],
      [{}, null],
    ] as const) {
      const http = new FetchHttp(
        async () => new Response(streamOf(['hel', 'lo ', 'world']), { headers }),
        new FakeClock(),
      );
      const seen: unknown[] = [];
      const r = await http.download('http://x/app.apk', (p) => seen.push(p));
      expect(new TextDecoder().decode(r.bytes)).toBe('hello world');
      // `received` is a running sum: 3, then 3 + 3 = 6, then 6 + 5 = 11.
      expect(seen).toEqual([
        { received: 3, total },
        { received: 6, total },
        { received: 11, total },
      ]);
    }
  });
});

describe('FetchHttp multipart over a real connection', () => {
  let server: Server;
  let base = '';
  const received: { contentType: string; body: Buffer }[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.push({ contentType: req.headers['content-type'] ?? '', body: Buffer.concat(chunks) });
        res.end('stored');
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('sends the fields in order and each file with its name, type and bytes', async () => {
    // FetchHttp calls the function as its own property, and a browser's fetch refuses a foreign
    // `this`, hence the bind. Nothing moves the fake clock here, so the time limit does not run
    // out.
    const http = new FetchHttp(fetch.bind(globalThis), new FakeClock());
    // Holds a zero byte and a CR LF pair, which text handling or line-break conversion would
    // damage.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff]);
    const r = await http.postMultipart(
      `${base}/stock`,
      [
        ['franchise_id', '12'],
        ['remark', 'line one\nline "two" ₹'],
      ],
      [{ field: 'bill_file', fileName: 'bill 1.jpg', contentType: 'image/jpeg', bytes: photo }],
    );
    expect(r).toMatchObject({ status: 200, body: 'stored' });
    const { contentType, body } = received[0]!;
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The stored bytes are parsed back with the boundary from the received header, so the checks
    // do not depend on how the boundary is chosen.
    const form = await new Response(new Uint8Array(body), {
      headers: { 'Content-Type': contentType },
    }).formData();
    expect([...form.keys()]).toEqual(['franchise_id', 'remark', 'bill_file']);
    // multipart/form-data writes line breaks in field values as CRLF, in Node as in the browser.
    expect(form.get('remark')).toBe('line one\r\nline "two" ₹');
    const file = form.get('bill_file') as File;
    expect(file.name).toBe('bill 1.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(photo);
  });
});
