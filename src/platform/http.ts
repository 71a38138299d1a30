// HTTP with a time limit on every request. Bodies come back as text; callers decode them.

export const DEFAULT_TIMEOUT_MS = 30_000;

export interface HttpOptions {
  headers?: Record<string, string>;
  /** Milliseconds; DEFAULT_TIMEOUT_MS when not given. */
  timeoutMs?: number;
  /** Gives the request up when it aborts; the call then raises HttpNetworkError. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface DownloadProgress {
  received: number;
  /** From Content-Length; null when the server sent none. */
  total: number | null;
}

export interface BinaryResponse {
  status: number;
  headers: Record<string, string>;
  bytes: Uint8Array;
}

export interface Http {
  get(url: string, options?: HttpOptions): Promise<HttpResponse>;
  /** `body` is JSON text written by the caller (ids past 2^53 need our own writer). */
  postJson(url: string, body: string, options?: HttpOptions): Promise<HttpResponse>;
  /** Raw bytes (a printer job), sent as they are with the given content type. */
  postBytes(
    url: string,
    bytes: Uint8Array,
    contentType: string,
    options?: HttpOptions,
  ): Promise<HttpResponse>;
  /** application/x-www-form-urlencoded, fields in the given order. */
  postForm(
    url: string,
    fields: readonly (readonly [string, string])[],
    options?: HttpOptions,
  ): Promise<HttpResponse>;
  postMultipart(
    url: string,
    fields: readonly (readonly [string, string])[],
    files: readonly MultipartFile[],
    options?: HttpOptions,
  ): Promise<HttpResponse>;
  /** A streamed GET of a file, reporting progress as it arrives. */
  download(
    url: string,
    onProgress?: (p: DownloadProgress) => void,
    options?: HttpOptions,
  ): Promise<BinaryResponse>;
}

/** Raised when a request passes its time limit. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`Request timed out after ${timeoutMs / 1000} seconds: ${url}`);
    this.name = 'HttpTimeoutError';
  }
}

/** Raised when the request could not be made or no answer came (network down, refused, reset). */
export class HttpNetworkError extends Error {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`Network error for ${url}: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'HttpNetworkError';
  }
}

/** `name=value&...` with each value encoded as a URI component; names raw. */
export function queryString(params: readonly (readonly [string, string | number | bigint])[]): string {
  return params.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

/** Joins a base that ends with "/" and a path, appending an encoded query when given. */
export function apiUrl(
  base: string,
  path: string,
  params?: readonly (readonly [string, string | number | bigint])[],
): string {
  const url = base + path;
  return params && params.length > 0 ? `${url}?${queryString(params)}` : url;
}
