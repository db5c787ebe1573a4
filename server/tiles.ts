// The dev host's map tiles: a small raster tile set at /tiles/{z}/{x}/{y}.png (made by
// scripts/make-tiles.mjs), so the app's map draws real tiles with no network (the browser-test
// build names it as its tile address). A tile outside the set is the plain ground tile.
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { sendText } from './httpUtil';

export const tilesDir = resolve(__dirname, 'files', 'tiles');
export const TILE_PATH = '/tiles/';
const TILE = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

/** The tile file for z/x/y: one of the set, else the plain tile; null for no such tile. */
export function tileFile(z: number, x: number, y: number, dir = tilesDir): string | null {
  if (z > 22 || x >= 2 ** z || y >= 2 ** z) return null;
  const file = join(dir, String(z), String(x), `${y}.png`);
  return existsSync(file) ? file : join(dir, 'plain.png');
}

function sendTile(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  res.writeHead(200, {
    'Content-Type': 'image/png',
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Serves a tile path; false when the path is not one. */
export function handleTiles(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const path = url.pathname;
  if (!path.startsWith(TILE_PATH)) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed');
    return true;
  }
  const match = TILE.exec(path);
  const file = match ? tileFile(Number(match[1]), Number(match[2]), Number(match[3])) : null;
  if (!file) {
    sendText(res, 404, 'Not found');
    return true;
  }
  sendTile(req, res, readFileSync(file));
  return true;
}
