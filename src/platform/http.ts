// The HTTP client: fetch with a time-out. JSON requests hand back the body's text; downloads hand
// back the body as base64 (standard alphabet). A transport failure or the time-out rejects with an
// HttpError; any HTTP status resolves. Each kind of call has a time-out that fits what it carries,
// and a GET (safe to repeat) is tried again after a growing pause when the network failed it.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds before the request is given up (default: the kind's, else 30,000). */
  timeoutMs?: number;
  /** What the call carries; sets its time-out and, for a GET, its retries. */
  call?: CallKind;
}

export interface HttpResponse {
  status: number;
  text: string;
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

/**
 * The kinds of call: a log-in or sign-up (a person waits for it), one page of a record kind's
 * index, a change sent to the cloud (a create, a batch of actions), a report nobody waits for
 * (snapshots, logs, crashes), a small info file, a file (firmware image, manual).
 */
export type CallKind = 'login' | 'page' | 'change' | 'report' | 'info' | 'file';

export interface CallPolicy {
  timeoutMs: number;
  /** Further tries of a GET after a transport failure, a time-out or a gateway's 502-504. */
  retries: number;
  /** The pause before the first further try; each next one waits twice as long. */
  backoffMs: number;
}

export const CALL_POLICIES: Readonly<Record<CallKind, Readonly<CallPolicy>>> = {
  login: { timeoutMs: 15_000, retries: 0, backoffMs: 0 },
  page: { timeoutMs: 30_000, retries: 2, backoffMs: 1_000 },
  change: { timeoutMs: 20_000, retries: 0, backoffMs: 0 },
  report: { timeoutMs: 10_000, retries: 0, backoffMs: 0 },
  info: { timeoutMs: 5_000, retries: 1, backoffMs: 1_000 },
  file: { timeoutMs: 60_000, retries: 2, backoffMs: 2_000 },
};

/** Statuses of a gateway that could not reach the server: worth another try. */
const RETRY_STATUSES = new Set([502, 503, 504]);

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it answers with a status worth keeping, or the policy's tries are spent:
 * the last try's rejection or answer is handed back.
 */
async function withRetries<T extends { status: number }>(
  retries: number,
  backoffMs: number,
  attempt: () => Promise<T>,
): Promise<T> {
  for (let tried = 0; ; tried++) {
    const last = tried >= retries;
    try {
      const answer = await attempt();
      if (last || !RETRY_STATUSES.has(answer.status)) return answer;
    } catch (error) {
      if (last) throw error;
    }
    await pause(backoffMs * 2 ** tried);
  }
}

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
  const policy = request.call === undefined ? undefined : CALL_POLICIES[request.call];
  const timeoutMs = request.timeoutMs ?? policy?.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  // Only a GET is safe to send twice.
  const retries = request.method === 'GET' ? (policy?.retries ?? 0) : 0;
  return withRetries(retries, policy?.backoffMs ?? 0, () =>
    withTimeout(timeoutMs, async (signal) => {
      const response = await currentFetch()(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
      });
      return { status: response.status, text: await response.text() };
    }),
  );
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
export function downloadBase64(url: string, call: CallKind = 'file'): Promise<DownloadResult> {
  const policy = CALL_POLICIES[call];
  return withRetries(policy.retries, policy.backoffMs, () =>
    withTimeout(policy.timeoutMs, async (signal) => {
      const response = await currentFetch()(url, { method: 'GET', signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const contentType = response.headers?.get('content-type') ?? undefined;
      return { status: response.status, base64: bytesToBase64(bytes), contentType };
    }),
  );
}
