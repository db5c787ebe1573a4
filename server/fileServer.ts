// The file server's paths (app update info and packages, firmware info and images) and the cloud
// host's pages (news, help, privacy, the manuals as PDF), served from the development files under
// server/files, and the built app from dist/ with the single-page fallback to index.html.
import { existsSync, realpathSync, statSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { sendText } from './httpUtil';

export const filesDir = resolve(__dirname, 'files');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.pdf': 'application/pdf',
  '.apk': 'application/vnd.android.package-archive',
  '.bin': 'application/octet-stream',
  '.map': 'application/json; charset=utf-8',
};

/** The locale codes and model values for which a manual exists. */
const MANUAL_LOCALES = new Set(['it', 'en', 'de', 'es', 'fr', 'ru', 'cn', 'pl', 'hu', 'ro', 'tr']);
function isModelValue(value: number): boolean {
  return (value >= 0 && value <= 21) || (value >= 100 && value <= 121) || value === 255;
}

/**
 * The file under `root` that the URL path names, or null. Only plain segments of letters, digits,
 * dots, dashes and underscores are accepted, and the file's real path (every link followed) must
 * lie inside the real `root`, so no path, nor a link placed in the folder, leads out of it.
 */
export function safeFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => !/^[A-Za-z0-9._@-]+$/.test(s) || /^\.+$/.test(s))) return null;
  try {
    const realRoot = realpathSync(root);
    const file = realpathSync(resolve(root, ...segments));
    if (!file.startsWith(realRoot + sep)) return null;
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** The encodings a request accepts (`Accept-Encoding`, q=0 refusing one), best first. */
export function acceptedEncodings(header: string | undefined): ('br' | 'gzip')[] {
  const q = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim());
    if (name === '') continue;
    const weight = params.find((p) => p.startsWith('q='));
    const value = weight === undefined ? 1 : Number(weight.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weightOf = (name: string): number => q.get(name) ?? q.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/** Where the build put compressed copies of a file, by encoding. */
const COMPRESSED_SUFFIX = { br: '.br', gzip: '.gz' } as const;

interface Opened {
  handle: FileHandle;
  size: number;
  mtimeMs: number;
  encoding: 'br' | 'gzip' | null;
}

async function openFile(file: string, encoding: Opened['encoding']): Promise<Opened | null> {
  const path = encoding === null ? file : file + COMPRESSED_SUFFIX[encoding];
  let handle: FileHandle;
  try {
    handle = await open(path, 'r');
  } catch {
    return null;
  }
  try {
    const info = await handle.stat();
    if (info.isFile()) return { handle, size: info.size, mtimeMs: info.mtimeMs, encoding };
  } catch {
    // gone or unreadable: as if it were not there
  }
  await handle.close().catch(() => undefined);
  return null;
}

interface FileOptions {
  cache: string;
  /** Look for the build's compressed copies (the built app's files). */
  compressed?: boolean;
}

/**
 * Sends a file. It is opened first and sent from the open file, so a file removed or replaced
 * meanwhile gives a 404 (or, once the head is out, a closed connection), never a crash; a file
 * cut short while it is read closes the connection rather than leave the client waiting for
 * the rest. With `compressed`, the best copy the request accepts goes out with its encoding.
 */
async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  options: FileOptions,
): Promise<void> {
  const plain = await openFile(file, null);
  if (!plain) return notFound(res);
  // The build's fresh compressed copies (one older than its file is left from an earlier build);
  // the request's most wanted of them goes out, else the file itself.
  const copies: Opened[] = [];
  if (options.compressed) {
    for (const encoding of ['br', 'gzip'] as const) {
      const copy = await openFile(file, encoding);
      if (copy && copy.mtimeMs >= plain.mtimeMs) copies.push(copy);
      else await copy?.handle.close();
    }
  }
  const wanted = acceptedEncodings(req.headers['accept-encoding']);
  const chosen =
    wanted.map((encoding) => copies.find((c) => c.encoding === encoding)).find(Boolean) ?? plain;
  for (const other of [plain, ...copies]) if (other !== chosen) await other.handle.close();
  const varies = copies.length > 0;
  const { handle, size } = chosen;
  const etag = `W/"${size.toString(16)}-${Math.floor(chosen.mtimeMs).toString(16)}${chosen.encoding ? `-${chosen.encoding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': options.cache,
    ETag: etag,
    'Last-Modified': new Date(chosen.mtimeMs).toUTCString(),
  };
  if (varies) headers.Vary = 'Accept-Encoding';
  if (chosen.encoding) headers['Content-Encoding'] = chosen.encoding;
  const known = (req.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim());
  if (known.includes(etag) || known.includes('*')) {
    await handle.close();
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': size });
  if (req.method === 'HEAD' || size === 0) {
    await handle.close();
    res.end();
    return;
  }
  let sent = 0;
  const stream = handle.createReadStream({ start: 0, end: size - 1 });
  stream.on('data', (chunk) => (sent += chunk.length));
  pipeline(stream, res, (error) => {
    if (error || sent !== size) res.destroy();
  });
}

/** Starts sending a file; whatever goes wrong ends this request alone. */
function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  options: FileOptions = { cache: 'no-cache' },
): void {
  sendFile(req, res, file, options).catch((error: unknown) => {
    console.error('[dev host] file not sent', file, error);
    if (!res.headersSent) notFound(res);
    else res.destroy();
  });
}

function notFound(res: ServerResponse): void {
  sendText(res, 404, 'Not found');
}

const PAGES: Record<string, string> = {
  '/service/news': 'news.html',
  '/service/help': 'help.html',
  '/service/privacy': 'privacy.html',
};

/** Serves the file server's paths and the pages; false when the path is none of them. */
export function handleFiles(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const path = url.pathname;
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (path.startsWith('/apks_orsela/') || path.startsWith('/firmware_talox/')) {
    const file = safeFile(filesDir, path);
    if (file) serveFile(req, res, file);
    else notFound(res);
    return true;
  }
  const page = PAGES[path.replace(/\/+$/, '')];
  if (page) {
    serveFile(req, res, join(filesDir, 'pages', page));
    return true;
  }
  const manual = /^\/service\/manuals\/(\d{1,3})\/([a-z]{2})\/?$/.exec(path);
  if (manual) {
    if (isModelValue(Number(manual[1])) && MANUAL_LOCALES.has(manual[2] ?? '')) {
      serveFile(req, res, join(filesDir, 'manuals', 'manual.pdf'));
    } else {
      notFound(res);
    }
    return true;
  }
  if (path.startsWith('/service/manuals/')) {
    notFound(res);
    return true;
  }
  return false;
}

/** Serves the built app from `distDir`; any other GET for a page falls back to index.html. */
export function handleApp(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  distDir: string,
): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const root = resolve(distDir);
  const file = url.pathname === '/' ? null : safeFile(root, url.pathname);
  if (file) {
    // The build names the files under assets/ by their content: a year, never asked again.
    // Everything else (index.html, sw.js, the manifest) is asked again each time.
    const immutable = url.pathname.startsWith('/assets/');
    serveFile(req, res, file, {
      cache: immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      compressed: true,
    });
    return true;
  }
  // Files that are missing (a path with an extension) get a 404, not the app's page.
  if (extname(url.pathname) !== '') return false;
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    sendText(res, 503, 'The app is not built: run "npm run build".');
    return true;
  }
  serveFile(req, res, index, { cache: 'no-cache', compressed: true });
  return true;
}
