// Draws the dev host's small raster tile set (our own plain artwork: parcels of farmland in a
// few greens and browns, a lane every few parcels) as 256-pixel PNG tiles z/x/y around the
// development position, and one plain tile for everywhere else.
//
// Run once: node scripts/make-tiles.mjs. The output is committed under server/files/tiles/.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

const OUT = new URL('../server/files/tiles/', import.meta.url).pathname;
const SIZE = 256;
/** Around the position the browser tests and the gallery use (45.07 N, 7.69 E). */
const AREA = { south: 45.03, north: 45.11, west: 7.63, east: 7.75 };
const ZOOMS = [13, 14];
const PARCEL = 64;

// index 0 ground, 1-4 crops, 5 parcel edge, 6 lane
const PALETTE = [
  [232, 228, 212],
  [196, 214, 160],
  [170, 198, 130],
  [214, 200, 150],
  [186, 170, 120],
  [150, 160, 120],
  [250, 250, 245],
];

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A palette PNG of SIZE × SIZE whose pixel (x, y) has the colour index `pixel(x, y)`. */
function png(pixel) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // palette colour
  const rows = Buffer.alloc((SIZE + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    rows[y * (SIZE + 1)] = 0;
    for (let x = 0; x < SIZE; x++) rows[y * (SIZE + 1) + 1 + x] = pixel(x, y);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(PALETTE.flat())),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function tileOf(lat, lng, z) {
  const n = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  const x = Math.floor(((lng + 180) / 360) * n);
  const y = Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * n);
  return { x, y };
}

/** A crop colour for a parcel, the same wherever the parcel is drawn from. */
function crop(px, py) {
  const h = Math.imul((px * 73856093) ^ (py * 19349663), 0x27d4eb2d) >>> 0;
  return 1 + (h % 4);
}

function farmland(z, tx, ty) {
  return png((x, y) => {
    const gx = tx * SIZE + x;
    const gy = ty * SIZE + y;
    const px = Math.floor(gx / PARCEL);
    const py = Math.floor(gy / PARCEL);
    if (px % 4 === 0 && gx % PARCEL < 3) return 6;
    if (gx % PARCEL === 0 || gy % PARCEL === 0) return 5;
    return crop(px + z * 1000, py);
  });
}

rmSync(OUT, { recursive: true, force: true });
let count = 0;
for (const z of ZOOMS) {
  const from = tileOf(AREA.north, AREA.west, z);
  const to = tileOf(AREA.south, AREA.east, z);
  for (let x = from.x; x <= to.x; x++) {
    mkdirSync(join(OUT, String(z), String(x)), { recursive: true });
    for (let y = from.y; y <= to.y; y++) {
      writeFileSync(join(OUT, String(z), String(x), `${y}.png`), farmland(z, x, y));
      count += 1;
    }
  }
}
writeFileSync(
  join(OUT, 'plain.png'),
  png(() => 0),
);
console.log(`${count} tiles and the plain tile under ${OUT}`);
