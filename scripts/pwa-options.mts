// The installable web app: its manifest and its service worker, made at build time by the Vite
// PWA plugin (Workbox). The worker keeps the built app shell (scripts, styles, fonts, images,
// every translation table, the map library and its style sheet) so the app starts with no
// network, and a bounded cache of the map tiles already seen. It answers nothing else: the
// cloud, the file server, the test controls and the BLE bridge always go to the network.
//
// The first worker takes over the page that installed it (it holds no older version then), so
// what the first visit shows is kept. A new build's worker waits until the operator reloads
// (src/app/newVersion.tsx tells them a new version is ready, once no session runs) or until the
// app is next started; then its precache replaces the old one.
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { DEFAULT_MAP_TILES_URL } from '../src/config/mapTilesDefault.mts';

/** Cache of the map tiles already seen: at most this many, each kept at most 30 days. */
export const TILE_CACHE = { name: 'orsela-map-tiles', maxEntries: 500, maxAgeSeconds: 30 * 86400 };

/** z/x/y tiles of any host with a file extension: where the build's tile address is unusable. */
export const TILE_URL =
  /^https?:\/\/.+\/\d{1,2}\/\d{1,7}\/\d{1,7}(@2x)?\.(png|jpe?g|webp|pbf|mvt)(\?.*)?$/;

const PLACEHOLDERS: Record<string, string> = {
  '{z}': '\\d{1,2}',
  '{x}': '\\d{1,7}',
  '{y}': '\\d{1,7}',
  '{s}': '[a-z0-9-]+',
  '{r}': '(?:@2x)?',
};

/**
 * The addresses of the build's tile template (`VITE_MAP_TILES_URL`), in the template's own form:
 * with or without a file extension, its query (the token's value any text); a path matches on
 * any origin (the page's). The generic z/x/y form where the template names no z, x and y.
 */
export function tileUrlPattern(template: string): RegExp {
  const value = template.trim();
  if (!['{z}', '{x}', '{y}'].every((part) => value.includes(part))) return TILE_URL;
  const absolute = /^https?:\/\//i.test(value);
  if (!absolute && !value.startsWith('/')) return TILE_URL;
  const body = value
    .split(/(\{[^{}]*\})/)
    .map((part) =>
      /^\{[^{}]*\}$/.test(part)
        ? (PLACEHOLDERS[part] ?? '[^/?&#]*')
        : part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`${absolute ? '^' : '^https?://[^/?#]+'}${body}$`, 'i');
}

/** Top-level loads that are the app itself (every screen lives at the root address). */
export const APP_NAVIGATION = /^\/(index\.html)?(\?.*)?$/;

export function appServiceWorker(
  env: Readonly<Record<string, string | undefined>> = process.env,
): Partial<VitePWAOptions> {
  // read as the app's settings read it: unset or blank takes the default
  const tiles = tileUrlPattern(env.VITE_MAP_TILES_URL?.trim() || DEFAULT_MAP_TILES_URL);
  return {
    registerType: 'prompt',
    // registered by the app itself, in production builds only (src/app/newVersion.tsx)
    injectRegister: false,
    filename: 'sw.js',
    manifest: {
      name: 'Orsela',
      short_name: 'Orsela',
      description: 'Operator and technician app for precision vacuum seed drills',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      // phones lock portrait and tablets landscape when the app starts
      orientation: 'any',
      background_color: '#ffffff',
      theme_color: '#000000',
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,png,svg,woff,woff2,ttf,mp3,webmanifest}'],
      // the map library and its worker are well over Workbox's 2 MiB default
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      // The first install takes the open page; a new build's worker never takes over by itself.
      clientsClaim: true,
      skipWaiting: false,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [APP_NAVIGATION],
      runtimeCaching: [
        {
          urlPattern: tiles,
          handler: 'CacheFirst' as const,
          options: {
            cacheName: TILE_CACHE.name,
            expiration: {
              maxEntries: TILE_CACHE.maxEntries,
              maxAgeSeconds: TILE_CACHE.maxAgeSeconds,
            },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  };
}
