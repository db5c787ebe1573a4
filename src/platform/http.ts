// The HTTP client: fetch with a time-out. JSON requests hand back the body's text; downloads hand
// back the body as base64 (standard alphabet). A transport failure or the time-out rejects with an
// HttpError; any HTTP status resolves.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds before the request is given up (default 30,000). */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  text: string;
  /** The reply's `Date` header, when it has one. */
  date?: string;
}

export class HttpError extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean = false,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const DEFAULT_TIMEOUT_MS = 30_000;

export type FetchFunction = typeof fetch;

let fetchImpl: FetchFunction | null = null;

/** Replaces the fetch the layer uses (tests that talk to another host). */
export function setFetch(impl: FetchFunction | null): void {
  fetchImpl = impl;
}

function currentFetch(): FetchFunction {
  const impl = fetchImpl ?? (typeof fetch === 'function' ? fetch : null);
  if (!impl) throw new HttpError('fetch is not available');
  return impl;
}

/**
 * Runs `work` with an abort signal that fires after `timeoutMs`; whatever the fetch does with the
 * signal, the returned promise rejects at the time-out, so no caller waits for ever.
 */
function withTimeout<T>(timeoutMs: number, work: (signal?: AbortSignal) => Promise<T>): Promise<T> {
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const timer = setTimeout(() => {
      if (done) return;
      done = true;
      try {
        controller?.abort();
      } catch {
        // nothing more to stop
      }
      reject(new HttpError(`request timed out after ${timeoutMs} ms`, true));
    }, timeoutMs);
    work(controller?.signal).then(
      (value) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        reject(error instanceof HttpError ? error : new HttpError(describe(error)));
      },
    );
  });
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}

/** Sends one request; resolves with the status and the body's text. */
export function httpRequest(request: HttpRequest): Promise<HttpResponse> {
  return withTimeout(request.timeoutMs ?? DEFAULT_TIMEOUT_MS, async (signal) => {
    const response = await currentFetch()(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
    });
    const date = response.headers?.get('date') ?? undefined;
    return { status: response.status, text: await response.text(), date };
  });
}

export interface DownloadResult {
  status: number;
  /** The body as base64. */
  base64: string;
  /** The Content-Type header, when the server sent one. */
  contentType?: string;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Downloads a file with a plain GET (no headers); the body comes as base64. */
export function downloadBase64(url: string, timeoutMs = 60_000): Promise<DownloadResult> {
  return withTimeout(timeoutMs, async (signal) => {
    const response = await currentFetch()(url, { method: 'GET', signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const contentType = response.headers?.get('content-type') ?? undefined;
    return { status: response.status, base64: bytesToBase64(bytes), contentType };
  });
}
