// @vitest-environment node
// The dev host's tile set, which the app's map fetches in the browser tests.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type Cloud } from './harness';

let cloud: Cloud;
// One host serves the whole file. No test writes to it, so sharing it is harmless.
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

/**
 * The address is read at call time, because cloud is unset until beforeAll has run.
 */
const get = (path: string, method = 'GET') => fetch(`${cloud.url}${path}`, { method });

describe('dev host tiles', () => {
  it('serves the set tile by tile, the plain tile elsewhere, and nothing for a bad address', async () => {
    const inSet = await get('/tiles/14/8541/5888.png');
    const elsewhere = await get('/tiles/14/100/100.png');
    expect(inSet.status).toBe(200);
    expect(inSet.headers.get('content-type')).toBe('image/png');
    expect(elsewhere.status).toBe(200);
    const [a, b] = [await inSet.arrayBuffer(), await elsewhere.arrayBuffer()];
    // A PNG starts with a byte outside ASCII, then the letters P, N, G at offsets 1 to 3.
    expect(Buffer.from(a).subarray(1, 4).toString()).toBe('PNG');
    // Both addresses answer 200, so only the bytes tell a tile of the set from the plain one.
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);

    // The jpg and DELETE cases reuse the address that gave 200 above, so only the extension or the
    // method can be refused.
    const cases: [string, string, number][] = [
      ['/tiles/2/4/0.png', 'GET', 404], // x beyond the zoom's 4 columns
      ['/tiles/14/..%2F..%2Fcloud/1.png', 'GET', 404],
      ['/tiles/14/8541/5888.jpg', 'GET', 404],
      ['/tiles/14/8541/5888.png', 'DELETE', 405],
    ];
    for (const [path, method, status] of cases) {
      expect((await get(path, method)).status, `${method} ${path}`).toBe(status);
    }
  });
});
