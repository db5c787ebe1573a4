// The file server's paths (app update info and packages, firmware info and images) and the cloud
// host's pages (news, help, privacy, the manuals as PDF), served from the development files under
// server/files, and the built app from dist/ with the single-page fallback to index.html.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { sendText } from './httpUtil';

export const filesDir = resolve(__dirname, 'files');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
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
 * dots, dashes and underscores are accepted, so no path can leave `root`.
 */
export function safeFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => !/^[A-Za-z0-9._-]+$/.test(s) || /^\.+$/.test(s))) return null;
  const file = resolve(root, ...segments);
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  cache = 'no-cache',
): void {
  const size = statSync(file).size;
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': cache,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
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
    if (file) sendFile(req, res, file);
    else notFound(res);
    return true;
  }
  const page = PAGES[path.replace(/\/+$/, '')];
  if (page) {
    sendFile(req, res, join(filesDir, 'pages', page));
    return true;
  }
  const manual = /^\/service\/manuals\/(\d{1,3})\/([a-z]{2})\/?$/.exec(path);
  if (manual) {
    if (isModelValue(Number(manual[1])) && MANUAL_LOCALES.has(manual[2] ?? '')) {
      sendFile(req, res, join(filesDir, 'manuals', 'manual.pdf'));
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
    const immutable = url.pathname.startsWith('/assets/');
    sendFile(req, res, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    return true;
  }
  // Files that are missing (a path with an extension) get a 404, not the app's page.
  if (extname(url.pathname) !== '') return false;
  const index = join(root, 'index.html');
  if (!existsSync(index)) {
    sendText(res, 503, 'The app is not built: run "npm run build".');
    return true;
  }
  sendFile(req, res, index);
  return true;
}
