/*
 * Build-time settings of the app: host addresses, the map token and the service codes.
 *
 * They are read from `VITE_…` variables. In a Vite build (and under Vitest) the variables set in
 * the environment of the build are baked in as `__APP_SETTINGS__` (only those listed in
 * scripts/build-output.mts); under Node (tsx) the same names are read from process.env. A
 * variable that is unset or empty takes its development default:
 *
 *   VITE_API_ENDPOINT                    cloud service's base address, without a trailing slash
 *                                        (default: in a browser the page's own origin, under
 *                                        Node http://127.0.0.1:4173 — the dev host serves the
 *                                        app and the cloud on one origin)
 *   VITE_FILES_BASE_URL                  file server's address (app updates, firmware)
 *                                        (default: the same as VITE_API_ENDPOINT's default)
 *   VITE_MAP_TOKEN                       the map service's public access token, 100 characters
 *                                        in three parts separated by dots
 *                                        (default: a development placeholder of that form)
 *   VITE_MAP_TILES_URL                   the map service's raster tile address, with {z}, {x}
 *                                        and {y} and, where the service wants the token in it,
 *                                        {accessToken}; a path such as /tiles/{z}/{x}/{y}.png is
 *                                        taken on the page's origin (default: the dev host's
 *                                        own tile set, /tiles/{z}/{x}/{y}.png)
 *   VITE_SERVICE_ACCESS_CODE             the fixed service access code, 4 decimal digits
 *                                        (default: 7391)
 *   VITE_SERVICE_PASSWORD_FALLBACK_NAME  4 decimal digits that stand for the drill's name in the
 *                                        daily service password when no drill is connected
 *                                        (default: 5310)
 *   VITE_SERVICE_PASSWORD_SALT           the salt word of the daily service password, nine
 *                                        lower-case letters (default: seminella)
 *   VITE_BLE_CENTRAL                     which Bluetooth the app starts with: "bridge" (the
 *                                        dev host's simulated drills) or "webbluetooth" (the
 *                                        browser's own, for a real drill; only where the browser
 *                                        has it). The operator's choice in the settings panel
 *                                        overrides it (default: bridge)
 *
 * These values are secrets of the service staff or of the build: never log or show them.
 * This module is pure (no import.meta, no DOM access beyond a guarded window.location), so the
 * Node side can import it.
 */

import { DEFAULT_MAP_TILES_URL } from './mapTilesDefault.mts';

export interface AppSettings {
  /** Cloud service's base address, without a trailing slash. */
  apiEndpoint: string;
  /** File server's address, without a trailing slash. */
  filesBaseUrl: string;
  mapToken: string;
  /** The map service's tile address template. */
  mapTilesUrl: string;
  serviceAccessCode: string;
  servicePasswordFallbackName: string;
  servicePasswordSalt: string;
  /** The Bluetooth the app starts with unless the operator chose otherwise. */
  bleCentral: BleCentralKind;
}

/** The dev host's bridge to simulated drills, or the browser's Web Bluetooth. */
export type BleCentralKind = 'bridge' | 'webbluetooth';

/** A text as a kind of central, or null when it names none. */
export function parseBleCentralKind(text: unknown): BleCentralKind | null {
  if (typeof text !== 'string') return null;
  const value = text.trim().toLowerCase();
  return value === 'bridge' || value === 'webbluetooth' ? value : null;
}

export type SettingsSource = Readonly<Record<string, string | undefined>>;

const NODE_ORIGIN = 'http://127.0.0.1:4173';

/** A placeholder of the token's form, put only into a tile address that asks for it. */
const DEV_MAP_TOKEN = ['pk', 'orseladevelopment'.padEnd(70, '0'), 'local'.padEnd(26, '0')].join(
  '.',
);

function defaultOrigin(): string {
  if (typeof window !== 'undefined' && window.location && window.location.origin) {
    const origin = window.location.origin;
    if (origin && origin !== 'null') return origin;
  }
  return NODE_ORIGIN;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/**
 * Builds the settings from sources looked at in order (the first that has a non-empty value for a
 * name wins), then the development defaults. `origin` stands in for the page's origin.
 */
export function resolveSettings(
  sources: readonly SettingsSource[],
  origin: string = defaultOrigin(),
): AppSettings {
  const read = (name: string, fallback: string): string => {
    for (const source of sources) {
      const value = source[name];
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
    return fallback;
  };
  return {
    apiEndpoint: withoutTrailingSlash(read('VITE_API_ENDPOINT', origin)),
    filesBaseUrl: withoutTrailingSlash(read('VITE_FILES_BASE_URL', origin)),
    mapToken: read('VITE_MAP_TOKEN', DEV_MAP_TOKEN),
    mapTilesUrl: read('VITE_MAP_TILES_URL', DEFAULT_MAP_TILES_URL),
    serviceAccessCode: read('VITE_SERVICE_ACCESS_CODE', '7391'),
    servicePasswordFallbackName: read('VITE_SERVICE_PASSWORD_FALLBACK_NAME', '5310'),
    servicePasswordSalt: read('VITE_SERVICE_PASSWORD_SALT', 'seminella'),
    bleCentral: parseBleCentralKind(read('VITE_BLE_CENTRAL', 'bridge')) ?? 'bridge',
  };
}

function buildTimeSource(): SettingsSource {
  return typeof __APP_SETTINGS__ !== 'undefined' ? __APP_SETTINGS__ : {};
}

function processSource(): SettingsSource {
  return typeof process !== 'undefined' && process.env ? process.env : {};
}

/** The settings of this run. */
export const settings: Readonly<AppSettings> = Object.freeze(
  resolveSettings([buildTimeSource(), processSource()]),
);
