// HTTP over a fetch function: the browser's own, or a stand-in's in tests. The time limit runs on
// the platform clock, so tests can move time on past it.

import type { Clock } from './clock';
import {
  type BinaryResponse,
  DEFAULT_TIMEOUT_MS,
  type DownloadProgress,
  type Http,
  HttpNetworkError,
  type HttpOptions,
  type HttpResponse,
  HttpTimeoutError,
  type MultipartFile,
} from './http';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

/**
 * Each public method shapes the request and a way to read the answer; `send` does the fetching,
 * the time limit and the errors. The status is not looked at, so a 500 resolves like a 200 and
 * callers must check it.
 */
export class FetchHttp implements Http {
  constructor(
    private readonly fetchFn: FetchFn,
    private readonly clock: Clock,
  ) {}

  /** Runs one request under its time limit; the body is read inside the limit too. */
  private async send<T>(
    url: string,
    init: RequestInit,
    options: HttpOptions | undefined,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    const timeoutMs = options?.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const controller = new AbortController();
    let timedOut = false;
    let rejectTimeout: (e: Error) => void = () => {};
    // Aborting alone does not settle the call if the fetch function ignores its signal, so the
    // timeout also has a promise of its own to reject.
    const timeout = new Promise<never>((_, reject) => {
      rejectTimeout = reject;
    });
    const handle = this.clock.setTimeout(() => {
      // The flag must be set before the abort: the abort makes the fetch or the body read fail,
      // and the catch blocks below read the flag to tell a timeout from a network error.
      timedOut = true;
      controller.abort();
      rejectTimeout(new HttpTimeoutError(url, timeoutMs));
    }, timeoutMs);
    const giveUp = () => controller.abort();
    options?.signal?.addEventListener('abort', giveUp, { once: true });
    // A signal that aborted earlier sends no further event, so it is checked by hand.
    if (options?.signal?.aborted) controller.abort();
    const work = (async () => {
      let response: Response;
      try {
        // Caller headers are spread last and win over those of the method when the name is spelt
        // the same.
        response = await this.fetchFn(url, {
          ...init,
          headers: { ...(init.headers as Record<string, string>), ...options?.headers },
          signal: controller.signal,
        });
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(url, timeoutMs);
        throw new HttpNetworkError(url, error);
      }
      try {
        // The await keeps a failed read inside this try; returned bare, its rejection would skip
        // the catch.
        return await read(response);
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(url, timeoutMs);
        throw new HttpNetworkError(url, error);
      }
    })();
    try {
      return await Promise.race([work, timeout]);
    } finally {
      // Runs on every outcome, so no timer stays behind and a long-lived caller signal does not
      // gather listeners.
      this.clock.clearTimeout(handle);
      options?.signal?.removeEventListener('abort', giveUp);
      work.catch(() => undefined);
    }
  }

  private text(url: string, init: RequestInit, options?: HttpOptions): Promise<HttpResponse> {
    return this.send(url, init, options, async (r) => ({
      status: r.status,
      headers: headersOf(r),
      body: await r.text(),
    }));
  }

  get(url: string, options?: HttpOptions): Promise<HttpResponse> {
    return this.text(url, { method: 'GET' }, options);
  }

  postJson(url: string, body: string, options?: HttpOptions): Promise<HttpResponse> {
    return this.text(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }, options);
  }

  postBytes(
    url: string,
    bytes: Uint8Array,
    contentType: string,
    options?: HttpOptions,
  ): Promise<HttpResponse> {
    return this.text(
      url,
      { method: 'POST', headers: { 'Content-Type': contentType }, body: bytes as Uint8Array<ArrayBuffer> },
      options,
    );
  }

  postForm(
    url: string,
    fields: readonly (readonly [string, string])[],
    options?: HttpOptions,
  ): Promise<HttpResponse> {
    const body = new URLSearchParams();
    // append, not set, so a repeated name keeps all its values in order.
    for (const [k, v] of fields) body.append(k, v);
    return this.text(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      },
      options,
    );
  }

  postMultipart(
    url: string,
    fields: readonly (readonly [string, string])[],
    files: readonly MultipartFile[],
    options?: HttpOptions,
  ): Promise<HttpResponse> {
    // No Content-Type is given here: fetch writes it itself, with the boundary that separates the
    // parts.
    const form = new FormData();
    for (const [k, v] of fields) form.append(k, v);
    for (const f of files) {
      form.append(
        f.field,
        new Blob([f.bytes as Uint8Array<ArrayBuffer>], { type: f.contentType }),
        f.fileName,
      );
    }
    return this.text(url, { method: 'POST', body: form }, options);
  }

  download(
    url: string,
    onProgress?: (p: DownloadProgress) => void,
    options?: HttpOptions,
  ): Promise<BinaryResponse> {
    return this.send(url, { method: 'GET' }, options, async (r) => {
      const lengthHeader = r.headers.get('content-length');
      // A missing or non-numeric length gives null, so progress is still reported, without a
      // total.
      const total = lengthHeader !== null && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : null;
      const chunks: Uint8Array[] = [];
      let received = 0;
      // An answer without a body skips the loop: no progress call, and zero bytes come back.
      if (r.body) {
        const reader = r.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.byteLength;
          onProgress?.({ received, total });
        }
      }
      // The full size is known only now. Chunks of 3, 3 and 5 bytes are copied to offsets 0, 3 and
      // 6 of an 11-byte array.
      const bytes = new Uint8Array(received);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.byteLength;
      }
      return { status: r.status, headers: headersOf(r), bytes };
    });
  }
}
