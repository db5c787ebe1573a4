import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CALL_POLICIES,
  downloadBase64,
  httpRequest,
  setFetch,
  type CallKind,
} from '../../src/platform/http';

afterEach(() => {
  setFetch(null);
  vi.useRealTimers();
});

type Answer = number | 'refused' | 'hang';

/** A fetch that gives the answers in turn (the last one for ever), counting the calls. */
function scriptedFetch(answers: Answer[]) {
  const calls: string[] = [];
  const fetchImpl = ((_url: string, init?: RequestInit) => {
    calls.push(String(init?.method ?? 'GET'));
    const answer = answers[Math.min(calls.length - 1, answers.length - 1)];
    if (answer === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
    if (answer === 'hang') {
      return new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    }
    return Promise.resolve(new Response(`status ${String(answer)}`, { status: answer }));
  }) as typeof fetch;
  setFetch(fetchImpl);
  return calls;
}

describe('http calls in a weak signal', () => {
  it.each([
    // a GET page: tried again after the network failed it, or a gateway could not reach the cloud
    { method: 'GET', call: 'page', answers: ['refused', 200], calls: 2, status: 200 },
    { method: 'GET', call: 'page', answers: [503, 502, 200], calls: 3, status: 200 },
    { method: 'GET', call: 'page', answers: ['hang', 200], calls: 2, status: 200 },
    // a status the server meant is kept
    { method: 'GET', call: 'page', answers: [404, 200], calls: 1, status: 404 },
    // the tries are spent: the last answer stands
    { method: 'GET', call: 'page', answers: [503], calls: 3, status: 503 },
    // a POST is never sent twice
    { method: 'POST', call: 'change', answers: [503, 200], calls: 1, status: 503 },
    { method: 'POST', call: 'page', answers: ['refused', 200], calls: 1, status: 'rejected' },
  ] as const)('$method $call with $answers', async ({ method, call, answers, calls, status }) => {
    vi.useFakeTimers();
    const sent = scriptedFetch([...answers]);
    const outcome = httpRequest({ method, url: 'http://cloud.test/x', call }).then(
      (reply) => reply.status,
      () => 'rejected' as const,
    );
    await vi.runAllTimersAsync();
    expect(await outcome).toBe(status);
    expect(sent).toHaveLength(calls);
  });

  it.each(['login', 'change', 'report', 'info', 'file'] as CallKind[])(
    'a hanging %s call is given up at its own time-out',
    async (call) => {
      vi.useFakeTimers();
      scriptedFetch(['hang']);
      const { timeoutMs, retries, backoffMs } = CALL_POLICIES[call];
      let settled: unknown = null;
      const outcome =
        call === 'info' || call === 'file'
          ? downloadBase64('http://cloud.test/f', call)
          : httpRequest({ method: 'POST', url: 'http://cloud.test/x', call });
      outcome.catch((error: unknown) => (settled = error));
      const retried = call === 'info' || call === 'file' ? retries : 0;
      // every try waits its time-out, and the pauses between them double
      let total = timeoutMs * (retried + 1);
      for (let i = 0; i < retried; i++) total += backoffMs * 2 ** i;
      await vi.advanceTimersByTimeAsync(total - 1);
      expect(settled).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toMatchObject({ name: 'HttpError', timedOut: true });
    },
  );
});
