// What the dev host checks before it serves a request: that the request names this host (a page
// cannot reach it through a name of its own pointed at this machine), that it does not come from
// a page of another site, and that a POST carries JSON, which no page of another site can send
// without asking first. Together they keep a web page the user happens to visit from driving the
// cloud stand-in, its test controls or the simulated drills.
import type { IncomingMessage } from 'node:http';
import { isIP, isIPv4, isIPv6 } from 'node:net';
import { networkInterfaces } from 'node:os';

export interface Refusal {
  status: number;
  code: string;
  message: string;
}

function hostnameOf(hostAndPort: string): string | null {
  try {
    return new URL(`http://${hostAndPort}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** Whether an address is one of this machine's loopback addresses. */
function isLoopback(address: string): boolean {
  if (isIPv4(address)) return address.startsWith('127.');
  // ::1, or a 127.x.x.x address mapped into IPv6 (written "::ffff:7f00:1" once read)
  return address === '::1' || /^::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}$/.test(address);
}

/** A written address in one form: IPv6 without brackets, in lower case, zeros shortened. */
function canonicalAddress(address: string): string {
  if (!isIPv6(address)) return address;
  try {
    return new URL(`http://[${address}]/`).hostname.slice(1, -1);
  } catch {
    return address;
  }
}

/**
 * Whether an address is this host's own: a loopback address, the address it was started on, or,
 * started on every interface (0.0.0.0, ::), the address of one of this machine's interfaces.
 */
function isOwnAddress(address: string, boundHost: string): boolean {
  const own = canonicalAddress(address);
  const bound = canonicalAddress(boundHost.replace(/^\[(.*)\]$/, '$1').toLowerCase());
  if (isLoopback(own) || own === bound) return true;
  if (bound !== '0.0.0.0' && bound !== '::') return false;
  return Object.values(networkInterfaces()).some((list) =>
    (list ?? []).some((entry) => canonicalAddress(entry.address.toLowerCase()) === own),
  );
}

/**
 * Whether a Host header names this host: a loopback name, one of this host's own addresses (a
 * page can only reach one through a name), or the name the dev host was started on.
 */
export function isOwnHost(header: string | undefined, boundHost: string): boolean {
  if (!header) return false;
  const name = hostnameOf(header);
  if (name === null) return false;
  const bare = name.replace(/^\[(.*)\]$/, '$1');
  if (isIP(bare) !== 0) return isOwnAddress(bare, boundHost);
  return name === 'localhost' || name === boundHost.toLowerCase();
}

/** Whether the request was sent by a page whose origin is not this host's. */
export function isCrossSite(req: IncomingMessage): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  let originHost: string;
  try {
    originHost = new URL(origin).host.toLowerCase();
  } catch {
    return true; // "null" (a sandboxed or local page) or anything unreadable
  }
  return originHost !== (req.headers.host ?? '').toLowerCase();
}

export function isJsonContentType(value: string | undefined): boolean {
  const type = (value ?? '').split(';')[0]?.trim().toLowerCase();
  return type === 'application/json';
}

/**
 * Whether the request target stays on this host: a path, or an absolute URL naming this host.
 * A target naming another host, `*` or anything else is not served, whatever the Host header says.
 */
export function isOwnTarget(target: string | undefined, boundHost: string): boolean {
  if (target === undefined) return false;
  if (target.startsWith('/')) return true;
  if (!/^https?:\/\//i.test(target)) return false;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  return isOwnHost(url.host, boundHost);
}

/** Why the request is refused, or null when it may be served. */
export function refusalOf(req: IncomingMessage, boundHost: string): Refusal | null {
  if (!isOwnHost(req.headers.host, boundHost) || !isOwnTarget(req.url, boundHost)) {
    return { status: 400, code: 'host', message: 'The request does not name this host.' };
  }
  if (isCrossSite(req)) {
    return { status: 403, code: 'origin', message: 'Requests from other sites are not served.' };
  }
  if (req.method === 'POST' && !isJsonContentType(req.headers['content-type'])) {
    return { status: 415, code: 'content_type', message: 'Send the body as application/json.' };
  }
  return null;
}
