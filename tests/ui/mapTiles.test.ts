/*
 * Checks the map's tile addresses from both ends: the template the page loads tiles from, and the
 * patterns by which the service worker recognises tile requests. The build's tile setting feeds
 * both, so a change to the accepted forms has to hold in both places. An unusable setting gives
 * the page null, while the worker's pattern falls back on `TILE_URL`. App navigation is tested
 * beside it, because a tile path must not be answered with the app's page.
 */
import { describe, expect, it } from 'vitest';
import { tileTemplate } from '../../src/ui/mapTiles';
import {
  APP_NAVIGATION,
  appServiceWorker,
  TILE_URL,
  tileUrlPattern,
} from '../../scripts/pwa-options.mts';

/**
 * The query is there so that a path setting has to resolve against the origin alone: `?x=1` must
 * not turn up in the result.
 */
const page = 'http://127.0.0.1:4173/?x=1';

describe('map tiles', () => {
  // The space in the token has to come out as `%20`, while the `{z}/{x}/{y}` braces must survive
  // unescaped for the map to fill in. The null cases are an empty setting, a missing `{y}`, a
  // scheme that is refused although its three placeholders are present, and a host that does not
  // parse.
  it('takes the build setting as a tile address on the page, the token only where asked', () => {
    const token = 'pk.a b';
    const cases: [string, string | null][] = [
      ['', null],
      ['/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:4173/tiles/{z}/{x}/{y}.png'],
      [
        'https://maps.example/v4/farm/{z}/{x}/{y}@2x.png?access_token={accessToken}',
        'https://maps.example/v4/farm/{z}/{x}/{y}@2x.png?access_token=pk.a%20b',
      ],
      ['https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example/{z}/{x}/{y}.png'],
      ['https://tiles.example/{z}/{x}.png', null],
      ['javascript:{z}{x}{y}', null],
      ['http://[bad/{z}/{x}/{y}', null],
    ];
    for (const [setting, expected] of cases) {
      expect(tileTemplate(setting, page, token), setting).toBe(expected);
    }
  });
});

describe('what the service worker answers', () => {
  it('caches the map tiles and serves the app only at its root', () => {
    expect(TILE_URL.test('http://127.0.0.1:4173/tiles/14/8541/5888.png')).toBe(true);
    expect(TILE_URL.test('https://maps.example/v4/farm/13/4270/2944@2x.webp?access_token=t')).toBe(
      true,
    );
    // Near misses: three numeric segments without an image ending, a script, and an image without
    // tile numbers.
    for (const other of [
      'http://127.0.0.1:4173/apis/records/1/2/3',
      'http://127.0.0.1:4173/assets/index-abc.js',
      'http://127.0.0.1:4173/firmware_talox/img/logo.png',
    ]) {
      expect(TILE_URL.test(other), other).toBe(false);
    }
    for (const path of ['/', '/index.html', '/?gallery']) {
      expect(APP_NAVIGATION.test(path), path).toBe(true);
    }
    for (const path of [
      '/service/manuals/it/1.pdf',
      '/__test/users',
      '/apis/x',
      '/tiles/1/2/3.png',
    ]) {
      expect(APP_NAVIGATION.test(path), path).toBe(false);
    }
  });
});

describe("the tile cache of the build's tile address", () => {
  const token = 'pk.eyJ1Ijoib3JzZWxhIn0.a-b_c';
  it.each([
    // the form most services give: no file extension, the token in the query
    [
      'https://api.maps.example/styles/v1/farm/tiles/256/{z}/{x}/{y}?access_token={accessToken}',
      [`https://api.maps.example/styles/v1/farm/tiles/256/14/8541/5888?access_token=${token}`],
      [
        'https://api.maps.example/styles/v1/farm/tiles/256/14/8541?access_token=t',
        'https://other.example/styles/v1/farm/tiles/256/14/8541/5888?access_token=t',
        'https://api.maps.example/styles/v1/farm/tiles/256/14/8541/5888',
      ],
    ],
    // a path: the page's origin, whichever it is
    [
      '/tiles/{z}/{x}/{y}.png',
      ['http://127.0.0.1:4328/tiles/14/8541/5888.png', 'https://farm.example/tiles/13/1/2.png'],
      ['http://127.0.0.1:4328/tiles/14/8541/5888.pngx', 'http://127.0.0.1:4328/apis/1/2/3.png'],
    ],
    [
      'https://{s}.tiles.example/{z}/{x}/{y}{r}.webp',
      ['https://b.tiles.example/3/4/5@2x.webp', 'https://a.tiles.example/3/4/5.webp'],
      ['https://a.tiles.example/3/4/5.png'],
    ],
  ])('%s', (template, kept, passed) => {
    const pattern = tileUrlPattern(template);
    for (const url of kept) expect(pattern.test(url), url).toBe(true);
    for (const url of passed) expect(pattern.test(url), url).toBe(false);
  });

  it("is the worker's tile cache of the build, the dev host's tile set by default", () => {
    // Reads the first runtime caching rule, so the tile rule has to stay first in the list.
    const cached = (env: Record<string, string | undefined>) => {
      const [tiles] = appServiceWorker(env).workbox?.runtimeCaching ?? [];
      return tiles?.urlPattern as RegExp;
    };
    const service = cached({
      VITE_MAP_TILES_URL: 'https://maps.example/v1/farm/{z}/{x}/{y}?access_token={accessToken}',
    });
    expect(service.test(`https://maps.example/v1/farm/14/8541/5888?access_token=${token}`)).toBe(
      true,
    );
    // A blank setting counts as unset, just like a missing one.
    for (const env of [{}, { VITE_MAP_TILES_URL: '  ' }]) {
      expect(cached(env).test('http://127.0.0.1:4173/tiles/14/8541/5888.png')).toBe(true);
    }
  });

  it('falls back on the generic form where the address is unusable', () => {
    for (const template of ['', 'tiles/{z}/{x}/{y}.png', 'https://tiles.example/{z}/{x}.png']) {
      // `toBe` compares identity: the very same RegExp object has to come back, not an equal copy.
      expect(tileUrlPattern(template), template).toBe(TILE_URL);
    }
  });
});
