// What the two loggers take: each report bounded in size, and what one client (one address) may
// have stored in any minute bounded in posts and bytes, so that no client can fill the store.

export interface LoggerLimits {
  /** Largest crash report ("/service/logger"): an error text with its stack. */
  reportBytes: number;
  /** Largest raw-frame log ("/service/logger-json"): a minute of a drill's frames, with room. */
  frameLogBytes: number;
  /** Posts one client may have stored within a minute, both loggers together. */
  postsPerMinute: number;
  /** Bytes one client may have stored within a minute, both loggers together. */
  bytesPerMinute: number;
}

export const LOGGER_LIMITS: Readonly<LoggerLimits> = {
  reportBytes: 64 * 1024,
  frameLogBytes: 2 * 1024 * 1024,
  postsPerMinute: 60,
  bytesPerMinute: 4 * 1024 * 1024,
};

const MINUTE_MS = 60_000;

export type QuotaAnswer = { ok: true } | { ok: false; retryAfterSeconds: number };

/** The posts each client had stored within the last minute. */
export class LoggerQuota {
  private readonly clients = new Map<string, { at: number; bytes: number }[]>();

  constructor(
    readonly limits: Readonly<LoggerLimits> = LOGGER_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a post of `bytes` for `client` when it fits in the client's last minute. */
  take(client: string, bytes: number): QuotaAnswer {
    const now = this.now();
    if (this.clients.size > 1000) this.forgetQuiet(now);
    const recent = (this.clients.get(client) ?? []).filter((post) => now - post.at < MINUTE_MS);
    const stored = recent.reduce((sum, post) => sum + post.bytes, 0);
    if (
      recent.length + 1 > this.limits.postsPerMinute ||
      stored + bytes > this.limits.bytesPerMinute
    ) {
      this.clients.set(client, recent);
      // the minute frees room as its oldest posts leave it
      const oldest = recent[0]?.at ?? now;
      return {
        ok: false,
        retryAfterSeconds: Math.max(1, Math.ceil((oldest + MINUTE_MS - now) / 1000)),
      };
    }
    recent.push({ at: now, bytes });
    this.clients.set(client, recent);
    return { ok: true };
  }

  private forgetQuiet(now: number): void {
    for (const [client, posts] of this.clients) {
      if (posts.every((post) => now - post.at >= MINUTE_MS)) this.clients.delete(client);
    }
  }
}
